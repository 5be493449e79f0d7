import type { Db } from '../db/open';
import type { Member } from '../auth/member';
import { newId, sha256Hex } from '../auth/secrets';
import type { JsonObject } from '../http/body';
import { HttpError } from '../http/errors';
import { oneOf, optionalString, requiredString } from '../http/fields';
import { OFFLINE_UPLOAD_PREFIX, RISK } from './evidence';
import { PHOTO_TYPES, matchesSignature } from './image-type';
import { VisitError, completeVisit, type VisitResult } from './visit-lifecycle';
import { readVisitResult } from './visit-result-input';

/** A queued photo was taken within the app's capture limit and may not have been reduced yet. */
export const QUEUED_PHOTO_LIMIT_BYTES = 5 * 1024 * 1024;

export type Verdict =
  | { clientOperationId: string; status: 'SYNCED' }
  | { clientOperationId: string; status: 'FAILED'; errorCode: string; errorMessage: string };

const failure = (code: string, message: string): VisitError => new VisitError(422, code, message);

function decodeBase64(text: string): Buffer {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw failure('PHOTO_INVALID', 'The queued photo is not valid Base64.');
  }
  return Buffer.from(text, 'base64');
}

interface Applied {
  visitAttemptId: string | null;
  evidenceId: string | null;
}

/**
 * The attempt that already holds this very result: the app queues a completion whose answer was
 * lost, though the server may have recorded it. That copy is the same work, not a conflict.
 */
function attemptWithSameResult(db: Db, membershipId: string, assignmentId: string, result: VisitResult) {
  return db
    .prepare(
      `SELECT t.id FROM assignments a JOIN visit_attempts t ON t.id = a.current_attempt_id
        WHERE a.id = ? AND a.membership_id = ? AND a.status = 'COMPLETED' AND t.membership_id = a.membership_id
          AND t.outcome_type = ? AND t.notes = ? AND t.amount_discussed = ?`,
    )
    .pluck()
    .get(assignmentId, membershipId, result.outcome, result.notes, result.amountDiscussed) as
    string | undefined;
}

function applyVisit(db: Db, now: number, member: Member, op: JsonObject, assignmentId: string): Applied {
  const result = readVisitResult(op);
  const recorded = attemptWithSameResult(db, member.membershipId, assignmentId, result);
  if (recorded) return { visitAttemptId: recorded, evidenceId: null };
  // A queued result may not name evidence: its photo travels as its own operation.
  const step = completeVisit(
    db,
    now,
    member.membershipId,
    assignmentId,
    { ...result, evidenceId: undefined },
    'offline',
  );
  return { visitAttemptId: step.visitAttemptId ?? null, evidenceId: null };
}

function applyPhoto(db: Db, now: number, member: Member, op: JsonObject, assignmentId: string): Applied {
  const visitOperationId = requiredString(op, 'visitClientOperationId', { maxLength: 200 });
  const mimeType = oneOf(op, 'mimeType', PHOTO_TYPES);
  const sha256 = requiredString(op, 'sha256', { maxLength: 64 });
  const bytes = decodeBase64(requiredString(op, 'photoBase64', { maxLength: 8 * 1024 * 1024 }));
  if (bytes.byteLength === 0 || bytes.byteLength > QUEUED_PHOTO_LIMIT_BYTES) {
    throw failure('PHOTO_TOO_LARGE', 'The queued photo is empty or larger than 5 MB.');
  }
  if (!matchesSignature(bytes, mimeType))
    throw failure('PHOTO_TYPE_MISMATCH', `The queued photo is not a ${mimeType} image.`);
  if (sha256Hex(bytes) !== sha256)
    throw failure('PHOTO_HASH_MISMATCH', "The queued photo's SHA-256 does not match its bytes.");
  const visit = db
    .prepare(
      `SELECT visit_attempt_id FROM offline_operations
        WHERE membership_id = ? AND client_operation_id = ? AND operation_type = 'VISIT_SUBMIT' AND assignment_id = ?`,
    )
    .pluck()
    .get(member.membershipId, visitOperationId, assignmentId) as string | null | undefined;
  if (!visit) throw failure('VISIT_NOT_SYNCED', 'The visit result of this photo has not been synced yet.');
  const evidenceId = newId();
  db.prepare(
    `INSERT INTO evidence (id, agency_id, membership_id, visit_attempt_id, upload_id, verified, mime_type, file_size,
            client_sha256, sha256, bytes, captured_at, offline_challenge, risk_signals, created_at, verified_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(
    evidenceId,
    member.agencyId,
    member.membershipId,
    visit,
    `${OFFLINE_UPLOAD_PREFIX}${requiredString(op, 'clientOperationId')}`,
    mimeType,
    bytes.byteLength,
    sha256,
    sha256,
    bytes,
    optionalString(op, 'capturedAt', 64) ?? null,
    JSON.stringify([RISK.queuedOffline]),
    now,
    now,
  );
  return { visitAttemptId: visit, evidenceId };
}

const APPLIERS = { VISIT_SUBMIT: applyVisit, PHOTO_QUEUE: applyPhoto } as const;

/** Applies one queued operation at most once; a repeat is answered "SYNCED" without applying it again. */
export function applyOperation(
  db: Db,
  now: number,
  member: Member,
  op: JsonObject,
  clientOperationId: string,
): Verdict {
  try {
    return db.transaction((): Verdict => {
      const seen = db
        .prepare('SELECT 1 FROM offline_operations WHERE membership_id = ? AND client_operation_id = ?')
        .get(member.membershipId, clientOperationId);
      if (seen) return { clientOperationId, status: 'SYNCED' };
      const type = oneOf(op, 'operationType', Object.keys(APPLIERS) as (keyof typeof APPLIERS)[]);
      const assignmentId = requiredString(op, 'assignmentId', { maxLength: 64 });
      const applied = APPLIERS[type](db, now, member, op, assignmentId);
      db.prepare(
        `INSERT INTO offline_operations (membership_id, client_operation_id, operation_type, assignment_id, captured_at,
                applied_at, visit_attempt_id, evidence_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        member.membershipId,
        clientOperationId,
        type,
        assignmentId,
        optionalString(op, 'capturedAt', 64) ?? null,
        now,
        applied.visitAttemptId,
        applied.evidenceId,
      );
      return { clientOperationId, status: 'SYNCED' };
    })();
  } catch (error) {
    if (error instanceof VisitError) {
      return { clientOperationId, status: 'FAILED', errorCode: error.code, errorMessage: error.message };
    }
    if (error instanceof HttpError) {
      return {
        clientOperationId,
        status: 'FAILED',
        errorCode: 'INVALID_OPERATION',
        errorMessage: error.message,
      };
    }
    throw error;
  }
}
