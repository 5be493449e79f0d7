import type { Db } from '../db/open';
import type { Member } from '../auth/member';
import { newId, newSecret, sha256Hex } from '../auth/secrets';
import { HttpError, conflict, notFound } from '../http/errors';
import {
  OFFLINE_CHALLENGE_PREFIX,
  PHOTOS_PER_DAY,
  RISK,
  TICKET_LIFETIME_MS,
  captureSignals,
  photosToday,
} from './evidence';
import { matchesSignature, type PhotoType } from './image-type';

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
  latitude: number;
  longitude: number;
  accuracy: number;
  locationTimestamp?: string;
  locationTimestampMs?: number;
  locationSource?: string;
  locationProvider?: string;
  mocked?: boolean;
  captureMethod?: string;
}

interface EvidenceRow {
  id: string;
  visit_attempt_id: string | null;
  verified: number;
  sha256: string | null;
  challenge_hash: string | null;
}

const badChallenge = (): HttpError =>
  conflict("This photo's challenge is not valid or has expired. Take the photo again.");

/** Checks that the attempt is open and the agent's, in one place for the challenge and the upload. */
export function openAttempt(db: Db, membershipId: string, attemptId: string): void {
  const status = db
    .prepare('SELECT status FROM visit_attempts WHERE id = ? AND membership_id = ?')
    .pluck()
    .get(attemptId, membershipId);
  if (status === undefined) throw notFound('Visit attempt');
  if (status !== 'IN_PROGRESS') throw conflict('This visit attempt is already completed.');
}

function useChallenge(db: Db, now: number, membershipId: string, attemptId: string, challenge: string): void {
  const used = db
    .prepare(
      `UPDATE evidence_challenges SET used_at = ?
        WHERE challenge_hash = ? AND membership_id = ? AND used_at IS NULL AND expires_at > ?
          AND (visit_attempt_id IS NULL OR visit_attempt_id = ?)`,
    )
    .run(now, sha256Hex(challenge), membershipId, now, attemptId);
  if (used.changes !== 1) throw badChallenge();
}

export type UploadAuthorisation =
  | { verified: true; evidenceId: string }
  | { uploadTicket: string; uploadUrl: string; expiresAt: string; evidenceId: string };

/**
 * The first step of an upload. A retry of the same `uploadId` reuses its evidence row and its
 * already spent challenge; a photo the server already holds with the same hash needs no upload.
 */
