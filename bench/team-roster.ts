// The roster's duty states: 200 members against a live feed of 200 agents, as the roster finds them
// (an index by id, built once per snapshot) beside a scan of the feed per member.
import type { StaffMember } from '../src/staff-shared/members.ts';
import { dutyIndex, dutyPill } from '../src/team-roster/roster.ts';
import type { LiveAgent } from '../src/use-live-monitoring/types.ts';
import { sized } from './scale.ts';

const MEMBERS = 200;
const AGENTS = 200;
const ROUNDS = sized(31, 1);
const CALLS = sized(2_000, 10);
const STATUSES = ['online', 'off_duty', 'logged_out', 'offline'];

/** A fixed shuffle, so that the feed's order is not the staff list's and every run is the same. */
function shuffled<T>(items: T[]): T[] {
  let seed = 7;
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

function agency() {
  const staff: StaffMember[] = Array.from({ length: MEMBERS }, (_, i) => ({
    id: `membership-${String(i).padStart(4, '0')}-${'x'.repeat(24)}`,
    name: `Agent ${i}`,
    role: 'field_employee',
    roleDisplayName: 'Agent',
    email: '—',
  }));
  // A tenth of the members have no live record; the feed holds as many others the list lacks.
  const agents: LiveAgent[] = shuffled(
    staff.map((member, i) => ({
      id: i % 10 === 0 ? `gone-${i}` : member.id,
      name: member.name,
      status: STATUSES[i % STATUSES.length] ?? 'offline',
      shiftActive: false,
      latitude: null,
      longitude: null,
      battery: null,
      lastPing: null,
    })),
  ).slice(0, AGENTS);
  return { staff, agents };
}

const indexed = (staff: readonly StaffMember[], agents: readonly LiveAgent[]) => {
  const index = dutyIndex(agents);
  return staff.map((member) => dutyPill(index.get(member.id)));
};

const scanned = (staff: readonly StaffMember[], agents: readonly LiveAgent[]) =>
  staff.map((member) => dutyPill(agents.find((agent) => agent.id === member.id)?.status));

/** Microseconds per roster build, median of the rounds. */
function measure(build: typeof indexed, staff: StaffMember[], agents: LiveAgent[]): number {
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    for (let call = 0; call < CALLS; call += 1) sink += build(staff, agents).length;
    times.push(((performance.now() - start) * 1_000) / CALLS);
  }
  if (sink === 0) throw new Error('nothing built');
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] ?? Number.NaN;
}

export function teamRoster(): void {
  const { staff, agents } = agency();
  if (indexed(staff, agents).join() !== scanned(staff, agents).join())
    throw new Error('the two ways disagree');
  // Warm both up before timing either.
  measure(indexed, staff, agents);
  measure(scanned, staff, agents);
  const byIndex = measure(indexed, staff, agents);
  const byScan = measure(scanned, staff, agents);
  const comparisons = staff.reduce((sum, member) => {
    const at = agents.findIndex((agent) => agent.id === member.id);
    return sum + (at === -1 ? agents.length : at + 1);
  }, 0);
  console.log(
    `\nTeam roster: ${MEMBERS} members, a live feed of ${AGENTS} agents, median of ${ROUNDS} rounds`,
  );
  console.log(
    `  duty states by an index by id        ${byIndex.toFixed(1).padStart(7)} µs per snapshot (${AGENTS} inserts + ${MEMBERS} lookups)`,
  );
  console.log(
    `  duty states by a scan per member     ${byScan.toFixed(1).padStart(7)} µs per snapshot (${comparisons} id comparisons)`,
  );
  const ratio = byScan / byIndex;
  console.log(
    `  scan / index = ${ratio.toFixed(1)} (target: the index faster, > 1, ${ratio > 1 ? 'ok' : 'over target'})`,
  );
}
