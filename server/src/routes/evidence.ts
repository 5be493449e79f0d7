/*
 * Carries a photo online in four steps for agents: a challenge is issued, an upload request spends
 * its text on an authorisation, the raw bytes arrive by PUT under a ticket header, and a last call
 * completes that ticket. The two readers at the top turn the JSON of the second step into a
 * checked request before the domain code sees it. Database, clock and signed-in member are handed
 * to the domain functions by each route, so time and identity are never taken from the body. A
 * fifth route serves stored photo bytes back within the member's agency.
 */
import { ROLES } from '../auth/member';
import { requireMember } from '../auth/require-member';
import { newSecret, sha256Hex } from '../auth/secrets';
import type { App, Deps } from '../deps';
import {
  CHALLENGE_LIFETIME_MS,
  OFFLINE_UPLOAD_PREFIX,
  UPLOAD_LIMIT_BYTES,
  readCapture,
} from '../domain/evidence';
import { completeUpload, storeUpload } from '../domain/evidence-tickets';
import {
  DIRECT_UPLOAD_PATH,
  authoriseUpload,
  openAttempt,
  type UploadRequest,
} from '../domain/evidence-upload';
import { PHOTO_TYPES } from '../domain/image-type';
import { readBodyBytes, readJsonObject, type JsonObject } from '../http/body';
import { HttpError, notFound } from '../http/errors';
import { oneOf, optionalIsoTime, optionalString, requiredNumber, requiredString } from '../http/fields';

/** Upload ids of queued offline photos are made by the server; an online upload may not take one. */
function readUploadId(body: JsonObject): string {
  const uploadId = requiredString(body, 'uploadId', { maxLength: 64 });
  // Without this check an agent could claim the id that a queued photo will need later, and that
  // photo could then no longer be stored under it.
  if (uploadId.startsWith(OFFLINE_UPLOAD_PREFIX)) {
    throw new HttpError(400, 'The field "uploadId" is missing or is not a valid upload id.');
  }
  return uploadId;
}

function readUploadRequest(body: JsonObject): UploadRequest {
  const clientSha256 = requiredString(body, 'clientSha256', { maxLength: 64 });
  // The length limit above caps the text from one side; the pattern also refuses 63 digits and
  // uppercase digits.
  if (!/^[0-9a-f]{64}$/.test(clientSha256)) {
    throw new HttpError(400, 'The field "clientSha256" must be 64 lowercase hexadecimal digits.');
  }
  const fileSize = requiredNumber(body, 'fileSize', { min: 1, integer: true });
  if (fileSize > UPLOAD_LIMIT_BYTES) throw new HttpError(400, 'Photos must be at most 2,000,000 bytes.');
  // The time is read twice: here as a number that proves it parses, and below as the text the
  // client sent.
  const capturedAtMs = optionalIsoTime(body, 'capturedAt');
  if (capturedAtMs === undefined) throw new HttpError(400, 'The field "capturedAt" is missing.');
  return {
    visitAttemptId: requiredString(body, 'visitAttemptId', { maxLength: 64 }),
    challenge: requiredString(body, 'challenge', { maxLength: 200 }),
    mimeType: oneOf(body, 'mimeType', PHOTO_TYPES),
    fileSize,
    uploadId: readUploadId(body),
    clientSha256,
    capturedAt: requiredString(body, 'capturedAt'),
    capturedAtMs,
    capture: readCapture(body, true),
  };
}

export function registerEvidenceRoutes(app: App, deps: Deps): void {
  const agent = requireMember(deps, ['AGENT']);

  app.post('/api/v1/evidence/challenge', agent, async (c) => {
    const attemptId = optionalString(await readJsonObject(c), 'visitAttemptId', 64);
    const member = c.get('member');
    // The returned attempt is not used; the call stands before the insert so that an attempt it
    // refuses leaves no challenge row behind.
    if (attemptId) openAttempt(deps.db, member.membershipId, attemptId);
    const challenge = newSecret();
    const now = deps.now();
    const expiresAt = now + CHALLENGE_LIFETIME_MS;
    // The table gets the hash and the caller gets the plain challenge, which cannot be read back
    // from the database afterwards. Expiry is kept in milliseconds and answered as ISO text.
    deps.db
      .prepare(
        `INSERT INTO evidence_challenges (challenge_hash, membership_id, visit_attempt_id, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(sha256Hex(challenge), member.membershipId, attemptId ?? null, now, expiresAt);
    return c.json({ challenge, expiresAt: new Date(expiresAt).toISOString() });
  });

  app.post('/api/v1/evidence/upload-url', agent, async (c) => {
    const input = readUploadRequest(await readJsonObject(c));
    return c.json(authoriseUpload(deps.db, deps.now(), c.get('member'), input));
  });

  app.put(DIRECT_UPLOAD_PATH, agent, async (c) => {
    const ticket = c.req.header('x-upload-ticket');
    if (!ticket) throw new HttpError(400, 'The header "X-Upload-Ticket" is missing.');
    // Parameters and case are dropped before the comparison: "Image/JPEG; q=1" becomes
    // "image/jpeg". A missing header becomes empty text and ends in the 415 below.
    const contentType = (c.req.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!(PHOTO_TYPES as readonly string[]).includes(contentType)) {
      throw new HttpError(415, 'Upload a JPEG, PNG or WebP photo.');
    }
    const bytes = await readBodyBytes(c, UPLOAD_LIMIT_BYTES);
    storeUpload(deps.db, deps.now(), c.get('member').membershipId, ticket, contentType, bytes);
    return c.json({ uploaded: true });
  });

  app.post('/api/v1/evidence/complete', agent, async (c) => {
    const ticket = requiredString(await readJsonObject(c), 'uploadTicket', { maxLength: 200 });
    return c.json(completeUpload(deps.db, deps.now(), c.get('member').membershipId, ticket));
  });

  app.get('/api/v1/evidence/:id/photo', requireMember(deps, ROLES), (c) => {
    // An unknown id, a photo of another agency and a record still without bytes give the same 404,
    // so the answer does not tell them apart.
    const row = deps.db
      .prepare('SELECT bytes, mime_type FROM evidence WHERE id = ? AND agency_id = ? AND bytes IS NOT NULL')
      .get(c.req.param('id'), c.get('member').agencyId) as { bytes: Buffer; mime_type: string } | undefined;
    if (!row) throw notFound('Photo');
    return c.body(new Uint8Array(row.bytes), 200, { 'Content-Type': row.mime_type });
  });
}