export function authoriseUpload(
  db: Db,
  now: number,
  member: Member,
  input: UploadRequest,
): UploadAuthorisation {
  return db.transaction((): UploadAuthorisation => {
    openAttempt(db, member.membershipId, input.visitAttemptId);
    const existing = db
      .prepare(
        'SELECT id, visit_attempt_id, verified, sha256, challenge_hash FROM evidence WHERE membership_id = ? AND upload_id = ?',
      )
      .get(member.membershipId, input.uploadId) as EvidenceRow | undefined;
    if (existing && existing.visit_attempt_id !== input.visitAttemptId) {
      throw conflict('This upload belongs to another visit. Take the photo again.');
    }
    if (existing?.verified === 1) {
      if (existing.sha256 === input.clientSha256) return { verified: true, evidenceId: existing.id };
      throw conflict('This upload was already verified for a different photo. Take the photo again.');
    }

    const offline = input.challenge.startsWith(OFFLINE_CHALLENGE_PREFIX);
    const challengeHash = offline ? null : sha256Hex(input.challenge);
    const retry = existing !== undefined && existing.challenge_hash === challengeHash;
    if (!offline && !retry) useChallenge(db, now, member.membershipId, input.visitAttemptId, input.challenge);
    if (photosToday(db, now, member.membershipId, member.timeZone, input.uploadId) >= PHOTOS_PER_DAY) {
      throw new HttpError(429, `You have reached the limit of ${PHOTOS_PER_DAY} photos today.`);
    }

    const signals = captureSignals(
      {
        offlineChallenge: offline,
        capturedAtMs: input.capturedAtMs,
        locationTimestampMs: input.locationTimestampMs,
        mocked: input.mocked,
      },
      now,
    );
    const evidenceId = existing?.id ?? newId();
    const values = [
      input.mimeType,
      input.fileSize,
      input.clientSha256,
      input.capturedAt,
      input.latitude,
      input.longitude,
      input.accuracy,
      input.locationTimestamp ?? null,
      input.locationSource ?? null,
      input.locationProvider ?? null,
      input.mocked === undefined ? null : Number(input.mocked),
      input.captureMethod ?? null,
      Number(offline),
      challengeHash,
      JSON.stringify(signals),
    ];
    if (existing) {
      db.prepare(
        `UPDATE evidence SET mime_type = ?, file_size = ?, client_sha256 = ?, captured_at = ?, latitude = ?,
                longitude = ?, accuracy = ?, location_timestamp = ?, location_source = ?, location_provider = ?,
                mocked = ?, capture_method = ?, offline_challenge = ?, challenge_hash = ?, risk_signals = ?,
                sha256 = NULL, bytes = NULL
          WHERE id = ?`,
      ).run(...values, evidenceId);
      db.prepare('UPDATE upload_tickets SET expires_at = ? WHERE evidence_id = ? AND expires_at > ?').run(
        now,
        evidenceId,
        now,
      );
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

interface TicketRow {
  evidence_id: string;
  mime_type: PhotoType;
  file_size: number;
  client_sha256: string;
  sha256: string | null;
  risk_signals: string;
}

function liveTicket(db: Db, now: number, membershipId: string, ticket: string, stage: 'upload' | 'complete') {
  const pending =
    stage === 'upload' ? 't.uploaded_at IS NULL' : 't.uploaded_at IS NOT NULL AND t.completed_at IS NULL';
  const row = db
    .prepare(
      `SELECT t.evidence_id, e.mime_type, e.file_size, e.client_sha256, e.sha256, e.risk_signals
         FROM upload_tickets t JOIN evidence e ON e.id = t.evidence_id
        WHERE t.ticket_hash = ? AND t.membership_id = ? AND t.expires_at > ? AND ${pending}`,
    )
    .get(sha256Hex(ticket), membershipId, now) as TicketRow | undefined;
  if (!row) throw new HttpError(400, 'This upload ticket is not valid or has expired. Retry the submission.');
  return row;
}

/** The direct upload: the bytes must match the authorised type and size. */
export function storeUpload(
  db: Db,
  now: number,
  membershipId: string,
  ticket: string,
  contentType: string,
  bytes: Uint8Array,
): void {
  db.transaction(() => {
    const row = liveTicket(db, now, membershipId, ticket, 'upload');
    if (contentType !== row.mime_type)
      throw new HttpError(415, "The photo's type differs from the one authorised.");
    if (bytes.byteLength !== row.file_size)
      throw new HttpError(400, "The photo's size differs from the one authorised.");
    if (!matchesSignature(bytes, row.mime_type)) {
      throw new HttpError(415, `The photo's bytes are not a valid ${row.mime_type} image.`);
    }
    db.prepare('UPDATE evidence SET bytes = ?, sha256 = ? WHERE id = ?').run(
      bytes,
      sha256Hex(bytes),
      row.evidence_id,
    );
    db.prepare('UPDATE upload_tickets SET uploaded_at = ? WHERE ticket_hash = ?').run(now, sha256Hex(ticket));
  })();
}

export interface UploadVerdict {
  verified: boolean;
  id: string;
  sha256: string;
}

/** Ends the upload: the evidence is verified when the stored bytes' hash is the app's. */
export function completeUpload(db: Db, now: number, membershipId: string, ticket: string): UploadVerdict {
  return db.transaction((): UploadVerdict => {
    const row = liveTicket(db, now, membershipId, ticket, 'complete');
    const sha256 = row.sha256 ?? '';
    const verified = sha256 === row.client_sha256;
    const signals = JSON.parse(row.risk_signals) as string[];
    if (!verified && !signals.includes(RISK.hashDiffers)) signals.push(RISK.hashDiffers);
    db.prepare('UPDATE evidence SET verified = ?, verified_at = ?, risk_signals = ? WHERE id = ?').run(
      Number(verified),
      verified ? now : null,
      JSON.stringify(signals),
      row.evidence_id,
    );
    db.prepare('UPDATE upload_tickets SET completed_at = ? WHERE ticket_hash = ?').run(
      now,
      sha256Hex(ticket),
    );
    return { verified, id: row.evidence_id, sha256 };
  })();
}
