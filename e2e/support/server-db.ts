import { randomUUID } from 'node:crypto';
import { issueAccessCode, type IssuedCode } from '../../server/src/auth/access-codes';
import type { Role } from '../../server/src/auth/member';
import { issueMemberSignInLink } from '../../server/src/auth/member-sign-in';
import { createMembership } from '../../server/src/auth/memberships';
import { createAgency } from '../../server/src/domain/agencies';
import { issueOwnerSignInLink } from '../../server/src/auth/owner-sign-in';
import { revokeMemberSessions } from '../../server/src/auth/sessions';
import { openDataDir } from '../../server/src/data-files';
import type { Db } from '../../server/src/db/open';
import { findDemoAgency, firstDemoMember } from '../../server/src/seed/demo';
import { e2eDataDir } from '../../playwright.config';

/**
 * A name part no other journey, nor an earlier run of the same one against the same server, shares:
 * a search or a lookup by name then finds this run's records only.
 */
export const uniquePart = () =>
  `Zq${randomUUID()
    .replace(/[^a-f]/g, '')
    .slice(0, 6)}`;

/** Runs against the journeys' server database; WAL lets this second connection write while it serves. */
function withDatabase<T>(work: (db: Db) => T): T {
  const db = openDataDir(e2eDataDir);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export interface JoinCode extends IssuedCode {
  /** The page path with the code in its fragment, as the join links carry it. */
  joinPath: string;
}

const joinPath = (issued: IssuedCode): string =>
  issued.role === 'BANK_MANAGER'
    ? `/manager#join=${issued.code}`
    : `/agent#role=${issued.role}&join=${issued.code}`;

/** An agency of its own, for a journey that must see no other journey's members. */
export function createJourneyAgency(name: string): string {
  return withDatabase((db) => createAgency(db, Date.now(), name, 'Asia/Kolkata'));
}

/**
 * A fresh code for the first demo member of the role, for a given member (`membershipId`), or for a
 * new member (`name`) of the demo agency or of `agencyId`.
 */
export function issueJoinCode(
  role: Role,
  who: { membershipId?: string; name?: string; agencyId?: string } = {},
): JoinCode {
  return withDatabase((db) => {
    const agencyId = who.agencyId ?? findDemoAgency(db);
    if (!agencyId) throw new Error('The journeys server has not seeded the demo agency');
    const membershipId =
      who.membershipId ??
      (who.name !== undefined
        ? createMembership(db, Date.now(), { agencyId, role, name: who.name })
        : null) ??
      firstDemoMember(db, role);
    if (!membershipId) throw new Error(`No demo member of role ${role}`);
    const issued = issueAccessCode(db, Date.now(), membershipId, 'e2e');
    return { ...issued, joinPath: joinPath(issued) };
  });
}

/** Ends every session of the member on the server, as a revoked token would; gives how many ended. */
export function revokeSessions(membershipId: string): number {
  return withDatabase((db) => revokeMemberSessions(db, Date.now(), membershipId));
}

/** Removes a member from the agency, as the owner would: the restore and the sync then answer 403. */
export function removeMember(membershipId: string): void {
  withDatabase((db) =>
    db
      .prepare('UPDATE memberships SET removed = 1, removed_at = ? WHERE id = ?')
      .run(Date.now(), membershipId),
  );
}

/** The id of the first demo member of a role. */
export function demoMemberId(role: Role): string {
  const id = withDatabase((db) => firstDemoMember(db, role));
  if (!id) throw new Error(`No demo member of role ${role}`);
  return id;
}

export interface DayPlan {
  visits: {
    customerName: string;
    address: string;
    dueAmount: number;
    priority: number;
    status?: string;
    latitude?: number;
    longitude?: number;
    phone?: string;
  }[];
  followUps: { customerName: string; nextAction: string; daysFromToday: number }[];
}

const agencyDate = (days: number) =>
  new Date(Date.now() + days * 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });

function insertAccount(
  db: Db,
  agencyId: unknown,
  customerName: string,
  address: string,
  dueAmount: number,
  place: { latitude?: number; longitude?: number; phone?: string } = {},
) {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO customer_accounts (id, agency_id, customer_name, account_number, address, latitude, longitude,
       phone, due_amount, custom_fields, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '[{"label":"Loan type","value":"Two-wheeler"},{"label":"EMI","value":""}]', ?)`,
  ).run(
    id,
    agencyId,
    customerName,
    `LN-${id.slice(0, 6).toUpperCase()}`,
    address,
    place.latitude ?? null,
    place.longitude ?? null,
    place.phone ?? '',
    dueAmount,
    Date.now(),
  );
  return id;
}

/** Gives a member visits and follow-ups of their own, so a journey's day does not touch another's. */
export function planDay(membershipId: string, plan: DayPlan): void {
  withDatabase((db) => {
    const now = Date.now();
    const agencyId = db.prepare('SELECT agency_id FROM memberships WHERE id = ?').pluck().get(membershipId);
    const account = (
      customerName: string,
      address: string,
      dueAmount: number,
      place: { latitude?: number; longitude?: number; phone?: string } = {},
    ) => insertAccount(db, agencyId, customerName, address, dueAmount, place);
    db.transaction(() => {
      for (const visit of plan.visits) {
        db.prepare(
          `INSERT INTO assignments (id, agency_id, customer_account_id, membership_id, status, priority,
             instructions, assigned_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'Carry the bank''s notice.', ?, ?)`,
        ).run(
          randomUUID(),
          agencyId,
          account(visit.customerName, visit.address, visit.dueAmount, visit),
          membershipId,
          visit.status ?? 'ASSIGNED',
          visit.priority,
          now,
          now,
        );
      }
      for (const followUp of plan.followUps) {
        db.prepare(
          `INSERT INTO follow_ups (id, agency_id, customer_account_id, membership_id, next_action, due_date, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          randomUUID(),
          agencyId,
          account(followUp.customerName, 'Pune', 5000),
          membershipId,
          followUp.nextAction,
          agencyDate(followUp.daysFromToday),
          now,
        );
      }
    })();
  });
}

