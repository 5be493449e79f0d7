import { createFailureLimiter } from './rate-limit';

/**
 * Where a join comes from, as the limits count it. An IPv4 address is one subscriber and its /24
 * the neighbourhood; an IPv6 subscriber holds a whole /64, and its /48 is the neighbourhood (a
 * /48 holds 65,536 of them, so counting /64s alone would give one holder thousands of fresh starts).
 */
export interface JoinSource {
  address: string;
  network: string;
}

function ipv4Parts(text: string): number[] | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) {
    return undefined;
  }
  return parts.map(Number);
}

function ipv6Groups(text: string): number[] | undefined {
  let rest = text.split('%')[0] ?? '';
  const tail = /(?:^|:)(\d{1,3}(?:\.\d{1,3}){3})$/.exec(rest)?.[1];
  if (tail) {
    const parts = ipv4Parts(tail);
    if (!parts) return undefined;
    const [a = 0, b = 0, c = 0, d = 0] = parts;
    rest = `${rest.slice(0, -tail.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = rest.split('::');
  if (halves.length > 2) return undefined;
  const groupsOf = (part: string) =>
    part === ''
      ? []
      : part.split(':').map((group) => (/^[0-9a-f]{1,4}$/i.test(group) ? parseInt(group, 16) : Number.NaN));
  const head = groupsOf(halves[0] ?? '');
  const end = halves.length === 2 ? groupsOf(halves[1] ?? '') : [];
  const gap = halves.length === 2 ? 8 - head.length - end.length : 0;
  if (gap < 0) return undefined;
  const groups = [...head, ...Array<number>(gap).fill(0), ...end];
  return groups.length === 8 && !groups.some(Number.isNaN) ? groups : undefined;
}

export function joinSource(remote: string): JoinSource {
  const v4 = ipv4Parts(remote);
  const groups = v4 ? undefined : ipv6Groups(remote);
  // A dual-stack socket reports IPv4 clients as ::ffff:a.b.c.d.
  const mapped = groups && groups.slice(0, 6).join(':') === '0:0:0:0:0:65535' ? groups.slice(6) : undefined;
  const four = v4 ?? mapped?.flatMap((group) => [group >> 8, group & 255]);
  if (four) return { address: four.join('.'), network: `${four.slice(0, 3).join('.')}.0/24` };
  if (!groups) return { address: remote, network: remote };
  const prefix = (count: number) => groups.slice(0, count).map((group) => group.toString(16));
  return { address: `${prefix(4).join(':')}::/64`, network: `${prefix(3).join(':')}::/48` };
}

export interface JoinLimits {
  /** Failures per address per minute answered at once; past them each failure is held. */
  perAddress: number;
  /**
   * Failures per network per minute past which the network floods: one guess of it per hold. During
   * a flood from everywhere a network floods past `perAddress`.
   */
  perNetwork: number;
  /** Failures from everywhere per minute past which every failed answer is held. */
  flood: number;
  /** How long a failed answer is held when it is. */
  holdMs: number;
}

export interface JoinGuard {
  /** The source may not have a code judged now: an answer of it, or of its flooding network, is held. */
  refuses(source: JoinSource): boolean;
  /** Counts a failure; gives how long its answer is to be held (0 when it goes at once). */
  failed(source: JoinSource): number;
  /** The held answer of the source has gone out. */
  released(source: JoinSource): void;
}

/**
 * Guessing is slowed, not shut: an address past its failures, or any address during a flood, has
 * each failed answer held and may not try again until it has gone out, so it gets one guess per
 * hold; its right code is judged once it does. An address that has not failed is refused only while
 * its network fails at a flood's rate, which typos of the agents behind it do not reach, and one of
 * its network's answers is held.
 */
export function createJoinGuard(now: () => number, limits: JoinLimits): JoinGuard {
  const MINUTE = 60_000;
  const perAddress = createFailureLimiter(now, limits.perAddress, MINUTE);
  const perNetwork = createFailureLimiter(now, limits.perNetwork, MINUTE);
  const perNetworkInFlood = createFailureLimiter(now, limits.perAddress, MINUTE);
  const everywhere = createFailureLimiter(now, limits.flood, MINUTE);
  const floods = (network: string): boolean =>
    perNetwork.blocked(network) || (everywhere.blocked('*') && perNetworkInFlood.blocked(network));
  /** Addresses with a held answer, each with whether its network was flooding then. */
  const held = new Map<string, boolean>();
  const heldNetworks = new Set<string>();
  return {
    refuses: (source) =>
      held.has(source.address) || (heldNetworks.has(source.network) && floods(source.network)),
    failed(source) {
      const slowed = perAddress.blocked(source.address) || everywhere.blocked('*');
      const networkFloods = floods(source.network);
      perAddress.fail(source.address);
      perNetwork.fail(source.network);
      perNetworkInFlood.fail(source.network);
      everywhere.fail('*');
      if (!(slowed || networkFloods) || limits.holdMs <= 0) return 0;
      held.set(source.address, networkFloods);
      if (networkFloods) heldNetworks.add(source.network);
      return limits.holdMs;
    },
    released: (source) => {
      if (held.get(source.address)) heldNetworks.delete(source.network);
      held.delete(source.address);
    },
  };
}
