import { captureLocation, errorMessage } from '../../agent-runtime';
import { challengeAnswer } from '../../contract/evidence';
import { read } from '../../contract/read';
import { getPlatform } from '../../platform';
import { isNativeShell } from '../../platform/native-bridge';
import { isTransportFailure } from '../../platform/network';
import { PHOTO_TYPES } from '../../photo-compression';
import type { AgentSessionScope } from '../controller';
import {
  CAMERA_NO_PHOTO,
  CAPTURE_FAILED,
  FRESH_AHEAD_MS,
  FRESH_BEFORE_MS,
  OFFLINE_CHALLENGE_PREFIX,
  PHOTO_MAX_BYTES,
  PHOTO_NOT_FRESH,
  PHOTO_REFUSED,
  PHOTO_UNREADABLE,
  STATE_CAPTURED,
  type CaptureMethod,
} from '../workspace/completion';
import type { Visit } from '../workspace/records';
import { appleMapsUrl, googleMapsSearchUrl } from '../../maps-navigation';
import { openFormVisit, ownsForm, replacePhoto, updateForm } from './completion-form';

export const CHALLENGE_PATH = '/api/v1/evidence/challenge';

const offlineChallenge = () => OFFLINE_CHALLENGE_PREFIX + getPlatform().crypto.randomUUID();

async function requestChallenge(scope: AgentSessionScope, visit: Visit): Promise<string> {
  const body = visit.visitAttemptId === undefined ? {} : { visitAttemptId: visit.visitAttemptId };
  const answer = await scope.api(CHALLENGE_PATH, { method: 'POST', body: JSON.stringify(body) });
  return read(challengeAnswer, answer).challenge;
}

export interface PhotoSource {
  captureMethod: CaptureMethod;
  /** The shell's path asks for it before the camera opens; the browser's asks after the photo. */
  challenge?: string;
}

/**
 * Records a photo for `visit`'s form, bound to a fresh position and a challenge. A photo whose
 * visit's form was emptied or given to another visit meanwhile is dropped.
 */
export async function preparePhoto(
  scope: AgentSessionScope,
  visit: Visit,
  photo: Blob,
  capturedAt: string,
  source: PhotoSource,
): Promise<void> {
  if (!PHOTO_TYPES.includes(photo.type) || photo.size < 1 || photo.size > PHOTO_MAX_BYTES) {
    throw new Error(PHOTO_REFUSED);
  }
  const position = await captureLocation();
  let challenge = source.challenge;
  if (challenge === undefined) {
    challenge = getPlatform().connectivity.isOnline()
      ? await requestChallenge(scope, visit).catch(offlineChallenge)
      : offlineChallenge();
  }
  if (!ownsForm(scope, visit.id)) return;
  const { displayHandles, crypto } = getPlatform();
  const preview = displayHandles.create(photo);
  scope.own(() => preview.release());
  replacePhoto(scope, {
    photo,
    preview,
    uploadId: crypto.randomUUID(),
    capturedAt,
    challenge,
    captureMethod: source.captureMethod,
    ...position,
    googleMapsUrl: googleMapsSearchUrl(position.latitude, position.longitude),
    appleMapsUrl: appleMapsUrl(position.latitude, position.longitude),
  });
  scope.store.update({ uploadProgress: 0, uploadState: STATE_CAPTURED });
}

/**
 * In the shell an unanswered challenge request falls back to an offline challenge as the browser's
 * path does (the server accepts and flags those); an answered refusal still fails the photo.
 */
async function shellChallenge(scope: AgentSessionScope, visit: Visit): Promise<string> {
  if (!getPlatform().connectivity.isOnline()) return offlineChallenge();
  try {
    return await requestChallenge(scope, visit);
  } catch (error) {
    if (isTransportFailure(error)) return offlineChallenge();
    throw error;
  }
}

/** The camera control's tap: in the shell, the native camera takes the place of the file input. */
export async function captureNativePhoto(scope: AgentSessionScope, suppressFileInput: () => void) {
  const { native, camera, clock } = getPlatform();
  if (!isNativeShell(native)) return;
  suppressFileInput();
  const visit = openFormVisit(scope);
  if (!visit) return;
  updateForm(scope, visit.id, { photoError: '' });
  try {
    const challenge = await shellChallenge(scope, visit);
    if (!ownsForm(scope, visit.id)) return;
    const shot = await camera.takePhoto();
    if (!shot) throw new Error(CAMERA_NO_PHOTO);
    const capturedAt = new Date(clock.now()).toISOString();
    const photo = await camera.readPhoto(shot).catch(() => {
      throw new Error(PHOTO_UNREADABLE);
    });
    await preparePhoto(scope, visit, photo, capturedAt, { captureMethod: 'native-camera', challenge });
  } catch (error) {
    updateForm(scope, visit.id, { photoError: errorMessage(error) || CAPTURE_FAILED });
  }
}

/** What the camera file input holds: the chosen files, and its value to reset. */
export interface FileChoice {
  readonly files: ArrayLike<File> | null;
  value: string;
}

/** The camera file input's change; the input is reset so that the same file can be chosen again. */
export async function handlePhotoCapture(scope: AgentSessionScope, input: FileChoice) {
  const file = input.files?.[0];
  input.value = '';
  const visit = openFormVisit(scope);
  if (!file || !visit) return;
  updateForm(scope, visit.id, { photoError: '' });
  try {
    const age = getPlatform().clock.now() - file.lastModified;
    if (!(age <= FRESH_BEFORE_MS && -age <= FRESH_AHEAD_MS)) throw new Error(PHOTO_NOT_FRESH);
    const capturedAt = new Date(file.lastModified).toISOString();
    await preparePhoto(scope, visit, file, capturedAt, { captureMethod: 'browser-file-input' });
  } catch (error) {
    updateForm(scope, visit.id, { photoError: errorMessage(error) || CAPTURE_FAILED });
  }
}
