/** The roster's reading of its two inputs: the staff list in role groups, and each agent's duty state. */
import { statusLabel, type StaffMember } from '../staff-shared';
import type { LiveAgent } from '../use-live-monitoring/types';

export interface RoleGroup {
  title: string;
  /** The `roleDisplayName` of its members, and the role word on each card. */
  word: string;
  description: string;
  /** Field agents carry a duty state and a track button. */
  field: boolean;
}

export const ROLE_GROUPS: readonly RoleGroup[] = [
  {
    title: 'Managers',
    word: 'Manager',
    description: 'View assigned cases, live locations, and today’s field activity.',
    field: false,
  },
  {
    title: 'Leaders',
    word: 'Leader',
    description: 'Track agents, add agents, and assign or reassign field work.',
    field: false,
  },
  {
    title: 'Field agents',
    word: 'Agent',
    description: 'Work assigned cases and share location during an active shift.',
    field: true,
  },
];

/** The staff list in the groups' order, each group in the list's order; other roles go nowhere. */
export function groupStaff(staff: readonly StaffMember[]): readonly (readonly StaffMember[])[] {
  const byWord = new Map(ROLE_GROUPS.map((group) => [group.word, [] as StaffMember[]]));
  for (const member of staff) byWord.get(member.roleDisplayName)?.push(member);
  return ROLE_GROUPS.map((group) => byWord.get(group.word) ?? []);
}

/** Each agent's live status by membership id, built once per snapshot; the first record of an id wins. */
export function dutyIndex(agents: readonly LiveAgent[]): ReadonlyMap<string, string> {
  const index = new Map<string, string>();
  for (const agent of agents) if (!index.has(agent.id)) index.set(agent.id, agent.status);
  return index;
}

/** A field agent's pill, as the tracking list has it; no live record reads "Offline". */
export const dutyPill = (status: string | undefined): string => statusLabel({ status: status ?? '' });

/** The first letters of the first two words, in the case written. */
export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
}

/** The placeholders that mean "no e-mail": an em dash, and the same dash misread as Windows-1252. */
const NO_EMAIL = new Set(['', '—', 'â€”']);

export const shownEmail = (email: unknown): string | undefined =>
  typeof email === 'string' && !NO_EMAIL.has(email) ? email : undefined;
