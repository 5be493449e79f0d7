/*
 * Loads an agent's visits, attempts and evidence in three queries on the same membership and nests
 * them in memory. Attempts are grouped by assignment and evidence by attempt, and each visit then
 * picks its lists from those maps, so the number of queries stays the same however many visits
 * there are. Grouping keeps the row order, which means the ORDER BY clauses decide the order the
 * app receives.
 */
import type { Db } from '../db/open';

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

interface AttemptRow {
  id: string;
  assignment_id: string;
  status: string;
  outcome_type: string | null;
  notes: string | null;
  amount_discussed: number | null;
  promise_date: string | null;
}

interface EvidenceRow {
  id: string;
  visit_attempt_id: string;
  /**
   * Stored as a number; only 1 is reported as verified.
   */
  verified: number;
  file_size: number;
  captured_at: string | null;
  latitude: number | null;
  longitude: number | null;
  risk_signals: string;
}

/**
 * Rows stay in input order within their group. A key without rows has no entry at all, so callers
 * fall back to an empty list.
 */
function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) groups.set(key(row), [...(groups.get(key(row)) ?? []), row]);
  return groups;
}

/**
 * JSON leaves out undefined but writes null, so a null field passed through here disappears from
 * the response. Only null is replaced: a latitude of 0 stays 0.
 */
const present = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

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

/** The agent's visits as the app reads them, each with its attempts and their evidence. */
export function agentVisits(db: Db, membershipId: string) {
  // In SQLite the comparison with 'COMPLETED' yields 0 or 1, so unfinished visits come first. Then
  // higher priority wins, then the earlier assignment, and the id settles ties so that the order
  // is stable.
  const rows = db
    .prepare(
      `SELECT a.id, a.customer_account_id, c.customer_name, c.account_number, c.portfolio, c.phone, c.address,
              c.latitude, c.longitude, c.due_amount, c.custom_fields, a.priority, a.status, a.instructions,
              a.current_attempt_id
         FROM assignments a JOIN customer_accounts c ON c.id = a.customer_account_id
        WHERE a.membership_id = ? AND a.status != 'REASSIGNED'
        ORDER BY a.status = 'COMPLETED', a.priority DESC, a.assigned_at, a.id`,
    )
    .all(membershipId) as AssignmentRow[];
  // Chosen by who holds the assignment, not by who made the attempt. Attempts of REASSIGNED visits
  // are read as well, but no visit in the result looks them up.
  const attempts = db
    .prepare(
      `SELECT t.id, t.assignment_id, t.status, t.outcome_type, t.notes, t.amount_discussed, t.promise_date
         FROM visit_attempts t JOIN assignments a ON a.id = t.assignment_id
        WHERE a.membership_id = ? ORDER BY t.started_at`,
    )
    .all(membershipId) as AttemptRow[];
  // Here the evidence's own member decides. Rows without an attempt could not be placed under a
  // visit, and rows without a sha256 are held back too.
  const evidence = db
    .prepare(
      `SELECT id, visit_attempt_id, verified, file_size, captured_at, latitude, longitude, risk_signals
         FROM evidence WHERE membership_id = ? AND visit_attempt_id IS NOT NULL AND sha256 IS NOT NULL
        ORDER BY created_at`,
    )
    .all(membershipId) as EvidenceRow[];

  const evidenceOf = groupBy(evidence, (row) => row.visit_attempt_id);
  const attemptsOf = groupBy(attempts, (row) => row.assignment_id);
  // An attempt with no outcome type yet gets an undefined outcome, and one without evidence gets
  // an empty list.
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
    })),
  }));
}
