import { webcrypto } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from '../db/open';
import { prepared } from '../db/statements';
import type { Member } from '../auth/member';
import { newId } from '../auth/secrets';
import type { JsonObject } from '../http/body';
import { HttpError } from '../http/errors';
import { oneOf, requiredString } from '../http/fields';
import { QUEUED_WORK_MAX_AGE_MS, deviceTime } from './device-time';
import {
  OFFLINE_UPLOAD_PREFIX,
  RISK,
  attemptCoordinates,
  captureColumns,
  captureSignals,
  heldPhoto,
  photoRefusal,
  readCapture,
  type ReportedCapture,
} from './evidence';
import { expireTickets } from './evidence-tickets';
import { PHOTO_TYPES, matchesSignature, type PhotoType } from './image-type';
import { VisitError, completeVisit, type VisitResult } from './visit-lifecycle';
import { readVisitResult } from './visit-result-input';

/** A queued photo was taken within the app's capture limit and may not have been reduced yet. */
export const QUEUED_PHOTO_LIMIT_BYTES = 5 * 1024 * 1024;

export type Verdict =
  | { clientOperationId: string; status: 'SYNCED' }
  | { clientOperationId: string; status: 'FAILED'; errorCode: string; errorMessage: string };

const failure = (code: string, message: string): VisitError => new VisitError(422, code, message);

const OPERATION_TYPES = ['VISIT_SUBMIT', 'PHOTO_QUEUE'] as const;

interface Envelope {
  clientOperationId: string;
  type: (typeof OPERATION_TYPES)[number];
  assignmentId: string;
  /** The device's time, when it is a date-time within reason; else not kept. */
  capturedAt: string | undefined;
}

function readEnvelope(op: JsonObject, clientOperationId: string, now: number): Envelope {
  return {
    clientOperationId,
    type: oneOf(op, 'operationType', OPERATION_TYPES),
    assignmentId: requiredString(op, 'assignmentId', { maxLength: 64 }),
    capturedAt: deviceTime(op.capturedAt, now, QUEUED_WORK_MAX_AGE_MS),
  };
}

/**
 * An identifier already applied: the same operation again is done already; other work under it
 * would be lost without a word if it were answered the same way.
 */
function repeatVerdict(db: Db, membershipId: string, envelope: Envelope): Verdict | undefined {
  const applied = prepared(
    db,
    'SELECT operation_type, assignment_id FROM offline_operations WHERE membership_id = ? AND client_operation_id = ?',
  ).get(membershipId, envelope.clientOperationId) as
    { operation_type: string; assignment_id: string } | undefined;
  if (!applied) return undefined;
  const { clientOperationId } = envelope;
  if (applied.operation_type === envelope.type && applied.assignment_id === envelope.assignmentId) {
    return { clientOperationId, status: 'SYNCED' };
  }
  return {
    clientOperationId,
    status: 'FAILED',
    errorCode: 'OPERATION_ID_REUSED',
    errorMessage: 'This operation id was already used for other work, so nothing was applied.',
  };
}

interface QueuedPhoto {
  visitOperationId: string;
  mimeType: PhotoType;
  sha256: string;
  bytes: Buffer;
  capture: ReportedCapture;
}

/** The attempt of the queued visit result a photo belongs to, once that result is applied. */
function photoAttempt(db: Db, membershipId: string, visitOperationId: string, assignmentId: string) {
  const attemptId = prepared(
    db,
    `SELECT visit_attempt_id FROM offline_operations
        WHERE membership_id = ? AND client_operation_id = ? AND operation_type = 'VISIT_SUBMIT' AND assignment_id = ?`,
  )
    .pluck()
    .get(membershipId, visitOperationId, assignmentId) as string | null | undefined;
  if (!attemptId)
    throw failure('VISIT_NOT_SYNCED', 'The visit result of this photo has not been synced yet.');
  return attemptId;
}

/** The limits on new records, by the hash the app claims (checked again with the write). */
function refuseOverLimit(
  db: Db,
  now: number,
  member: Member,
  envelope: Envelope,
  visitOperationId: string,
  sha256: string,
): void {
  const attemptId = photoAttempt(db, member.membershipId, visitOperationId, envelope.assignmentId);
  // A photo the attempt holds makes no new record: it is answered after its bytes are checked.
  if (heldPhoto(db, member.membershipId, attemptId, sha256)) return;
  const refusal = photoRefusal(
    db,
    now,
    member,
    attemptId,
    `${OFFLINE_UPLOAD_PREFIX}${envelope.clientOperationId}`,
  );
  if (refusal) throw failure(refusal.code, refusal.text);
}

/**
 * Decoding, checking and hashing a photo of megabytes at once would hold up every other request:
 * a photo the limits refuse is refused before any of it, the steps are taken in turns, and the
 * hash is computed off the event loop.
 */
