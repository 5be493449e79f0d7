import type { Db } from '../db/open';
import { newId, sha256Hex } from '../auth/secrets';
import { OFFLINE_UPLOAD_PREFIX, RISK, attemptCoordinates } from '../domain/evidence';
import { tinyJpeg } from './tiny-jpeg';

/** The ways a photo is left on the server: uploaded and verified, synced from the queue, or refused by its hash. */
export type DemoPhotoKind = 'verified' | 'queued-offline' | 'hash-differs';

export interface DemoPhoto {
  agencyId: string;
  membershipId: string;
  attemptId: string;
  takenAt: number;
  kind: DemoPhotoKind;
}

/** Each kind its own photo: an attempt holds a photo once. */
const SHADES: Record<DemoPhotoKind, number> = { verified: 1, 'queued-offline': 2, 'hash-differs': 3 };

const SIGNALS: Record<DemoPhotoKind, string[]> = {
  verified: [],
  'queued-offline': [RISK.queuedOffline],
  'hash-differs': [RISK.hashDiffers],
};

export function insertDemoPhoto(db: Db, photo: DemoPhoto): void {
  const bytes = tinyJpeg(SHADES[photo.kind]);
  const stored = sha256Hex(bytes);
  const queued = photo.kind === 'queued-offline';
  const verified = photo.kind !== 'hash-differs';
  // Queued by an app that sent no position with its photos (the visit result carried one).
  // Taken about 30 m from the customer's address on record (central Pune for an account without one).
  const place = attemptCoordinates(db, photo.attemptId) ?? { latitude: 18.52, longitude: 73.8502 };
  const nearby = (degrees: number, by: number) => Math.round((degrees + by) * 1e6) / 1e6;
  const position = queued
    ? [null, null, null, null, null]
    : [
        nearby(place.latitude, 0.0001),
        nearby(place.longitude, 0.0002),
        9,
        'browser-geolocation',
        'browser-file-input',
      ];
  db.prepare(
    `INSERT INTO evidence (id, agency_id, membership_id, visit_attempt_id, upload_id, verified, mime_type, file_size,
            client_sha256, sha256, bytes, captured_at, latitude, longitude, accuracy, location_source,
            capture_method, offline_challenge, risk_signals, created_at, verified_at)
     VALUES (?, ?, ?, ?, ?, ?, 'image/jpeg', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId(),
    photo.agencyId,
    photo.membershipId,
    photo.attemptId,
    queued ? `${OFFLINE_UPLOAD_PREFIX}photo-${newId()}` : newId(),
    Number(verified),
    bytes.byteLength,
    verified ? stored : sha256Hex(`${stored}-as-the-app-saw-it`),
    stored,
    bytes,
    new Date(photo.takenAt).toISOString(),
    ...position,
    Number(queued),
    JSON.stringify(SIGNALS[photo.kind]),
    photo.takenAt,
    verified ? photo.takenAt : null,
  );
}
