/*
 * Two read paths, one for an agent and one for an account, each run separate queries for
 * assignments, attempts and evidence, then pass the three row lists to one builder that nests them
 * in memory. Evidence is matched to attempts by attempt id and attempts to visits by assignment
 * id, so no query runs per visit. The order of each list comes from its query's ORDER BY, because
 * the grouping keeps row order. The row types are bare casts of the query results, so column lists
 * and types must change together.
 */
import type { Db } from '../db/open';

/**
 * An assignment joined with its customer account: latitude, longitude and due_amount belong to the
 * account. `custom_fields` holds JSON text, parsed when the record is built.
 */
interface AssignmentRow {
  id: string;
  customer_account_id: string;
  customer_name: string;
  account_number: string;
  portfolio: string;
  phone: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  due_amount: number;
  custom_fields: string;
  priority: number;
  status: string;
  instructions: string;
  current_attempt_id: string | null;
}

/**
 * The times are epoch milliseconds, while `promise_date` is text passed on unchanged. `agent_name`
 * is the alias given to the membership's name.
 */
interface AttemptRow {
  id: string;
  assignment_id: string;
  status: string;
  outcome_type: string | null;
  notes: string | null;
  amount_discussed: number | null;
  promise_date: string | null;
  started_at: number;
  completed_at: number | null;
  agent_name: string;
}

/**
 * `visit_attempt_id` can be typed as non-null because STORED_EVIDENCE filters out rows without
 * one.
 */
interface EvidenceRow {
  id: string;
  visit_attempt_id: string;
  verified: number;
  file_size: number;
  captured_at: string | null;
  latitude: number | null;
  longitude: number | null;
  risk_signals: string;
}

/**
 * Rows keyed x, y, x give x the first and third row and y the second, in input order. A key
 * without rows has no entry, so callers fall back to an empty list.
 */
function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) groups.set(key(row), [...(groups.get(key(row)) ?? []), row]);
  return groups;
}

/**
 * JSON leaves out a field that is undefined but writes one that is null. Only null is turned, so a
 * latitude of 0 stays.
 */
const present = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/**
 * Missing coordinates and capture time stay null here, unlike the visit's own coordinates, which
 * are left out.
 */
function evidenceItem(row: EvidenceRow) {
  return {
    id: row.id,
    verified: row.verified === 1,
    fileSize: row.file_size,
    capturedAt: row.captured_at,
    latitude: row.latitude,
    longitude: row.longitude,
    riskSignals: JSON.parse(row.risk_signals) as string[],
  };
}

/**
 * These names need the aliases `a` for assignments and `c` for customer_accounts in the query that
 * uses them.
 */
const ASSIGNMENT_COLUMNS = `a.id, a.customer_account_id, c.customer_name, c.account_number, c.portfolio, c.phone,
  c.address, c.latitude, c.longitude, c.due_amount, c.custom_fields, a.priority, a.status, a.instructions,
  a.current_attempt_id`;
const ATTEMPT_COLUMNS = `t.id, t.assignment_id, t.status, t.outcome_type, t.notes, t.amount_discussed, t.promise_date,
  t.started_at, t.completed_at, m.name AS agent_name`;
const EVIDENCE_COLUMNS = `e.id, e.visit_attempt_id, e.verified, e.file_size, e.captured_at, e.latitude, e.longitude,
  e.risk_signals`;
/** Only photos whose bytes arrived are evidence. */
const STORED_EVIDENCE = 'e.visit_attempt_id IS NOT NULL AND e.sha256 IS NOT NULL';

/**
 * An attempt without an outcome type gets no outcome at all. With one, missing notes become an
 * empty text and a missing amount stays null, but a missing promise date is left out.
 */
function attemptRecord(attempt: AttemptRow, evidenceOf: Map<string, EvidenceRow[]>) {
  return {
    id: attempt.id,
    status: attempt.status,
    outcome: attempt.outcome_type
      ? {
          outcomeType: attempt.outcome_type,
          notes: attempt.notes ?? '',
          amountDiscussed: attempt.amount_discussed,
          promiseDate: present(attempt.promise_date),
        }
      : undefined,
    evidence: (evidenceOf.get(attempt.id) ?? []).map(evidenceItem),
  };
}

const isoTime = (ms: number | null) => (ms === null ? undefined : new Date(ms).toISOString());