/** Accounts of the demo agency that no one has been sent to yet. */
export function plantAccounts(
  accounts: { customerName: string; address: string; dueAmount: number }[],
): void {
  withDatabase((db) => {
    const agencyId = findDemoAgency(db);
    db.transaction(() => {
      for (const a of accounts) insertAccount(db, agencyId, a.customerName, a.address, a.dueAmount);
    })();
  });
}

export interface LiveStateRow {
  last_contact_at: number | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  position_at: number | null;
}

/** What the server last heard from a member: the time of contact and the position it holds. */
export function liveStateOf(membershipId: string): LiveStateRow | undefined {
  return withDatabase(
    (db) =>
      db
        .prepare(
          'SELECT last_contact_at, latitude, longitude, accuracy, position_at FROM live_state WHERE membership_id = ?',
        )
        .get(membershipId) as LiveStateRow | undefined,
  );
}

/** A one-time sign-in link for the demo agency's owner, as `npm run codes -- --role OWNER` prints it. */
export function issueOwnerLink(origin: string): string {
  return withDatabase((db) => {
    const ownerId = db.prepare('SELECT o.id FROM owners o ORDER BY o.created_at LIMIT 1').pluck().get() as
      string | undefined;
    if (!ownerId) throw new Error('The journeys server has no agency owner');
    return issueOwnerSignInLink(db, Date.now(), origin, ownerId);
  });
}

/** A one-time sign-in link to the team app for a member, as `npm start` prints it for the demo manager. */
export function issueMemberLink(origin: string, membershipId: string): string {
  return withDatabase((db) => issueMemberSignInLink(db, Date.now(), origin, membershipId).link);
}

/** The support requests stored for the demo agency, newest first. */
export function storedSupportTickets(): { id: string; subject: string; message: string }[] {
  return withDatabase(
    (db) =>
      db.prepare('SELECT id, subject, message FROM support_tickets ORDER BY created_at DESC').all() as {
        id: string;
        subject: string;
        message: string;
      }[],
  );
}
export interface StoredVisit {
  customerName: string;
  status: string;
  attempts: {
    status: string;
    outcome: string | null;
    promiseDate: string | null;
    source: string | null;
    evidence: {
      verified: number;
      sha256: string | null;
      mimeType: string;
      risk: string[];
      latitude: number | null;
      longitude: number | null;
    }[];
  }[];
}

/** What the server holds of one of the member's visits: its attempts and each attempt's evidence. */
export function storedVisit(membershipId: string, customerName: string): StoredVisit {
  return withDatabase((db) => {
    const visit = db
      .prepare(
        `SELECT a.id, a.status FROM assignments a JOIN customer_accounts c ON c.id = a.customer_account_id
          WHERE a.membership_id = ? AND c.customer_name = ?`,
      )
      .get(membershipId, customerName) as { id: string; status: string };
    const attempts = db
      .prepare(
        `SELECT id, status, outcome_type, promise_date, completion_source FROM visit_attempts
          WHERE assignment_id = ? ORDER BY started_at`,
      )
      .all(visit.id) as {
      id: string;
      status: string;
      outcome_type: string | null;
      promise_date: string | null;
      completion_source: string | null;
    }[];
    const evidence = db.prepare(
      'SELECT verified, sha256, mime_type, risk_signals, latitude, longitude FROM evidence WHERE visit_attempt_id = ? ORDER BY created_at',
    );
    return {
      customerName,
      status: visit.status,
      attempts: attempts.map((attempt) => ({
        status: attempt.status,
        outcome: attempt.outcome_type,
        promiseDate: attempt.promise_date,
        source: attempt.completion_source,
        evidence: (
          evidence.all(attempt.id) as {
            verified: number;
            sha256: string | null;
            mime_type: string;
            risk_signals: string;
            latitude: number | null;
            longitude: number | null;
          }[]
        ).map((row) => ({
          verified: row.verified,
          sha256: row.sha256,
          mimeType: row.mime_type,
          risk: JSON.parse(row.risk_signals) as string[],
          latitude: row.latitude,
          longitude: row.longitude,
        })),
      })),
    };
  });
}
