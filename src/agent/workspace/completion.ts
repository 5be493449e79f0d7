/** The completion form's values, its photo record and the texts it shows. */
import type { CapturedPosition } from '../../agent-runtime';
import type { AssignmentId } from '../../offline-queue';
import type { DisplayHandle } from '../../platform/display-handles';
import type { OutcomeCode } from '../../visit-outcomes';

/**
 * Written out by hand, not taken from the first row: reordering `OUTCOMES` leaves the emptied form
 * on this code, while removing its row makes this line fail to compile.
 */
export const FIRST_OUTCOME: OutcomeCode = 'CUSTOMER_MET';

export type CaptureMethod = 'native-camera' | 'browser-file-input';

/**
 * The position's members sit in the same record as the photo, so replacing or clearing the photo
 * does the same to its position, and neither can be paired with another capture's.
 */
export interface PhotoEvidence extends CapturedPosition {
  /** After an upload attempt, the reduced photo: a retry sends exactly these bytes. */
  photo: Blob;
  preview: DisplayHandle;
  uploadId: string;
  capturedAt: string;
  challenge: string;
  captureMethod: CaptureMethod;
  googleMapsUrl: string;
  appleMapsUrl: string;
  /** Set once the server confirmed the stored bytes: the photo is on the server already. */
  evidenceId?: string;
}

/** The form's values, kept in the session's workspace state. */
export interface CompletionForm {
  /** The visit the values below belong to; null when the form was last emptied. */
  formVisit: AssignmentId | null;
  outcomeType: OutcomeCode;
  promiseDate: string;
  /**
   * Held as text, so an emptied field is '' and stays distinct from an amount of 0.
   */
  collectedAmount: string;
  visitNotes: string;
  photoEvidence: PhotoEvidence | null;
  photoError: string;
  uploadState: string;
  uploadProgress: number;
}

/**
 * Builds a new object on each call. `initialWorkspaceState` spreads the result without an
 * argument, which leaves `formVisit` null; passing an id ties the emptied values to that visit.
 */
export function emptyCompletionForm(formVisit: AssignmentId | null = null): CompletionForm {
  return {
    formVisit,
    outcomeType: FIRST_OUTCOME,
    promiseDate: '',
    collectedAmount: '',
    visitNotes: '',
    photoEvidence: null,
    photoError: '',
    uploadState: '',
    uploadProgress: 0,
  };
}

/**
 * 5,242,880 bytes. `PHOTO_REFUSED` states this limit in words, so the two have to change together.
 */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
/**
 * In milliseconds: 15 minutes here, then 5 minutes and 2 minutes below.
 */
export const FRESH_BEFORE_MS = 900_000;
export const FRESH_AHEAD_MS = 300_000;
export const UPLOAD_TIMEOUT_MS = 120_000;
export const OFFLINE_CHALLENGE_PREFIX = 'offline-';

export const PHOTO_REFUSED = 'Take a JPEG, PNG or WebP photo no larger than 5 MB';
export const PHOTO_NOT_FRESH = 'Take a fresh photo with the camera';
export const CAMERA_NO_PHOTO = 'Camera did not return a photo';
export const PHOTO_UNREADABLE = 'Could not read the captured photo';
export const CAPTURE_FAILED = 'Photo capture failed';
export const NO_ATTEMPT = 'Check in to this visit before uploading evidence';
export const INVALID_UPLOAD_AUTHORIZATION = 'Invalid upload authorization';
export const UPLOAD_NO_ANSWER = 'Photo upload failed. Your photo remains here; retry.';
export const UPLOAD_REFUSED = 'Photo upload failed. Retry.';
export const VERIFICATION_FAILED = 'Photo storage verification failed. Retry.';
export const COMPLETION_NOT_CONFIRMED = 'Visit completion was not confirmed';
export const SAVE_FAILED = 'Could not save visit locally.';
export const ENCODE_FAILED = 'Could not encode photo bytes';
export const COMPLETED_NOTICE = 'Visit completed successfully';
export const SAVED_OFFLINE_BANNER = 'Saved locally in encrypted offline queue (pending sync).';

/**
 * The wording keeps the steps apart: uploaded bytes are still being verified, and only the
 * verified text calls them recorded.
 */
export const STATE_CAPTURED = 'Photo captured locally. Not uploaded yet.';
export const STATE_UPLOADING = 'Uploading photo...';
export const STATE_UPLOADED = 'Bytes uploaded. Verifying storage...';
export const STATE_VERIFIED = 'Photo bytes verified and recorded; physical origin is not attested.';
export const STATE_RETRY = 'Not completed. Retry the same photo and submission.';
