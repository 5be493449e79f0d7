/*
 * Carries a photo upload through its two steps after authorisation: storing the bytes, then
 * judging them by their hash. Both steps find the ticket through the same lookup and mark it
 * within their transaction, so each can succeed once per ticket, and only in that order. The
 * evidence row passes the computed hash from the first step to the second.
 */
import type { Db } from '../db/open';
import { prepared } from '../db/statements';
import { sha256Hex } from '../auth/secrets';
import { HttpError } from '../http/errors';
import { RISK } from './evidence';
import { matchesSignature, type PhotoType } from './image-type';

/** Ends a photo's live upload tickets: an upload cut short may not finish it after it was replaced. */
export function expireTickets(db: Db, now: number, evidenceId: string): void {
  // Lookups require `expires_at > now`, so a ticket set to expire at 1000 is already dead at 1000.
  // Call this before inserting a replacement ticket, or the new one is ended too.
  prepared(db, 'UPDATE upload_tickets SET expires_at = ? WHERE evidence_id = ? AND expires_at > ?').run(
    now,
    evidenceId,
    now,
  );
}

interface TicketRow {
  evidence_id: string;
  mime_type: PhotoType;
  file_size: number;
  client_sha256: string;
  sha256: string | null;
  risk_signals: string;
}

/**
 * A wrong member, a lapsed ticket and a step out of order all give no row, and so the same 400.
 */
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
  // A failed check throws and rolls back, leaving the ticket unspent: the agent may send the bytes
  // again until it expires.
  db.transaction(() => {
    const row = liveTicket(db, now, membershipId, ticket, 'upload');
    if (contentType !== row.mime_type)
      throw new HttpError(415, "The photo's type differs from the one authorised.");
    if (bytes.byteLength !== row.file_size)
      throw new HttpError(400, "The photo's size differs from the one authorised.");
    if (!matchesSignature(bytes, row.mime_type)) {
      throw new HttpError(415, `The photo's bytes are not a valid ${row.mime_type} image.`);
    }
    // The hash is computed from the bytes received, not taken from the app's claim, which
    // completion compares with it.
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
    // A mismatch is recorded rather than thrown: the ticket is still completed, the evidence stays
    // unverified, and another try needs a new authorisation.
    const verified = sha256 === row.client_sha256;
    const signals = JSON.parse(row.risk_signals) as string[];
    if (!verified && !signals.includes(RISK.hashDiffers)) signals.push(RISK.hashDiffers);
    // better-sqlite3 does not bind booleans, hence the number.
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
