import type { Db } from '../db/open';
import { localDate } from './agency-date';

export const UPLOAD_LIMIT_BYTES = 2_000_000;
export const PHOTOS_PER_DAY = 10;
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

export interface CaptureFacts {
  offlineChallenge: boolean;
  challengeExpired?: boolean;
  capturedAtMs: number | undefined;
  locationTimestampMs: number | undefined;
  mocked: boolean | undefined;
}

/** Signals raised at upload authorisation; the hash check adds its own at completion. */
export function captureSignals(facts: CaptureFacts, now: number): string[] {
  const signals: string[] = [];
  if (facts.offlineChallenge) signals.push(RISK.offlineChallenge);
  if (facts.challengeExpired) signals.push(RISK.challengeExpired);
  if (facts.capturedAtMs !== undefined && Math.abs(now - facts.capturedAtMs) > 15 * 60_000) {
    signals.push(RISK.captureFarFromUpload);
  }
  const reference = facts.capturedAtMs ?? now;
  if (facts.locationTimestampMs !== undefined && reference - facts.locationTimestampMs > 2 * 60_000) {
    signals.push(RISK.oldPosition);
  }
  if (facts.mocked === true) signals.push(RISK.mockPosition);
  return signals;
}

/** Photos the agent started today (agency day), other than the given upload. */
export function photosToday(
  db: Db,
  now: number,
  membershipId: string,
  timeZone: string,
  uploadId: string,
): number {
  const times = db
    .prepare('SELECT created_at FROM evidence WHERE membership_id = ? AND created_at > ? AND upload_id != ?')
    .pluck()
    .all(membershipId, now - 48 * 60 * 60_000, uploadId) as number[];
  const today = localDate(now, timeZone);
  return times.filter((at) => localDate(at, timeZone) === today).length;
}