async function readQueuedPhoto(
  db: Db,
  now: number,
  member: Member,
  envelope: Envelope,
  op: JsonObject,
): Promise<QueuedPhoto> {
  const visitOperationId = requiredString(op, 'visitClientOperationId', { maxLength: 200 });
  const mimeType = oneOf(op, 'mimeType', PHOTO_TYPES);
  const sha256 = requiredString(op, 'sha256', { maxLength: 64 });
  const capture = readCapture(op, false);
  const text = requiredString(op, 'photoBase64', { maxLength: 8 * 1024 * 1024 });
  refuseOverLimit(db, now, member, envelope, visitOperationId, sha256);
  const bytes = Buffer.from(text, 'base64');
  await nextTurn();
  // The decoder passes over what is not Base64; only a canonical text encodes back to itself.
  if (bytes.toString('base64') !== text)
    throw failure('PHOTO_INVALID', 'The queued photo is not valid Base64.');
  if (bytes.byteLength > QUEUED_PHOTO_LIMIT_BYTES) {
    throw failure('PHOTO_TOO_LARGE', 'The queued photo is larger than 5 MB.');
  }
  if (!matchesSignature(bytes, mimeType))
    throw failure('PHOTO_TYPE_MISMATCH', `The queued photo is not a ${mimeType} image.`);
  const digest = Buffer.from(await webcrypto.subtle.digest('SHA-256', bytes)).toString('hex');
  if (digest !== sha256)
    throw failure('PHOTO_HASH_MISMATCH', "The queued photo's SHA-256 does not match its bytes.");
  return { visitOperationId, mimeType, sha256, bytes, capture };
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
  return prepared(
    db,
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

/**
 * One attempt holds a photo once: a copy of one it holds verified is done already (an upload whose
 * answer was lost, or the same bytes queued twice), and a pending record of it from an upload cut
 * short is completed with these bytes rather than joined by a second record.
 */
function applyPhoto(db: Db, now: number, member: Member, envelope: Envelope, photo: QueuedPhoto): Applied {
  const attemptId = photoAttempt(db, member.membershipId, photo.visitOperationId, envelope.assignmentId);
  const held = heldPhoto(db, member.membershipId, attemptId, photo.sha256);
  if (held?.verified === 1) return { visitAttemptId: attemptId, evidenceId: held.id };
  if (held) {
    const signals = (JSON.parse(held.risk_signals) as string[]).filter(
      (signal) => signal !== RISK.hashDiffers,
    );
    prepared(
      db,
      `UPDATE evidence SET bytes = ?, sha256 = ?, file_size = ?, mime_type = ?, verified = 1, verified_at = ?,
              risk_signals = ?
        WHERE id = ?`,
    ).run(
      photo.bytes,
      photo.sha256,
      photo.bytes.byteLength,
      photo.mimeType,
      now,
      JSON.stringify([...signals, RISK.queuedOffline]),
      held.id,
    );
    expireTickets(db, now, held.id);
    return { visitAttemptId: attemptId, evidenceId: held.id };
  }

  const uploadId = `${OFFLINE_UPLOAD_PREFIX}${envelope.clientOperationId}`;
  const refusal = photoRefusal(db, now, member, attemptId, uploadId);
  if (refusal) throw failure(refusal.code, refusal.text);
  const signals = captureSignals(
    {
      offlineChallenge: false,
      queued: true,
      capturedAtMs: envelope.capturedAt === undefined ? undefined : Date.parse(envelope.capturedAt),
      locationTimestampMs: photo.capture.locationTimestampMs,
      mocked: photo.capture.mocked,
      position: photo.capture,
      onRecord: attemptCoordinates(db, attemptId),
    },
    now,
  );
  const evidenceId = newId();
  prepared(
    db,
    `INSERT INTO evidence (id, agency_id, membership_id, visit_attempt_id, upload_id, verified, mime_type, file_size,
            client_sha256, sha256, bytes, captured_at, latitude, longitude, accuracy, location_timestamp,
            location_source, location_provider, mocked, capture_method, offline_challenge, risk_signals,
            created_at, verified_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(
    evidenceId,
    member.agencyId,
    member.membershipId,
    attemptId,
    uploadId,
    photo.mimeType,
    photo.bytes.byteLength,
    photo.sha256,
    photo.sha256,
    photo.bytes,
    envelope.capturedAt ?? null,
    ...captureColumns(photo.capture),
    JSON.stringify(signals),
    now,
    now,
  );
  return { visitAttemptId: attemptId, evidenceId };
}

/**
 * Applies one queued operation at most once; a repeat is answered "SYNCED" without applying it
 * again. Everything an operation changes is checked and written in one transaction.
 */
export async function applyOperation(
  db: Db,
  now: number,
  member: Member,
  op: JsonObject,
  clientOperationId: string,
): Promise<Verdict> {
  try {
    const envelope = readEnvelope(op, clientOperationId, now);
    const repeat = repeatVerdict(db, member.membershipId, envelope);
    if (repeat) return repeat;
    const photo =
      envelope.type === 'PHOTO_QUEUE' ? await readQueuedPhoto(db, now, member, envelope, op) : undefined;
    return db.transaction((): Verdict => {
      // Again: another batch of the member may have applied it while the photo was read.
      const repeated = repeatVerdict(db, member.membershipId, envelope);
      if (repeated) return repeated;
      const applied = photo
        ? applyPhoto(db, now, member, envelope, photo)
        : applyVisit(db, now, member, op, envelope.assignmentId);
      prepared(
        db,
        `INSERT INTO offline_operations (membership_id, client_operation_id, operation_type, assignment_id, captured_at,
                applied_at, visit_attempt_id, evidence_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        member.membershipId,
        clientOperationId,
        envelope.type,
        envelope.assignmentId,
        envelope.capturedAt ?? null,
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
