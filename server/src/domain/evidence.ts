import type { Db } from '../db/open';
import { prepared } from '../db/statements';
import type { JsonObject } from '../http/body';
import {
  POSITION_FIELDS,
  optionalBoolean,
  optionalIsoTime,
  optionalString,
  requiredFix,
} from '../http/fields';
import {
  coordinatesOnRecord,
  distanceFromRecord,
  distanceText,
  isFarFromRecord,
  type Coordinates,
} from '../../../src/geo-distance';
import { localDate } from './agency-date';

export const UPLOAD_LIMIT_BYTES = 2_000_000;
export const PHOTOS_PER_DAY = 10;
/** Retakes and a queued copy of one visit's photo stay far below this. */
export const PHOTOS_PER_ATTEMPT = 5;
export const CHALLENGE_LIFETIME_MS = 5 * 60_000;
export const TICKET_LIFETIME_MS = 10 * 60_000;
export const OFFLINE_CHALLENGE_PREFIX = 'offline-';
/** `upload_id` of a photo that came in through the offline sync: the prefix and its operation id. */
export const OFFLINE_UPLOAD_PREFIX = 'offline:';

export const RISK = {
  offlineChallenge: 'Captured without a server challenge (offline).',
  challengeExpired: 'The server challenge had expired when the photo was uploaded.',
  queuedOffline: 'Queued offline and synced later; no server challenge.',
  captureFarFromUpload: 'Capture time is more than 15 minutes away from the upload.',
  oldPosition: 'Position was taken more than 2 minutes before the photo.',
  mockPosition: 'The device reported a mock location.',
  hashDiffers: "The stored bytes' SHA-256 differs from the app's.",
} as const;

/** The signal of a capture far from the customer's address, naming the distance. */
const farFromRecordSignal = (metres: number): string =>
  `Captured ${distanceText(metres)} from the address on record`;

/** The Captured position and the capture method, as the app reports them with a photo. */
export interface ReportedCapture {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  locationTimestamp?: string;
  locationTimestampMs?: number;
  locationSource?: string;
  locationProvider?: string;
  mocked?: boolean;
  captureMethod?: string;
}

/**
 * The same fields and rules for the upload authorisation and a queued photo. The position is
 * required online; a queued photo of an older app comes without one, but never with half of one.
 */
export function readCapture(body: JsonObject, positionRequired: boolean): ReportedCapture {
  const hasPosition = positionRequired || Object.keys(POSITION_FIELDS).some((name) => body[name] != null);
  return {
    ...(hasPosition ? requiredFix(body) : {}),
    locationTimestamp: optionalString(body, 'locationTimestamp', 64),
    locationTimestampMs: optionalIsoTime(body, 'locationTimestamp'),
    locationSource: optionalString(body, 'locationSource', 100),
    locationProvider: optionalString(body, 'locationProvider', 100),
    mocked: optionalBoolean(body, 'mocked'),
    captureMethod: optionalString(body, 'captureMethod', 100),
  };
}

/** Values of the evidence columns latitude … capture_method, in that order. */
export const captureColumns = (capture: ReportedCapture) => [
  capture.latitude ?? null,
  capture.longitude ?? null,
  capture.accuracy ?? null,
  capture.locationTimestamp ?? null,
  capture.locationSource ?? null,
  capture.locationProvider ?? null,
  capture.mocked === undefined ? null : Number(capture.mocked),
  capture.captureMethod ?? null,
];

export interface CaptureFacts {
  offlineChallenge: boolean;
  challengeExpired?: boolean;
  /** Came through the offline queue: taken without a challenge and synced whenever the network returned. */
  queued?: boolean;
  capturedAtMs: number | undefined;
  locationTimestampMs: number | undefined;
  mocked: boolean | undefined;
  /** Where the photo was taken, when the app said so. */
  position: { latitude?: number; longitude?: number };
  /** The visit's coordinates on record, when they name a place. */
  onRecord: Coordinates | null;
}

