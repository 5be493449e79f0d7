/*
 * Moves a visit from ASSIGNED through ACCEPTED, EN_ROUTE and CHECKED_IN to COMPLETED, one status
 * at a time. Both exported functions work inside a transaction: they load the row through
 * ownVisit, compare its status and only then write. The attempt id stored on the assignment at the
 * start ties the steps together, since completion closes that attempt and checks evidence against
 * it. Refusals are thrown as VisitError, which also rolls the transaction back.
 */
import type { Db } from '../db/open';
import { newId } from '../auth/secrets';
import { HttpError } from '../http/errors';
import type { Fix } from '../http/fields';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * The Outcome type is derived from this list and the input reader checks against it, so a new
 * entry reaches both at once.
 */
export const OUTCOMES = [
  'CUSTOMER_MET',
  'PROMISE_TO_PAY',
  'CUSTOMER_UNAVAILABLE',
  'ADDRESS_NOT_FOUND',
  'REFUSED_TO_PAY',
] as const;
export type Outcome = (typeof OUTCOMES)[number];

/** A refusal with a stable code, which the offline sync hands back as the verdict's `errorCode`. */
export class VisitError extends HttpError {
  constructor(
    status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(status, message);
  }
}

export type VisitAction = 'accept' | 'en-route' | 'start';

/**
 * Each action is allowed from exactly one status, so a repeat is refused: a second accept finds
 * ACCEPTED instead of ASSIGNED and gets a 409.
 */
const STEPS: Record<VisitAction, { from: string; to: string; doing: string }> = {
  accept: { from: 'ASSIGNED', to: 'ACCEPTED', doing: 'accepted' },
  'en-route': { from: 'ACCEPTED', to: 'EN_ROUTE', doing: 'marked en route' },
  start: { from: 'EN_ROUTE', to: 'CHECKED_IN', doing: 'checked in' },
};

interface VisitRow {
  id: string;
  agency_id: string;
  customer_account_id: string;
  status: string;
  /**
   * A start that is given a position fills this, and completion needs it to be set.
   */
  current_attempt_id: string | null;
}

/** The member's own visit; another agent's or agency's is "not found", never "forbidden". */
function ownVisit(db: Db, membershipId: string, visitId: string): VisitRow {
  // A visit marked REASSIGNED counts as missing too, so the member it still names can no longer
  // act on it.
  const row = db
    .prepare(
      `SELECT id, agency_id, customer_account_id, status, current_attempt_id FROM assignments
        WHERE id = ? AND membership_id = ? AND status != 'REASSIGNED'`,
    )
    .get(visitId, membershipId) as VisitRow | undefined;
  if (!row) throw new VisitError(404, 'VISIT_NOT_FOUND', 'Visit not found.');
  return row;
}

/**
 * Builds the error and leaves the throwing to the caller. A finished visit gets its own code, so a
 * client can tell it from a wrong order; "start" on an ASSIGNED visit reads "This visit cannot be
 * checked in while it is ASSIGNED."
 */
function outOfOrder(row: VisitRow, doing: string): VisitError {
  if (row.status === 'COMPLETED') {
    return new VisitError(409, 'VISIT_ALREADY_COMPLETED', 'This visit is already completed.');
  }
  return new VisitError(
    409,
    'VISIT_OUT_OF_ORDER',
    `This visit cannot be ${doing} while it is ${row.status}.`,
  );
}

export interface VisitStep {
  success: true;
  status: string;
  visitAttemptId?: string;
}

/** One step before completion; "start" opens a visit attempt at the given position. */
export function advanceVisit(
  db: Db,
  now: number,
  membershipId: string,
  visitId: string,
  action: VisitAction,
  fix?: Fix,
): VisitStep {
  return db.transaction((): VisitStep => {
    const row = ownVisit(db, membershipId, visitId);
    const step = STEPS[action];
    if (row.status !== step.from) throw outOfOrder(row, step.doing);
    let attemptId = row.current_attempt_id;
    // The other actions keep the attempt id already on the row, which the update below writes back
    // unchanged.
    if (action === 'start' && fix) {
      attemptId = newId();
      db.prepare(
        `INSERT INTO visit_attempts (id, assignment_id, membership_id, status, started_at, latitude, longitude, accuracy)
         VALUES (?, ?, ?, 'IN_PROGRESS', ?, ?, ?, ?)`,
      ).run(attemptId, row.id, membershipId, now, fix.latitude, fix.longitude, fix.accuracy);
    }
    db.prepare('UPDATE assignments SET status = ?, current_attempt_id = ?, updated_at = ? WHERE id = ?').run(
      step.to,
      attemptId,
      now,
      row.id,
    );
    // Without an attempt the id is left out of the answer, not sent as null.
    return { success: true, status: step.to, ...(attemptId ? { visitAttemptId: attemptId } : {}) };
  })();
}

export interface VisitResult {
  outcome: Outcome;
  amountDiscussed: number;
  promiseDate?: string;
  notes: string;
  evidenceId?: string;
  latitude?: number;
  longitude?: number;
}

/** Records the outcome on the open attempt, once, and completes the visit. */
export function completeVisit(
  db: Db,
  now: number,
  membershipId: string,
  visitId: string,
  result: VisitResult,
  source: 'online' | 'offline',
): VisitStep {
  return db.transaction((): VisitStep => {
    const row = ownVisit(db, membershipId, visitId);
    const attemptId = row.current_attempt_id;
    if (row.status !== 'CHECKED_IN' || !attemptId) throw outOfOrder(row, 'completed');
    // Evidence is optional, but once named it must belong to this member and this very attempt and
    // be verified. A mismatch in any of these gives the same 409, before anything is written.
    if (result.evidenceId) {
      const linked = db
        .prepare(
          'SELECT 1 FROM evidence WHERE id = ? AND membership_id = ? AND visit_attempt_id = ? AND verified = 1',
        )
        .get(result.evidenceId, membershipId, attemptId);
      if (!linked) {
        throw new VisitError(
          409,
          'EVIDENCE_NOT_VERIFIED',
          'The photo evidence is not verified for this visit.',
        );
      }
    }
    // The status condition keeps the outcome of an attempt that is already closed from being
    // overwritten.
    db.prepare(
      `UPDATE visit_attempts SET status = 'COMPLETED', completed_at = ?, outcome_type = ?, notes = ?,
              amount_discussed = ?, promise_date = ?, completion_source = ?, completion_latitude = ?,
              completion_longitude = ?
        WHERE id = ? AND status = 'IN_PROGRESS'`,
    ).run(
      now,
      result.outcome,
      result.notes,
      result.amountDiscussed,
      result.promiseDate ?? null,
      source,
      result.latitude ?? null,
      result.longitude ?? null,
      attemptId,
    );
    db.prepare(
      "UPDATE assignments SET status = 'COMPLETED', completed_at = ?, updated_at = ? WHERE id = ?",
    ).run(now, now, row.id);
    // The app sends a date left over from a promise the agent then changed to another outcome; only
    // an actual promise to pay is followed up.
    if (result.promiseDate && result.outcome === 'PROMISE_TO_PAY') {
      // The attempt row above keeps the date whatever the outcome. This follow-up commits together
      // with the completion or not at all.
      db.prepare(
        `INSERT INTO follow_ups (id, agency_id, customer_account_id, membership_id, assignment_id, next_action, due_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newId(),
        row.agency_id,
        row.customer_account_id,
        membershipId,
        row.id,
        'Collect the promised payment',
        result.promiseDate,
        now,
      );
    }
    return { success: true, status: 'COMPLETED', visitAttemptId: attemptId };
  })();
}
