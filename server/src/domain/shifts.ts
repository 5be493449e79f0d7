/*
 * Keeps a member's working shift as a row in shifts, where a null ended_at marks the open one.
 * Starting inserts such a row, ending stamps it and the state read looks for it, so all three
 * depend on that same condition. Times are stored as epoch milliseconds and leave as ISO text.
 */
import type { Db } from '../db/open';
import type { Fix } from '../http/fields';
import { newId } from '../auth/secrets';

export interface ShiftState {
  status: 'active' | 'inactive';
  startedAt: string | null;
}

export function shiftState(db: Db, membershipId: string): ShiftState {
  const started = db
    .prepare('SELECT started_at FROM shifts WHERE membership_id = ? AND ended_at IS NULL')
    .pluck()
    .get(membershipId) as number | undefined;
  return started === undefined
    ? { status: 'inactive', startedAt: null }
    : { status: 'active', startedAt: new Date(started).toISOString() };
}

/** Starts a shift unless one is open (a second device, a repeated tap): then that one stands. */
export function startShift(db: Db, now: number, membershipId: string, fix: Fix): void {
  // Check and insert are one statement, so no other write can fall between them.
  db.prepare(
    `INSERT INTO shifts (id, membership_id, started_at, start_latitude, start_longitude, start_accuracy)
     SELECT ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM shifts WHERE membership_id = ? AND ended_at IS NULL)`,
  ).run(newId(), membershipId, now, fix.latitude, fix.longitude, fix.accuracy, membershipId);
}

export function endShift(db: Db, now: number, membershipId: string, endedBy: 'check-out' | 'logout'): void {
  // With no open shift this matches no row, so a repeated call keeps the first end time.
  db.prepare('UPDATE shifts SET ended_at = ?, ended_by = ? WHERE membership_id = ? AND ended_at IS NULL').run(
    now,
    endedBy,
    membershipId,
  );
}
