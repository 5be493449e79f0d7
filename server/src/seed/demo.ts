/*
 * Fills a database with one demo agency: members, customer accounts, visits in different stages,
 * photos and follow-ups. Everything is written in one transaction and dated relative to a single
 * `now`, so the data looks current whenever it is seeded. Members come first, then accounts, then
 * assignments with their attempts, because later rows carry the ids of earlier ones. The two
 * lookups find the agency and its members again without a stored marker, relying only on creation
 * order.
 */
import type { Db } from '../db/open';
import type { Role } from '../auth/member';
import { createMembership } from '../auth/memberships';
import { newId } from '../auth/secrets';
import { localDate } from '../domain/agency-date';
import { createAgency, createOwner } from '../domain/agencies';
import { demoAccounts } from './demo-accounts';
import { INSTRUCTIONS, seededRandom } from './demo-data';
import { insertDemoPhoto, type DemoPhotoKind } from './demo-evidence';

export const DEMO_TIME_ZONE = 'Asia/Kolkata';
/**
 * A fixed 24 hours. The demo time zone has no daylight saving, so adding whole multiples moves the
 * local date by exactly that many days.
 */
const DAY = 24 * 60 * 60_000;

export interface DemoAgency {
  agencyId: string;
  ownerId: string;
  leaderId: string;
  managerId: string;
  agentIds: string[];
}

/**
 * Each agent walks this list in order. With 16 assignments apiece it is passed twice, giving 6
 * ASSIGNED, 4 COMPLETED and 2 of each other status per agent.
 */
const STATUS_CYCLE = [
  'ASSIGNED',
  'ACCEPTED',
  'EN_ROUTE',
  'CHECKED_IN',
  'COMPLETED',
  'ASSIGNED',
  'COMPLETED',
  'ASSIGNED',
];

/** The oldest agency is the demo one; null in an empty database. */
export function findDemoAgency(db: Db): string | null {
  // The rowid breaks ties, so an agency added later with the same timestamp does not take the
  // demo's place.
  const id = db.prepare('SELECT id FROM agencies ORDER BY created_at, rowid LIMIT 1').pluck().get();
  return typeof id === 'string' ? id : null;
}

/** The demo agency's first member of a role (in seeding order). */
export function firstDemoMember(db: Db, role: Role): string | null {
  // With no agency this is null, and in SQL `agency_id = NULL` matches no row, so the result is
  // null as well.
  const agencyId = findDemoAgency(db);
  const id = db
    .prepare(
      'SELECT id FROM memberships WHERE agency_id = ? AND role = ? AND removed = 0 ORDER BY created_at, rowid LIMIT 1',
    )
    .pluck()
    .get(agencyId, role);
  return typeof id === 'string' ? id : null;
}