/** Visit records of these assignments; `withAgent` adds who made each attempt, and when. */
function visitRecords(
  rows: AssignmentRow[],
  attempts: AttemptRow[],
  evidence: EvidenceRow[],
  withAgent: boolean,
) {
  // Rows whose parent is not in the lists are harmless: groups are only looked up by id, so
  // unmatched ones never reach the output.
  const evidenceOf = groupBy(evidence, (row) => row.visit_attempt_id);
  const attemptsOf = groupBy(attempts, (row) => row.assignment_id);
  return rows.map((row) => ({
    id: row.id,
    customerAccountId: row.customer_account_id,
    customerName: row.customer_name,
    accountNumber: row.account_number,
    portfolio: row.portfolio,
    phone: row.phone,
    address: row.address,
    dueAmount: row.due_amount,
    priority: row.priority,
    status: row.status,
    visitAttemptId: present(row.current_attempt_id),
    latitude: present(row.latitude),
    longitude: present(row.longitude),
    customFields: JSON.parse(row.custom_fields) as { label: string; value: string }[],
    // The app shows a task note whenever the field is there, so a visit without one leaves it out.
    ...(row.instructions.trim() ? { instructions: row.instructions } : {}),
    attempts: (attemptsOf.get(row.id) ?? []).map((attempt) => ({
      ...attemptRecord(attempt, evidenceOf),
      ...(withAgent
        ? {
            agentName: attempt.agent_name,
            startedAt: isoTime(attempt.started_at),
            completedAt: isoTime(attempt.completed_at),
          }
        : {}),
    })),
  }));
}

/** The agent's visits as the app reads them, each with its attempts and their evidence. */
export function agentVisits(db: Db, membershipId: string) {
  // The comparison with COMPLETED yields 0 or 1, so open visits come first: an open one of
  // priority 1 precedes a completed one of priority 9. The id settles ties.
  const rows = db
    .prepare(
      `SELECT ${ASSIGNMENT_COLUMNS}
         FROM assignments a JOIN customer_accounts c ON c.id = a.customer_account_id
        WHERE a.membership_id = ? AND a.status != 'REASSIGNED'
        ORDER BY a.status = 'COMPLETED', a.priority DESC, a.assigned_at, a.id`,
    )
    .all(membershipId) as AssignmentRow[];
  // Attempts are chosen by who holds the assignment and include those of reassigned ones, which
  // find no visit to join.
  const attempts = db
    .prepare(
      `SELECT ${ATTEMPT_COLUMNS}
         FROM visit_attempts t JOIN assignments a ON a.id = t.assignment_id JOIN memberships m ON m.id = t.membership_id
        WHERE a.membership_id = ? ORDER BY t.started_at`,
    )
    .all(membershipId) as AttemptRow[];
  const evidence = db
    .prepare(
      `SELECT ${EVIDENCE_COLUMNS} FROM evidence e WHERE e.membership_id = ? AND ${STORED_EVIDENCE}
        ORDER BY e.created_at`,
    )
    .all(membershipId) as EvidenceRow[];
  return visitRecords(rows, attempts, evidence, false);
}

/**
 * Every visit of an account of the agency, newest first, with who made each attempt and when;
 * null when the agency holds no such account.
 */
export function accountVisits(db: Db, agencyId: string, accountId: string) {
  // This check tells an unknown account (null) from a known one without visits (an empty list).
  const known = db
    .prepare('SELECT 1 FROM customer_accounts WHERE id = ? AND agency_id = ?')
    .get(accountId, agencyId);
  if (!known) return null;
  // Reassigned visits are kept here, unlike in the agent's list. The rowid puts the later insert
  // first when times are equal.
  const rows = db
    .prepare(
      `SELECT ${ASSIGNMENT_COLUMNS}
         FROM assignments a JOIN customer_accounts c ON c.id = a.customer_account_id
        WHERE a.customer_account_id = ? AND a.agency_id = ?
        ORDER BY a.assigned_at DESC, a.rowid DESC`,
    )
    .all(accountId, agencyId) as AssignmentRow[];
  // Newest attempt first, the reverse of the agent's list.
  const attempts = db
    .prepare(
      `SELECT ${ATTEMPT_COLUMNS}
         FROM visit_attempts t JOIN assignments a ON a.id = t.assignment_id JOIN memberships m ON m.id = t.membership_id
        WHERE a.customer_account_id = ? AND a.agency_id = ? ORDER BY t.started_at DESC`,
    )
    .all(accountId, agencyId) as AttemptRow[];
  // Evidence has no account column to filter on here, so the query reaches the account through
  // attempt and assignment.
  const evidence = db
    .prepare(
      `SELECT ${EVIDENCE_COLUMNS}
         FROM evidence e JOIN visit_attempts t ON t.id = e.visit_attempt_id JOIN assignments a ON a.id = t.assignment_id
        WHERE a.customer_account_id = ? AND e.agency_id = ? AND ${STORED_EVIDENCE}
        ORDER BY e.created_at`,
    )
    .all(accountId, agencyId) as EvidenceRow[];
  return visitRecords(rows, attempts, evidence, true);
}
