import type { StaffMemberRecord } from '../contract/cases';
import type { LiveAgent } from '../use-live-monitoring/types';

export const STAFF_PATH = '/api/v1/team/employees';

/** One member of the agency, as the staff list gives it (kept as received). */
export type StaffMember = StaffMemberRecord & { readonly [field: string]: unknown };

// A map, not an object: a status such as "constructor" must not find a property of every object.
const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['online', 'On duty'],
  ['off_duty', 'Off duty'],
  ['logged_out', 'Logged out'],
]);

/** A status this app does not know reads "Offline". */
export function statusLabel(agent: Pick<LiveAgent, 'status'>): string {
  return STATUS_LABELS.get(agent.status) ?? 'Offline';
}

/** The first letters of the first two words, upper-cased; none for a blank name. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0) ?? 0x20).trim())
    .join('')
    .toUpperCase();
}
