import type { Db } from '../db/open';
import type { Member } from '../auth/member';
import { newId, newSecret, sha256Hex } from '../auth/secrets';
import { HttpError, conflict, notFound } from '../http/errors';
import {
  OFFLINE_CHALLENGE_PREFIX,
  TICKET_LIFETIME_MS,
  attemptCoordinates,
  captureColumns,
  captureSignals,
  heldPhoto,
  photoRefusal,
  type ReportedCapture,
} from './evidence';
import { expireTickets } from './evidence-tickets';
import type { PhotoType } from './image-type';

export const DIRECT_UPLOAD_PATH = '/api/v1/evidence/direct-upload';

export interface UploadRequest {
  visitAttemptId: string;
  challenge: string;
  mimeType: PhotoType;
  fileSize: number;
  uploadId: string;
  clientSha256: string;
  capturedAt: string;
  capturedAtMs: number;
  capture: ReportedCapture;
}

interface EvidenceRow {
  id: string;
  visit_attempt_id: string | null;
  verified: number;
  challenge_hash: string | null;
}

const badChallenge = (): HttpError => conflict("This photo's challenge is not valid. Take the photo again.");

/** Evidence goes only to the agent's open attempt of a visit that is still checked in and theirs. */
export function openAttempt(db: Db, membershipId: string, attemptId: string): void {
  const row = db
    .prepare(
      `SELECT t.status, a.status AS visit_status, a.current_attempt_id FROM visit_attempts t
         JOIN assignments a ON a.id = t.assignment_id
        WHERE t.id = ? AND t.membership_id = ? AND a.membership_id = t.membership_id`,
    )
    .get(attemptId, membershipId) as
    { status: string; visit_status: string; current_attempt_id: string } | undefined;
  if (!row) throw notFound('Visit attempt');
  if (
    row.status !== 'IN_PROGRESS' ||
    row.visit_status !== 'CHECKED_IN' ||
    row.current_attempt_id !== attemptId
  ) {
    throw conflict('This visit attempt is already completed.');
  }
}

/**
 * Spends the agent's unused challenge for this attempt. A challenge past its lifetime is still
 * spent but flagged: the photo it was taken with is already on the device, and refusing it would
 * leave the agent retrying a submission that can never pass. Returns whether it had expired.
 */
function useChallenge(
  db: Db,
  now: number,
  membershipId: string,
  attemptId: string,
  challenge: string,
): boolean {
  const spent = db
    .prepare(
      `UPDATE evidence_challenges SET used_at = ?
        WHERE challenge_hash = ? AND membership_id = ? AND used_at IS NULL
          AND (visit_attempt_id IS NULL OR visit_attempt_id = ?)
        RETURNING expires_at`,
    )
    .get(now, sha256Hex(challenge), membershipId, attemptId) as { expires_at: number } | undefined;
  if (!spent) throw badChallenge();
  return spent.expires_at <= now;
}

/** A retry reuses the challenge its upload already spent: its lifetime still runs out. */
function challengeLapsed(db: Db, now: number, membershipId: string, challengeHash: string): boolean {
  const expiresAt = db
    .prepare('SELECT expires_at FROM evidence_challenges WHERE challenge_hash = ? AND membership_id = ?')
    .pluck()
    .get(challengeHash, membershipId) as number | undefined;
  return expiresAt === undefined || expiresAt <= now;
}

export type UploadAuthorisation =
  | { verified: true; evidenceId: string }
  | { uploadTicket: string; uploadUrl: string; expiresAt: string; evidenceId: string };

/**
 * The first step of an upload. A retry of the same `uploadId` reuses its evidence row and its
 * already spent challenge; a photo the attempt already holds (the same hash, under this upload id or
 * another) needs no upload, and a pending record of the same photo is taken over rather than doubled.
 */
