import { captureLocation, errorMessage } from '../../agent-runtime';
import { read } from '../../contract/read';
import { completion } from '../../contract/visits';
import { enqueueOfflineOperation, type NewOfflineOperation } from '../../offline-queue';
import { getPlatform } from '../../platform';
import { isTransportFailure } from '../../platform/network';
import { LIMIT, compactPhoto } from '../../photo-compression';
import type { AgentSessionScope } from '../controller';
import { offlineScopeKey } from '../app-state';
import {
  COMPLETED_NOTICE,
  COMPLETION_NOT_CONFIRMED,
  NO_ATTEMPT,
  SAVED_OFFLINE_BANNER,
  SAVE_FAILED,
  STATE_RETRY,
  STATE_UPLOADED,
  STATE_UPLOADING,
  STATE_VERIFIED,
  type PhotoEvidence,
} from '../workspace/completion';
import { COMPLETE_ACTION } from '../workspace/busy';
import type { Visit } from '../workspace/records';
import {
  formValues,
  openFormVisit,
  outcomeFields,
  ownsForm,
  resetForm,
  updateForm,
  type FormValues,
} from './completion-form';
import { encodedPhoto, photoCapture, putPhoto, uploadEvidence } from './evidence-upload';
import { loadVisits } from './load-visits';
import { keepQueuedWork } from './keep-storage';
import { isOffline } from './offline';

/**
 * One submission: the visit and the form's values as they were when it started. Its photo follows
 * what the upload learns (the reduced bytes, the evidence id), so a later offline save queues those.
 */
interface Submission {
  visit: Visit;
  values: FormValues;
}

/** The photo as it is queued: reduced first, so that it travels and is stored as the server keeps it. */
async function queuedPhoto(photo: Blob): Promise<Blob> {
  if (photo.size <= LIMIT) return photo;
  return compactPhoto(photo).catch(() => photo);
}

/**
 * Queues the submission's result and, unless the server already holds it, its photo. A failure
 * after the visit result was queued leaves it queued.
 */
export async function saveVisitOffline(scope: AgentSessionScope, { visit, values }: Submission) {
  const scopeKey = offlineScopeKey(scope.session);
  if (!scopeKey) return;
  const { clock } = getPlatform();
  const savedAt = clock.now();
  const position = await captureLocation().catch(() => null);
  const visitOperationId = `visit-${String(visit.id)}-${savedAt}`;
  const visitOperation: NewOfflineOperation = {
    clientOperationId: visitOperationId,
    operationType: 'VISIT_SUBMIT',
    assignmentId: visit.id,
    capturedAt: new Date(savedAt).toISOString(),
    payload: {
      ...outcomeFields(values),
      ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
      isLiveGps: false,
    },
  };
  let queue = await enqueueOfflineOperation(scopeKey, visitOperation);
  if (scope.isCurrent()) scope.store.update({ offlineQueue: queue });
  void keepQueuedWork(scope);
  const photo = values.photoEvidence;
  if (photo && photo.evidenceId === undefined) {
    const bytes = await queuedPhoto(photo.photo);
    const { base64, sha256 } = await encodedPhoto(bytes);
    queue = await enqueueOfflineOperation(scopeKey, {
      clientOperationId: `photo-${String(visit.id)}-${clock.now()}`,
      operationType: 'PHOTO_QUEUE',
      assignmentId: visit.id,
      capturedAt: photo.capturedAt,
      payload: {
        ...photoCapture(photo),
        photoBase64: base64,
        mimeType: bytes.type || 'image/jpeg',
        sha256,
        visitClientOperationId: visitOperationId,
      },
    });
  }
  if (!scope.isCurrent()) return;
  scope.store.update({ offlineQueue: queue, offlineBanner: SAVED_OFFLINE_BANNER });
  closeForm(scope, visit);
}

