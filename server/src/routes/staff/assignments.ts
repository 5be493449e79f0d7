/*
 * Gives customer accounts to field agents and hands open visits from one agent to another.
 * assignCase and reassignCase each run in one transaction: they look up the account or visit
 * within the leader's agency, check the agent with fieldAgent, and only then write. Every refusal
 * is thrown, which rolls the transaction back. Both return the id of the assignment that now holds
 * the visit, which after a move differs from the one passed in.
 */
import type { Db } from '../../db/open';
import { newId } from '../../auth/secrets';
import type { Member } from '../../auth/member';
import { HttpError, conflict, notFound } from '../../http/errors';
import { UNDER_WAY, UNDER_WAY_SQL } from './roles';

export const IN_PROGRESS_TEXT = 'A visit already in progress must be completed before reassignment.';
export const ALREADY_OPEN_TEXT = 'This case already has a visit under way. Reassign it instead.';
export const NOT_UNDER_WAY_TEXT = 'This visit is no longer under way. Assign the case again instead.';
/**
 * Kept apart from NOT_UNDER_WAY_TEXT, whose advice to assign again would fail with
 * ALREADY_OPEN_TEXT while the new agent's visit is open.
 */
export const ALREADY_MOVED_TEXT =
  'This visit was already moved to another agent by someone else. Check who has it now before changing it.';

/** The agent who is to take the visit: an active field agent of the leader's agency. */
function fieldAgent(db: Db, agencyId: string, membershipId: string): void {
  const row = db
    .prepare('SELECT role, removed FROM memberships WHERE id = ? AND agency_id = ?')
    .get(membershipId, agencyId) as { role: string; removed: number } | undefined;
  // An unknown id and one of another agency end here alike, so the answer does not reveal that a
  // foreign profile exists.
  if (!row) throw notFound('Agent');
  if (row.removed !== 0) throw conflict('This agent is no longer a member of the agency.');
  if (row.role !== 'AGENT') throw new HttpError(400, 'Visits can be assigned to field agents only.');
}

interface NewAssignment {
  accountId: string;
  membershipId: string;
  priority: number;
  instructions: string;
}

/**
 * Checks nothing itself: the caller must already have verified the account, the agent and that no
 * other visit is open, in the same transaction. The agency and the assigner come from the leader,
 * never from the request.
 */
function insertAssignment(db: Db, now: number, leader: Member, row: NewAssignment): string {
  const id = newId();
  db.prepare(
    `INSERT INTO assignments (id, agency_id, customer_account_id, membership_id, status, priority, instructions,
                              assigned_by, assigned_at, updated_at)
     VALUES (?, ?, ?, ?, 'ASSIGNED', ?, ?, ?, ?, ?)`,
  ).run(
    id,
    leader.agencyId,
    row.accountId,
    row.membershipId,
    row.priority,
    row.instructions,
    leader.membershipId,
    now,
    now,
  );
  return id;
}

export interface AssignInput {
  customerAccountId: string;
  membershipId: string;
  instructions: string;
  priority: number;
}

export function assignCase(db: Db, now: number, leader: Member, input: AssignInput): string {
  return db.transaction(() => {
    const account = db
      .prepare('SELECT 1 FROM customer_accounts WHERE id = ? AND agency_id = ?')
      .get(input.customerAccountId, leader.agencyId);
    if (!account) throw notFound('Customer account');
    fieldAgent(db, leader.agencyId, input.membershipId);
    // Needs no agency condition, since the account was just found in the leader's agency. Check
    // and insert share the transaction, which keeps an account from getting a second open visit.
    const open = db
      .prepare(`SELECT 1 FROM assignments WHERE customer_account_id = ? AND status IN (${UNDER_WAY_SQL})`)
      .get(input.customerAccountId);
    if (open) throw conflict(ALREADY_OPEN_TEXT);
    return insertAssignment(db, now, leader, {
      accountId: input.customerAccountId,
      membershipId: input.membershipId,
      priority: input.priority,
      instructions: input.instructions,
    });
  })();
}

export interface ReassignInput {
  assignmentId: string;
  targetMembershipId: string;
  reason: string;
}

interface AssignmentRow {
  customer_account_id: string;
  membership_id: string;
  status: string;
  priority: number;
}

/**
 * Moves a visit that has not reached the premises to another agent; the old row stays as history.
 * The same agent keeps the visit and its progress and only gets the new instructions.
 */
export function reassignCase(db: Db, now: number, leader: Member, input: ReassignInput): string {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT customer_account_id, membership_id, status, priority FROM assignments
          WHERE id = ? AND agency_id = ?`,
      )
      .get(input.assignmentId, leader.agencyId) as AssignmentRow | undefined;
    if (!row) throw notFound('Assignment');
    // Two leaders moving the same visit at once: the second names a row the first handed on.
    if (row.status === 'REASSIGNED') throw conflict(ALREADY_MOVED_TEXT);
    // Tested before the general check below so that a visit at the premises gets its own message.
    if (row.status === 'CHECKED_IN') throw conflict(IN_PROGRESS_TEXT);
    // The cast is needed because includes on the narrower list type would not accept a plain
    // string from the database.
    if (!(UNDER_WAY as readonly string[]).includes(row.status)) throw conflict(NOT_UNDER_WAY_TEXT);
    fieldAgent(db, leader.agencyId, input.targetMembershipId);
    // Reached only after fieldAgent has passed, so even the current holder is refused once removed
    // from the agency.
    if (row.membership_id === input.targetMembershipId) {
      db.prepare('UPDATE assignments SET instructions = ?, updated_at = ? WHERE id = ?').run(
        input.reason,
        now,
        input.assignmentId,
      );
      return input.assignmentId;
    }
    // Closing the old row and inserting the new one succeed or fail together; otherwise a failed
    // insert would leave the case with no open visit.
    db.prepare("UPDATE assignments SET status = 'REASSIGNED', updated_at = ? WHERE id = ?").run(
      now,
      input.assignmentId,
    );
    // Account and priority carry over from the old row, while the reason becomes the new agent's
    // instructions.
    return insertAssignment(db, now, leader, {
      accountId: row.customer_account_id,
      membershipId: input.targetMembershipId,
      priority: row.priority,
      instructions: input.reason,
    });
  })();
}
