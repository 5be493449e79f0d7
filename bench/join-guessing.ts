// Join guesses a day that the join guard lets be judged, and the chance that they find a live code,
// for attackers of a few shapes: each address tries every 100 ms whenever it may, for 10 simulated
// minutes with the server's default limits. node --import tsx bench/join-guessing.ts
import { CODE_ALPHABET } from '../server/src/auth/access-codes';
import { createJoinGuard, joinSource, type JoinSource } from '../server/src/auth/join-guard';
import { readServerSettings } from '../server/src/settings';

const MINUTES = 10;
const STEP_MS = 100;
const settings = readServerSettings({});
const CODES = CODE_ALPHABET.length ** 5;

function guessesPerDay(networks: number, addressesPerNetwork: number): number {
  let clock = 0;
  const guard = createJoinGuard(() => clock, {
    perAddress: settings.joinFailuresPerMinute,
    perNetwork: settings.joinFailuresPerMinuteNetwork,
    flood: settings.joinFailuresPerMinuteAll,
    holdMs: settings.joinFailureHoldMs,
  });
  const attackers: { source: JoinSource; heldUntil: number }[] = [];
  for (let network = 0; network < networks; network += 1) {
    for (let host = 1; host <= addressesPerNetwork; host += 1) {
      attackers.push({ source: joinSource(`10.${network >> 8}.${network & 255}.${host}`), heldUntil: 0 });
    }
  }
  let judged = 0;
  for (; clock < MINUTES * 60_000; clock += STEP_MS) {
    for (const attacker of attackers) {
      if (attacker.heldUntil > 0 && attacker.heldUntil <= clock) {
        guard.released(attacker.source);
        attacker.heldUntil = 0;
      }
      if (attacker.heldUntil > 0 || guard.refuses(attacker.source)) continue;
      judged += 1;
      const holdMs = guard.failed(attacker.source);
      if (holdMs > 0) attacker.heldUntil = clock + holdMs;
    }
  }
  return (judged / MINUTES) * 24 * 60;
}

const chance = (guesses: number, liveCodes: number) => 1 - Math.exp((-guesses * liveCodes) / CODES);
const percent = (share: number) => `${(share * 100).toFixed(share < 0.01 ? 3 : 1)}%`;
console.log(`| attacker | guesses a day | chance a day, 1 live code | 10 live codes |`);
for (const [name, networks, each] of [
  ['one address', 1, 1],
  ['four addresses of one /24', 1, 4],
  ['a whole /24 (256 addresses)', 1, 256],
  ['40 /24s of 256 addresses', 40, 256],
  ['1,000 networks of one address', 1000, 1],
] as const) {
  const guesses = guessesPerDay(networks, each);
  console.log(
    `| ${name} | ${Math.round(guesses).toLocaleString('en')} | ${percent(chance(guesses, 1))} | ${percent(chance(guesses, 10))} |`,
  );
}