function closeForm(scope: AgentSessionScope, visit: Visit): void {
  scope.drafts.forget(visit.id);
  if (!ownsForm(scope, visit.id)) return;
  resetForm(scope, null);
  scope.store.update(({ selectedVisit }) => ({
    selectedVisit: selectedVisit?.id === visit.id ? null : selectedVisit,
  }));
}

async function saveOrReport(scope: AgentSessionScope, submission: Submission): Promise<void> {
  try {
    await saveVisitOffline(scope, submission);
  } catch (error) {
    // A visit result queued before the failure stays queued; the form says the save failed.
    updateForm(scope, submission.visit.id, { photoError: errorMessage(error) || SAVE_FAILED });
  }
}

/** What the upload learnt goes into the submission and into the form's record (preview kept). */
function keepPhoto(scope: AgentSessionScope, submission: Submission, change: Partial<PhotoEvidence>) {
  const photo = submission.values.photoEvidence;
  if (!photo) return;
  submission.values = { ...submission.values, photoEvidence: { ...photo, ...change } };
  updateForm(scope, submission.visit.id, ({ photoEvidence }) =>
    photoEvidence?.uploadId === photo.uploadId ? { photoEvidence: { ...photoEvidence, ...change } } : {},
  );
}

async function uploadPhoto(
  scope: AgentSessionScope,
  submission: Submission,
  photo: PhotoEvidence,
): Promise<string> {
  const { visit } = submission;
  if (visit.visitAttemptId === undefined) throw new Error(NO_ATTEMPT);
  updateForm(scope, visit.id, { uploadState: STATE_UPLOADING, uploadProgress: 0 });
  const put = (path: string, ticket: string, bytes: Blob) =>
    putPhoto(path, ticket, bytes, {
      token: scope.session.token,
      signal: scope.signal,
      progress: (uploadProgress) => updateForm(scope, visit.id, { uploadProgress }),
      uploaded: () => updateForm(scope, visit.id, { uploadState: STATE_UPLOADED }),
    });
  const evidenceId = await uploadEvidence(photo, visit.visitAttemptId, scope.api, put, (reduced) =>
    keepPhoto(scope, submission, { photo: reduced }),
  );
  keepPhoto(scope, submission, { evidenceId });
  updateForm(scope, visit.id, { uploadState: STATE_VERIFIED });
  return evidenceId;
}

async function submit(scope: AgentSessionScope, submission: Submission): Promise<void> {
  const { visit, values } = submission;
  if (isOffline(scope)) return saveOrReport(scope, submission);
  try {
    const photo = values.photoEvidence;
    const evidenceId = photo ? await uploadPhoto(scope, submission, photo) : undefined;
    const answer = await scope.api(`/api/v1/visits/${encodeURIComponent(String(visit.id))}/complete`, {
      method: 'POST',
      body: JSON.stringify({ ...outcomeFields(values), ...(evidenceId ? { evidenceId } : {}) }),
    });
    read(completion, answer, COMPLETION_NOT_CONFIRMED);
    if (!scope.isCurrent()) return;
    getPlatform().dialogs.alert(COMPLETED_NOTICE);
    closeForm(scope, visit);
    await loadVisits(scope);
  } catch (error) {
    if (!scope.isCurrent()) return;
    // A failed direct upload fails with its own text, never as a request without an answer.
    if (isOffline(scope) || isTransportFailure(error)) return saveOrReport(scope, submission);
    updateForm(scope, visit.id, { photoError: errorMessage(error), uploadState: STATE_RETRY });
  }
}

/** The completion form's submission: one at a time, for the visit and values it started with. */
export function handleCompleteVisit(scope: AgentSessionScope): Promise<void> {
  return scope.once(COMPLETE_ACTION, async () => {
    const { store } = scope;
    const visit = openFormVisit(scope);
    if (!visit) return;
    store.update({ photoError: '' });
    await submit(scope, { visit, values: formValues(store.get()) });
  });
}
