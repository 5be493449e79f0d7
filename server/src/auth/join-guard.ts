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
  /** Failures per address per minute, then 429 for that address. */
  perAddress: number;
  /** Failures per network per minute, then 429 for that network. */
  perNetwork: number;
  /** Failures from everywhere per minute past which failed answers are held. */
  flood: number;
  /** How long a failed answer is held during a flood. */
  holdMs: number;
}

export interface JoinGuard {
  /** The source may not have a code judged now: it used up its failures, or an answer of its network is held. */
  refuses(source: JoinSource): boolean;
  /** Counts a failure; gives how long its answer is to be held (0 outside a flood). */
  failed(source: JoinSource): number;
  /** The held answer of the source's network has gone out. */
  released(source: JoinSource): void;
}

/**
 * Only the sources that failed are ever refused, so wrong guesses from elsewhere cannot keep a
 * right code out. During a flood each failed answer is held and its network may not try again
 * until it has gone out: a network then gets at most one guess judged per hold, however many
 * connections it opens.
 */
export function createJoinGuard(now: () => number, limits: JoinLimits): JoinGuard {
  const MINUTE = 60_000;
  const perAddress = createFailureLimiter(now, limits.perAddress, MINUTE);
  const perNetwork = createFailureLimiter(now, limits.perNetwork, MINUTE);
  const everywhere = createFailureLimiter(now, limits.flood, MINUTE);
  const held = new Set<string>();
  return {
    refuses: (source) =>
      held.has(source.network) || perAddress.blocked(source.address) || perNetwork.blocked(source.network),
    failed(source) {
      const flooded = everywhere.blocked('*');
      perAddress.fail(source.address);
      perNetwork.fail(source.network);
      everywhere.fail('*');
      if (!flooded || limits.holdMs <= 0) return 0;
      held.add(source.network);
      return limits.holdMs;
    },
    released: (source) => {
      held.delete(source.network);
    },
  };
}
