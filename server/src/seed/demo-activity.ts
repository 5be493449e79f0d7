import { createMembership } from '../auth/memberships';
import { newId } from '../auth/secrets';
import type { Db } from '../db/open';
import { recordContact, setLoggedOut } from '../domain/live-state';
import type { DemoAgency } from './demo';

const MINUTE = 60_000;

const LOGGED_OUT_AGENT = { name: 'Deepa Joshi', email: 'deepa.joshi@sahyadri-recovery.example' };

/**
 * What the supervision screens show on a fresh demo: one agent on shift with a position and battery,
 * one who checked out this morning and still has the app open, one who signed out last night, and a
 * removed agent whose finished visit stays in the history. The first demo agent is left untouched:
 * journeys sign in as that agent and start its day. `startDemoPulse` keeps the first two in contact.
 */
export function seedDemoActivity(db: Db, now: number, demo: DemoAgency): void {
  const [, checkedOut, onShift] = demo.agentIds;
  if (!checkedOut || !onShift) return;
  db.transaction(() => {
    const shift = db.prepare(
      `INSERT INTO shifts (id, membership_id, started_at, start_latitude, start_longitude, start_accuracy, ended_at, ended_by)
       VALUES (?, ?, ?, ?, ?, 10, ?, ?)`,
    );
    shift.run(newId(), onShift, now - 120 * MINUTE, 18.5089, 73.926, null, null);
    recordContact(db, now, onShift, {
      position: { latitude: 18.5122, longitude: 73.9301, accuracy: 9, timestamp: now },
      battery: 78,
    });

    shift.run(newId(), checkedOut, now - 300 * MINUTE, 18.5074, 73.8077, now - 45 * MINUTE, 'check-out');
    recordContact(db, now, checkedOut);

    // Joined after the core members, so that the first demo agent stays the one journeys sign in as.
    const lastJoined = db
      .prepare('SELECT MAX(created_at) FROM memberships WHERE agency_id = ?')
      .pluck()
      .get(demo.agencyId) as number;
    const signedOut = createMembership(db, Math.max(now, lastJoined + 1), {
      agencyId: demo.agencyId,
      role: 'AGENT',
      ...LOGGED_OUT_AGENT,
    });
    const signedOutAt = now - 16 * 60 * MINUTE;
    shift.run(newId(), signedOut, signedOutAt - 540 * MINUTE, 18.5808, 73.9787, signedOutAt, 'logout');
    recordContact(db, signedOutAt, signedOut, {
      position: { latitude: 18.5796, longitude: 73.9771, accuracy: 11, timestamp: signedOutAt },
      battery: 23,
    });
    setLoggedOut(db, signedOut, signedOutAt);

    const removed = createMembership(db, now - 30 * 24 * 60 * MINUTE, {
      agencyId: demo.agencyId,
      role: 'AGENT',
      name: 'Kiran Jadhav',
      email: 'kiran.jadhav@sahyadri-recovery.example',
    });
    db.prepare('UPDATE memberships SET removed = 1, removed_at = ? WHERE id = ?').run(
      now - 7 * 24 * 60 * MINUTE,
      removed,
    );
    const account = db
      .prepare(
        `SELECT c.id FROM customer_accounts c WHERE c.agency_id = ?
            AND NOT EXISTS (SELECT 1 FROM assignments a WHERE a.customer_account_id = c.id)
          ORDER BY c.created_at LIMIT 1`,
      )
      .pluck()
      .get(demo.agencyId) as string | undefined;
    if (account === undefined) return;
    const finishedAt = now - 10 * 24 * 60 * MINUTE;
    db.prepare(
      `INSERT INTO assignments (id, agency_id, customer_account_id, membership_id, status, priority, instructions,
              assigned_by, assigned_at, updated_at, completed_at)
       VALUES (?, ?, ?, ?, 'COMPLETED', 2, 'Collect the signed settlement letter', ?, ?, ?, ?)`,
    ).run(
      newId(),
      demo.agencyId,
      account,
      removed,
      demo.leaderId,
      finishedAt - 60 * MINUTE,
      finishedAt,
      finishedAt,
    );
  })();
}