export function seedDemoAgency(db: Db, now: number): DemoAgency {
  // `transaction` only wraps the function; the call at the end runs it. An error anywhere inside
  // rolls back the whole seed, so no half-filled agency remains.
  return db.transaction((): DemoAgency => {
    const random = seededRandom(2026);
    const agencyId = createAgency(db, now, 'Sahyadri Recovery Services', DEMO_TIME_ZONE);
    const ownerId = createOwner(db, now, agencyId, 'Rohan Kulkarni', 'owner@sahyadri-recovery.example');
    // `order` is added to the creation time, so sorting by `created_at` gives the seeding order.
    // The demo heartbeat picks its agents by that order, and the same digit ends the phone number.
    const member = (role: Role, name: string, email: string, order: number) =>
      createMembership(db, now + order, { agencyId, role, name, email, phone: `+91 98220 1000${order}` });
    const leaderId = member('LEADER', 'Priya Nair', 'priya.nair@sahyadri-recovery.example', 0);
    const managerId = member('BANK_MANAGER', 'Anil Mehta', 'anil.mehta@example-bank.example', 1);
    const agentIds = [
      member('AGENT', 'Ravi Kumar', 'ravi.kumar@sahyadri-recovery.example', 2),
      member('AGENT', 'Sneha Patil', '', 3),
      member('AGENT', 'Imran Shaikh', 'imran.shaikh@sahyadri-recovery.example', 4),
    ];

    const accounts = demoAccounts(random, 60);
    const insertAccount = db.prepare(
      `INSERT INTO customer_accounts (id, agency_id, customer_name, account_number, portfolio, phone, address, latitude,
              longitude, due_amount, custom_fields, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Accounts are spaced an hour apart: index 0 is 60 hours old and index 59 one hour old. The
    // ids keep this order, which the assignments and follow-ups below rely on.
    const accountIds = accounts.map((account, index) => {
      const id = newId();
      insertAccount.run(
        id,
        agencyId,
        account.customerName,
        account.accountNumber,
        account.portfolio,
        account.phone,
        account.address,
        account.latitude,
        account.longitude,
        account.dueAmount,
        JSON.stringify(account.customFields),
        now - (60 - index) * 3_600_000,
      );
      return id;
    });

    // Writes one attempt with its photos. A null outcome means a visit still open: no completion
    // time, notes or amount, and by default no photo.
    const addAttempt = (
      assignmentId: string,
      agentId: string,
      startedAt: number,
      outcome: string | null,
      photos: DemoPhotoKind[] = outcome === null ? [] : ['verified'],
    ) => {
      const id = newId();
      const done = outcome !== null;
      // A promise to pay names the day it is due, a week after the visit.
      const promiseDate =
        outcome === 'PROMISE_TO_PAY' ? localDate(startedAt + 7 * DAY, DEMO_TIME_ZONE) : null;
      db.prepare(
        `INSERT INTO visit_attempts (id, assignment_id, membership_id, status, started_at, latitude, longitude, accuracy,
                completed_at, outcome_type, notes, amount_discussed, promise_date, completion_source)
         VALUES (?, ?, ?, ?, ?, 18.52, 73.85, 12, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        assignmentId,
        agentId,
        done ? 'COMPLETED' : 'IN_PROGRESS',
        startedAt,
        done ? startedAt + 900_000 : null,
        outcome,
        done ? 'Spoke at the door; details noted.' : null,
        done ? 5000 : null,
        promiseDate,
        done ? 'online' : null,
      );
      // Photos are taken 10, 11 and 12 minutes after the start, inside the 15 minutes a finished
      // visit lasts.
      photos.forEach((kind, order) =>
        insertDemoPhoto(db, {
          agencyId,
          membershipId: agentId,
          attemptId: id,
          takenAt: startedAt + 600_000 + order * 60_000,
          kind,
        }),
      );
      return id;
    };

    // Only the first 48 of the 60 accounts are assigned; the last 12 stay without an agent.
    accountIds.slice(0, 48).forEach((accountId, index) => {
      // Agents take turns by index, while the status moves on every third index. Index 13 goes to
      // the second agent (13 % 3 = 1) with status 4 of the cycle, COMPLETED.
      const agentId = agentIds[index % 3] ?? leaderId;
      const status = STATUS_CYCLE[Math.floor(index / 3) % STATUS_CYCLE.length] ?? 'ASSIGNED';
      const assignedAt = now - (3 + (index % 5)) * DAY;
      const assignmentId = newId();
      db.prepare(
        `INSERT INTO assignments (id, agency_id, customer_account_id, membership_id, status, priority, instructions,
                assigned_by, assigned_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        assignmentId,
        agencyId,
        accountId,
        agentId,
        status,
        1 + (index % 3),
        // By the agent's own count, so that each of the three gets visits with and without a note.
        INSTRUCTIONS[Math.floor(index / 3) % INSTRUCTIONS.length],
        leaderId,
        assignedAt,
        assignedAt,
      );
      // Holds for indexes 0, 16, 24 and 40. The customer was out two days ago, so the attempt is
      // finished while the assignment stays ASSIGNED and gets no current attempt. These visits
      // carry one photo of each kind.
      if (status === 'ASSIGNED' && index % 4 === 0)
        addAttempt(assignmentId, agentId, now - 2 * DAY, 'CUSTOMER_UNAVAILABLE', [
          'verified',
          'queued-offline',
          'hash-differs',
        ]);
      if (status === 'CHECKED_IN' || status === 'COMPLETED') {
        // An open visit began 20 minutes ago. Finished ones began three hours ago, or a day
        // earlier for an odd index.
        const startedAt =
          status === 'CHECKED_IN' ? now - 20 * 60_000 : now - (index % 2) * DAY - 3 * 3_600_000;
        const attemptId = addAttempt(
          assignmentId,
          agentId,
          startedAt,
          status === 'COMPLETED' ? 'PROMISE_TO_PAY' : null,
        );
        // The attempt needs the assignment's id and the assignment points back to the attempt, so
        // the link is set afterwards. The 15 minutes must match the completion time written in
        // `addAttempt`.
        db.prepare('UPDATE assignments SET current_attempt_id = ?, completed_at = ? WHERE id = ?').run(
          attemptId,
          status === 'COMPLETED' ? startedAt + 900_000 : null,
          assignmentId,
        );
      }
    });

    const followUp = (agentId: string, accountIndex: number, days: number, action: string) =>
      db
        .prepare(
          `INSERT INTO follow_ups (id, agency_id, customer_account_id, membership_id, next_action, due_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newId(),
          agencyId,
          accountIds[accountIndex],
          agentId,
          action,
          localDate(now + days * DAY, DEMO_TIME_ZONE),
          now,
        );
    // The offsets are multiples of three, so each account belongs to the agent who follows it up:
    // 12 + 1 = 13 and 13 % 3 = 1. The due dates fall on the seeding day, two days before it and
    // three days after.
    agentIds.forEach((agentId, index) => {
      followUp(agentId, 12 + index, 0, 'Collect the promised EMI of ₹4,500');
      followUp(agentId, 15 + index, -2, 'Call back: customer asked for a revised date');
      followUp(agentId, 18 + index, 3, 'Confirm the part payment made at the branch');
    });
    followUp(agentIds[0] ?? leaderId, 21, -5, 'Revisit: door locked twice');

    return { agencyId, ownerId, leaderId, managerId, agentIds };
  })();
}