/** The coordinates on record of the account an attempt visits. */
export function attemptCoordinates(db: Db, attemptId: string): Coordinates | null {
  const row = prepared(
    db,
    `SELECT c.latitude, c.longitude FROM visit_attempts t
       JOIN assignments a ON a.id = t.assignment_id
       JOIN customer_accounts c ON c.id = a.customer_account_id
      WHERE t.id = ?`,
  ).get(attemptId) as { latitude: number | null; longitude: number | null } | undefined;
  return row ? coordinatesOnRecord(row.latitude, row.longitude) : null;
}

/** Signals raised at upload authorisation or on a queued photo; the hash check adds its own at completion. */
export function captureSignals(facts: CaptureFacts, now: number): string[] {
  const signals: string[] = [];
  if (facts.queued) signals.push(RISK.queuedOffline);
  if (facts.offlineChallenge) signals.push(RISK.offlineChallenge);
  if (facts.challengeExpired) signals.push(RISK.challengeExpired);
  if (!facts.queued && facts.capturedAtMs !== undefined && Math.abs(now - facts.capturedAtMs) > 15 * 60_000) {
    signals.push(RISK.captureFarFromUpload);
  }
  const reference = facts.capturedAtMs ?? (facts.queued ? undefined : now);
  if (
    reference !== undefined &&
    facts.locationTimestampMs !== undefined &&
    reference - facts.locationTimestampMs > 2 * 60_000
  ) {
    signals.push(RISK.oldPosition);
  }
  if (facts.mocked === true) signals.push(RISK.mockPosition);
  const metres = distanceFromRecord(
    { latitude: facts.position.latitude, longitude: facts.position.longitude },
    facts.onRecord,
  );
  if (metres !== null && isFarFromRecord(metres)) signals.push(farFromRecordSignal(metres));
  return signals;
}

export interface HeldPhoto {
  id: string;
  verified: number;
  challenge_hash: string | null;
  risk_signals: string;
}

/** The attempt's record of the photo with this hash, a verified one first: an attempt holds a photo once. */
export function heldPhoto(
  db: Db,
  membershipId: string,
  attemptId: string,
  sha256: string,
): HeldPhoto | undefined {
  return prepared(
    db,
    `SELECT id, verified, challenge_hash, risk_signals FROM evidence
        WHERE membership_id = ? AND visit_attempt_id = ? AND client_sha256 = ?
        ORDER BY verified DESC, created_at LIMIT 1`,
  ).get(membershipId, attemptId, sha256) as HeldPhoto | undefined;
}

export interface PhotoRefusal {
  status: 409 | 429;
  code: string;
  text: string;
}

/** Why the agent may not add another photo record to the attempt now, if so. */
export function photoRefusal(
  db: Db,
  now: number,
  member: { membershipId: string; timeZone: string },
  attemptId: string,
  uploadId: string,
): PhotoRefusal | undefined {
  if (photosToday(db, now, member.membershipId, member.timeZone, uploadId) >= PHOTOS_PER_DAY) {
    return {
      status: 429,
      code: 'DAILY_PHOTO_LIMIT',
      text: `You have reached the limit of ${PHOTOS_PER_DAY} photos today.`,
    };
  }
  const held = prepared(db, 'SELECT COUNT(*) FROM evidence WHERE visit_attempt_id = ? AND upload_id != ?')
    .pluck()
    .get(attemptId, uploadId) as number;
  if (held >= PHOTOS_PER_ATTEMPT) {
    return {
      status: 409,
      code: 'VISIT_PHOTO_LIMIT',
      text: `This visit already has ${PHOTOS_PER_ATTEMPT} photos.`,
    };
  }
  return undefined;
}

/** Photos the agent started today (agency day), other than the given upload. */
export function photosToday(
  db: Db,
  now: number,
  membershipId: string,
  timeZone: string,
  uploadId: string,
): number {
  const times = prepared(
    db,
    'SELECT created_at FROM evidence WHERE membership_id = ? AND created_at > ? AND upload_id != ?',
  )
    .pluck()
    .all(membershipId, now - 48 * 60 * 60_000, uploadId) as number[];
  const today = localDate(now, timeZone);
  return times.filter((at) => localDate(at, timeZone) === today).length;
}
