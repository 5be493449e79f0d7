import type { Db } from '../db/open';

export interface ReportedPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** When the device took it (milliseconds). */
  timestamp: number;
}

const ensureRow = (db: Db, membershipId: string): void => {
  db.prepare('INSERT OR IGNORE INTO live_state (membership_id) VALUES (?)').run(membershipId);
};

/** Any authenticated agent request counts as contact; a position or battery level is kept when given. */
export function recordContact(
  db: Db,
  now: number,
  membershipId: string,
  report: { position?: ReportedPosition; battery?: number } = {},
): void {
  db.transaction(() => {
    ensureRow(db, membershipId);
    db.prepare('UPDATE live_state SET last_contact_at = ? WHERE membership_id = ?').run(now, membershipId);
    if (report.position) {
      const { latitude, longitude, accuracy, timestamp } = report.position;
      db.prepare(
        'UPDATE live_state SET latitude = ?, longitude = ?, accuracy = ?, position_at = ? WHERE membership_id = ?',
      ).run(latitude, longitude, accuracy, timestamp, membershipId);
    }
    if (report.battery !== undefined) {
      db.prepare('UPDATE live_state SET battery = ? WHERE membership_id = ?').run(
        report.battery,
        membershipId,
      );
    }
  })();
}

/** "logged_out" holds from a sign-out until the member joins again. */
export function setLoggedOut(db: Db, membershipId: string, at: number | null): void {
  db.transaction(() => {
    ensureRow(db, membershipId);
    db.prepare('UPDATE live_state SET logged_out_at = ? WHERE membership_id = ?').run(at, membershipId);
  })();
}