export function authoriseUpload(
  db: Db,
  now: number,
  member: Member,
  input: UploadRequest,
): UploadAuthorisation {
  return db.transaction((): UploadAuthorisation => {
    openAttempt(db, member.membershipId, input.visitAttemptId);
    const held = heldPhoto(db, member.membershipId, input.visitAttemptId, input.clientSha256);
    if (held?.verified === 1) return { verified: true, evidenceId: held.id };
    const ownRow = db
      .prepare(
        'SELECT id, visit_attempt_id, verified, challenge_hash FROM evidence WHERE membership_id = ? AND upload_id = ?',
      )
      .get(member.membershipId, input.uploadId) as EvidenceRow | undefined;
    if (ownRow && ownRow.visit_attempt_id !== input.visitAttemptId) {
      throw conflict('This upload belongs to another visit. Take the photo again.');
    }
    if (ownRow?.verified === 1) {
      throw conflict('This upload was already verified for a different photo. Take the photo again.');
    }
    // Its own upload id first: a pending record of the photo is taken over only by a new upload id.
    const existing = ownRow ?? held;

    const offline = input.challenge.startsWith(OFFLINE_CHALLENGE_PREFIX);
    const challengeHash = offline ? null : sha256Hex(input.challenge);
    const retry = existing !== undefined && existing.challenge_hash === challengeHash;
    const challengeExpired =
      challengeHash !== null &&
      (retry
        ? challengeLapsed(db, now, member.membershipId, challengeHash)
        : useChallenge(db, now, member.membershipId, input.visitAttemptId, input.challenge));
    if (!existing) {
      const refusal = photoRefusal(db, now, member, input.visitAttemptId, input.uploadId);
      if (refusal) throw new HttpError(refusal.status, refusal.text);
    }

    const signals = captureSignals(
      {
        offlineChallenge: offline,
        challengeExpired,
        capturedAtMs: input.capturedAtMs,
        locationTimestampMs: input.capture.locationTimestampMs,
        mocked: input.capture.mocked,
        position: input.capture,
        onRecord: attemptCoordinates(db, input.visitAttemptId),
      },
      now,
    );
    const evidenceId = existing?.id ?? newId();
    const values = [
      input.mimeType,
      input.fileSize,
      input.clientSha256,
      input.capturedAt,
      ...captureColumns(input.capture),
      Number(offline),
      challengeHash,
      JSON.stringify(signals),
    ];
    if (existing) {
      db.prepare(
        `UPDATE evidence SET mime_type = ?, file_size = ?, client_sha256 = ?, captured_at = ?, latitude = ?,
                longitude = ?, accuracy = ?, location_timestamp = ?, location_source = ?, location_provider = ?,
                mocked = ?, capture_method = ?, offline_challenge = ?, challenge_hash = ?, risk_signals = ?,
                upload_id = ?, sha256 = NULL, bytes = NULL
          WHERE id = ?`,
      ).run(...values, input.uploadId, evidenceId);
      expireTickets(db, now, evidenceId);
    } else {
      db.prepare(
        `INSERT INTO evidence (mime_type, file_size, client_sha256, captured_at, latitude, longitude, accuracy,
                location_timestamp, location_source, location_provider, mocked, capture_method, offline_challenge,
                challenge_hash, risk_signals, id, agency_id, membership_id, visit_attempt_id, upload_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ...values,
        evidenceId,
        member.agencyId,
        member.membershipId,
        input.visitAttemptId,
        input.uploadId,
        now,
      );
    }
    const ticket = newSecret();
    const expiresAt = now + TICKET_LIFETIME_MS;
    db.prepare(
      'INSERT INTO upload_tickets (ticket_hash, evidence_id, membership_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256Hex(ticket), evidenceId, member.membershipId, now, expiresAt);
    return {
      uploadTicket: ticket,
      uploadUrl: DIRECT_UPLOAD_PATH,
      expiresAt: new Date(expiresAt).toISOString(),
      evidenceId,
    };
  })();
}
