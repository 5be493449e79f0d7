import { refusalText } from '../../agent-runtime';
import { createRequester, type Api } from '../../api-client';
import { storedEvidence, uploadAnswer, uploadAuthorisation, verifiedEvidence } from '../../contract/evidence';
import { maybe, read } from '../../contract/read';
import type { QueuedPhotoCapture } from '../../offline-queue';
import { getPlatform } from '../../platform';
import { bytesToBase64, sha256Hex as digestHex } from '../../platform/bytes';
import { compactPhoto } from '../../photo-compression';
import {
  ENCODE_FAILED,
  INVALID_UPLOAD_AUTHORIZATION,
  UPLOAD_NO_ANSWER,
  UPLOAD_REFUSED,
  UPLOAD_TIMEOUT_MS,
  VERIFICATION_FAILED,
  type PhotoEvidence,
} from '../workspace/completion';

export const UPLOAD_URL_PATH = '/api/v1/evidence/upload-url';
export const DIRECT_UPLOAD_PATH = '/api/v1/evidence/direct-upload';
export const UPLOAD_COMPLETE_PATH = '/api/v1/evidence/complete';

const post = (body: object) => ({ method: 'POST', body: JSON.stringify(body) });

async function photoBytes(photo: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await photo.arrayBuffer());
}

/** SHA-256 of the photo's bytes, 64 lowercase hexadecimal digits. */
export async function sha256Hex(photo: Blob): Promise<string> {
  return digestHex(getPlatform().crypto.subtle, await photoBytes(photo));
}

/** Standard Base64 of the photo's bytes, without any prefix. */
export async function blobToBase64(photo: Blob): Promise<string> {
  return (await encodedPhoto(photo)).base64;
}

/** The Base64 text and the SHA-256 of the photo, from one read of its bytes. */
export async function encodedPhoto(photo: Blob): Promise<{ base64: string; sha256: string }> {
  let bytes: Uint8Array<ArrayBuffer>;
  let base64: string;
  try {
    bytes = await photoBytes(photo);
    base64 = bytesToBase64(bytes);
  } catch {
    throw new Error(ENCODE_FAILED);
  }
  return { base64, sha256: await digestHex(getPlatform().crypto.subtle, bytes) };
}

export interface UploadReports {
  /** The share sent so far, in whole percent. */
  progress(percent: number): void;
  uploaded(): void;
}

export interface PutPhotoOptions extends UploadReports {
  token: string;
  signal?: AbortSignal;
}

/** The direct upload of the bytes: bearer token and ticket as headers, never in the address. */
export async function putPhoto(path: string, ticket: string, photo: Blob, options: PutPhotoOptions) {
  if (path !== DIRECT_UPLOAD_PATH) throw new Error(INVALID_UPLOAD_AUTHORIZATION);
  // A refused upload is an ordinary failure: it never ends the session.
  const { upload } = createRequester({ token: () => options.token });
  let answer;
  try {
    answer = await upload(path, {
      method: 'PUT',
      headers: { 'X-Upload-Ticket': ticket, 'Content-Type': photo.type },
      body: photo,
      onProgress: (fraction) => options.progress(Math.round(fraction * 100)),
      timeoutMs: UPLOAD_TIMEOUT_MS,
      signal: options.signal,
    });
  } catch {
    throw new Error(UPLOAD_NO_ANSWER);
  }
  let body: unknown = null;
  try {
    body = JSON.parse(answer.body);
  } catch {
    // A body that is not JSON counts as none.
  }
  if (answer.status >= 200 && answer.status <= 299 && maybe(uploadAnswer, body)) {
    options.uploaded();
    return;
  }
  throw new Error(refusalText(body) ?? UPLOAD_REFUSED);
}

/** The photo's Captured position and capture method, as the upload's authorisation and the queue send them. */
export function photoCapture(record: PhotoEvidence): QueuedPhotoCapture {
  const { latitude, longitude, accuracy, locationTimestamp, locationSource, locationProvider, mocked } =
    record;
  return {
    latitude,
    longitude,
    accuracy,
    locationTimestamp,
    locationSource,
    locationProvider,
    mocked,
    captureMethod: record.captureMethod,
  };
}

export type PhotoUploader = (path: string, ticket: string, photo: Blob) => Promise<void>;

/**
 * Uploads the record's photo and gives the evidence id once the server confirms the stored bytes'
 * hash. `keepReduced` receives the reduced photo before anything is sent, so that a retry sends
 * the same bytes under the same upload id.
 */
export async function uploadEvidence(
  record: PhotoEvidence,
  visitAttemptId: string | number,
  api: Api,
  put: PhotoUploader,
  keepReduced: (photo: Blob) => void,
): Promise<string> {
  const photo = await compactPhoto(record.photo);
  if (photo !== record.photo) keepReduced(photo);
  const clientSha256 = await sha256Hex(photo);
  const authorisation = await api(
    UPLOAD_URL_PATH,
    post({
      visitAttemptId,
      challenge: record.challenge,
      ...photoCapture(record),
      mimeType: photo.type,
      fileSize: photo.size,
      uploadId: record.uploadId,
      capturedAt: record.capturedAt,
      clientSha256,
    }),
  );
  const verified = maybe(verifiedEvidence, authorisation);
  if (verified) return String(verified.evidenceId);
  const { uploadTicket, uploadUrl } = read(uploadAuthorisation, authorisation, INVALID_UPLOAD_AUTHORIZATION);
  if (uploadUrl !== DIRECT_UPLOAD_PATH) throw new Error(INVALID_UPLOAD_AUTHORIZATION);
  await put(uploadUrl, uploadTicket, photo);
  const stored = read(
    storedEvidence,
    await api(UPLOAD_COMPLETE_PATH, post({ uploadTicket })),
    VERIFICATION_FAILED,
  );
  if (stored.sha256 !== clientSha256) throw new Error(VERIFICATION_FAILED);
  return String(stored.id);
}
