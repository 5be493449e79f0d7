/**
 * The agent's records as the server sends them. Each record is kept whole, with any further members
 * (the completion and the offline queue send some of them back); the typed reads below never throw
 * on a member that is missing or of another type.
 */
import { isObject, read } from '../../contract/read';
import { followUp, visit, type FollowUp, type ShiftState, type Visit } from '../../contract/visits';

export type { FollowUp, ShiftState, Visit, VisitCustomField as CustomField } from '../../contract/visits';

export type VisitRecord = Readonly<Record<string, unknown>>;
export type FollowUpRecord = Readonly<Record<string, unknown>>;

export const INACTIVE_SHIFT: ShiftState = { active: false, startedAt: null };

// Records are replaced, never changed, so a read made once per record holds for its life.
const visitReads = new WeakMap<VisitRecord, Visit>();

export function readVisit(record: VisitRecord): Visit {
  let known = visitReads.get(record);
  if (!known) {
    known = read(visit, record);
    visitReads.set(record, known);
  }
  return known;
}

export const readFollowUp = (record: FollowUpRecord): FollowUp => read(followUp, record);

/** Lists of records from an answer: anything that is not an object is no record at all. */
export function records(list: readonly unknown[]): Readonly<Record<string, unknown>>[] {
  return list.filter(isObject);
}

/** The record after a visit action: the server's status and attempt, every other member kept. */
export function withVisitStep(
  record: VisitRecord,
  step: { status: unknown; visitAttemptId: unknown },
): VisitRecord {
  const next: Record<string, unknown> = { ...record, status: step.status };
  if (step.visitAttemptId === undefined) delete next.visitAttemptId;
  else next.visitAttemptId = step.visitAttemptId;
  return next;
}

/** The same JSON value: compared member by member, without writing either out as text. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!sameValue(a[index], b[index])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // Loops rather than key lists: a refresh of 1,000 unchanged visits allocates nothing here.
  let members = 0;
  for (const key in left) {
    if (!Object.hasOwn(right, key) || !sameValue(left[key], right[key])) return false;
    members += 1;
  }
  for (const key in right) if (Object.hasOwn(right, key)) members -= 1;
  return members === 0;
}

/**
 * A reloaded list that keeps the records that did not change (and the list itself when nothing
 * did), so the 15 s refresh redraws only the visits the server changed. A record is compared with
 * the one in its place first, then with those of its id, so a refresh of 1,000 unchanged visits
 * makes no garbage.
 */
export function keepUnchangedRecords(
  previous: readonly VisitRecord[],
  next: readonly VisitRecord[],
): readonly VisitRecord[] {
  let byId: Map<unknown, VisitRecord[]> | undefined;
  const earlier = (record: VisitRecord) => {
    if (!byId) {
      byId = new Map();
      for (const old of previous) byId.set(old.id, [...(byId.get(old.id) ?? []), old]);
    }
    return byId.get(record.id)?.find((old) => sameValue(old, record));
  };
  let same = previous.length === next.length;
  const kept = next.map((record, index) => {
    const inPlace = previous[index];
    if (inPlace !== undefined && sameValue(inPlace, record)) return inPlace;
    same = false;
    return earlier(record) ?? record;
  });
  return same ? previous : kept;
}
