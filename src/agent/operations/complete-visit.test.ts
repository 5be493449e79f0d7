/*
 * Submits the completion form against scripted server answers and checks where the visit result
 * and its photo end up. A test fills the form in the store, usually takes a photo through the real
 * capture step, then submits and reads the recorded requests, the store and the stored offline
 * queue. The cases turn on one distinction: a server that answers with a problem leaves the form
 * open for a retry, while a connection that gives no answer moves the work to the queue. Later
 * cases cover what must survive in between, such as reduced photo bytes and values typed before
 * the agent moved to another visit.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOfflineQueue } from '../../offline-queue';
import { jsonResponse, never } from '../../platform/testing/fake-network';
import {
  completionSession,
  jpeg,
  onlineServer,
  settle,
  visitA,
  visitB,
  type Routes,
} from '../testing/completion';
import {
  SAVED_OFFLINE_BANNER,
  STATE_RETRY,
  STATE_VERIFIED,
  type CompletionForm,
} from '../workspace/completion';
import { COMPLETE_ACTION } from '../workspace/busy';
import { handleCompleteVisit } from './complete-visit';
import { handlePhotoCapture } from './photo-capture';

/**
 * Must equal the key saveVisitOffline derives from the test session. With a different key, the
 * checks for an empty queue would pass without proving anything.
 */
const SCOPE = 'm-1:North Recovery';
/**
 * The amount is text, as the form holds it; outcomeFields turns "1500.50" into the number 1500.5
 * that the tests expect to be sent or queued.
 */
const filled: Partial<CompletionForm> = {
  outcomeType: 'PROMISE_TO_PAY',
  promiseDate: '2027-01-05',
  collectedAmount: '1500.50',
  visitNotes: 'Will pay on Friday',
};

/**
 * Fills the form before taking the photo and waits for the capture, so the submission that follows
 * finds both in the store.
 */
async function withPhoto(answers: Routes = onlineServer(), photo = jpeg()) {
  const session = completionSession(answers);
  session.scope.store.update(filled);
  // A File does not take over the type of the Blob it is built from, so the type is passed on
  // explicitly.
  await handlePhotoCapture(session.scope, {
    files: [new File([photo], 'p', { type: photo.type })],
    value: '',
  });
  return session;
}

/**
 * Reads the first request whose URL has this ending, which matters when a retry sends the same
 * path twice. Without such a request the result is null, so the comparison fails instead of
 * JSON.parse throwing.
 */
const body = (session: ReturnType<typeof completionSession>, end: string) =>
  JSON.parse(session.fake.network.requests.find(({ url }) => url.endsWith(end))?.body ?? 'null') as unknown;

/**
 * Fails the way fetch does when no response arrives, as opposed to an error status, which is an
 * answer.
 */
const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));

describe('handleCompleteVisit online', () => {
  it('uploads the photo, completes the visit, closes the form and reloads the visits', async () => {
    const session = await withPhoto();
    const { scope, fake, paths } = session;
    await handleCompleteVisit(scope);
    expect(body(session, '/v-A/complete')).toEqual({
      outcome: 'PROMISE_TO_PAY',
      amountDiscussed: 1500.5,
      promiseDate: '2027-01-05',
      notes: 'Will pay on Friday',
      evidenceId: 'ev-1',
    });
    // The alert is raised after the answer passed the completion check and before the form is
    // closed.
    expect(fake.alerts).toEqual(['Visit completed successfully']);
    expect(scope.store.get()).toMatchObject({
      selectedVisit: null,
      photoEvidence: null,
      visitNotes: '',
      uploadState: '',
    });
    // resetForm releases the preview along with the photo; a preview still live here would be a
    // leaked object URL.
    expect(fake.displays.live()).toEqual([]);
    expect(paths()).toContain('/api/v1/visits/my-assignments');
  });

  // outcomeFields looks at whether a date is filled in, not at the outcome, so CUSTOMER_MET still
  // carries it. Without a photo the evidenceId key is left out of the body altogether.
  it('sends the date whatever the outcome, and 0 for an empty amount, without a photo', async () => {
    const session = completionSession();
    session.scope.store.update({ ...filled, outcomeType: 'CUSTOMER_MET', collectedAmount: '' });
    await handleCompleteVisit(session.scope);
    expect(body(session, '/v-A/complete')).toEqual({
      outcome: 'CUSTOMER_MET',
      amountDiscussed: 0,
      promiseDate: '2027-01-05',
      notes: 'Will pay on Friday',
    });
  });

  // In the first two rows the photo was uploaded and the completion was at fault; in the last two
  // the upload stops before any completion is sent. The direct upload gets no answer, yet it
  // belongs here because it fails with its own text and so does not count as a transport failure.
  it.each([
    [
      'an error answer',
      { '/v-A/complete': () => jsonResponse({ error: 'Visit is closed' }, 409) },
      'Visit is closed',
    ],
    [
      'an unconfirmed completion',
      { '/v-A/complete': () => jsonResponse({ success: true, status: 'CHECKED_IN' }) },
      'Visit completion was not confirmed',
    ],
    [
      'a failed direct upload',
      { '/evidence/direct-upload': noAnswer },
      'Photo upload failed. Your photo remains here; retry.',
    ],
    [
      'a stored hash that differs',
      { '/evidence/complete': () => jsonResponse({ verified: true, id: 'ev-1', sha256: '0'.repeat(64) }) },
      'Photo storage verification failed. Retry.',
    ],
  ])('after %s keeps the form ready for a retry and queues nothing', async (_, fault, text) => {
    const { scope } = await withPhoto(onlineServer(fault));
    const photo = scope.store.get().photoEvidence;
    await handleCompleteVisit(scope);
    expect(scope.store.get()).toMatchObject({
      selectedVisit: visitA,
      photoError: text,
      uploadState: STATE_RETRY,
      visitNotes: 'Will pay on Friday',
      photoEvidence: { uploadId: photo?.uploadId, preview: photo?.preview },
    });
    // Queuing after a refusal would send the same result again later, although the agent still has
    // the form open to correct it.
    await expect(loadOfflineQueue(SCOPE)).resolves.toEqual([]);
  });

  it('retries a reduced photo with the same bytes, upload id and hash', async () => {
    // The route calls this variable at request time, so reassigning it changes the server's answer
    // between the two attempts. The first hash does not match the bytes sent, which makes the
    // first attempt fail.
    let confirm = () => jsonResponse({ verified: true, id: 'ev-1', sha256: 'f'.repeat(64) });
    const session = await withPhoto(onlineServer({ '/evidence/complete': () => confirm() }), jpeg(3_000_000));
    const { scope, fake } = session;
    await handleCompleteVisit(scope);
    // keepPhoto wrote the reduced bytes back into the form during the failed attempt; the retry
    // starts from them.
    const reduced = scope.store.get().photoEvidence?.photo;
    expect(reduced?.size).toBeLessThanOrEqual(2_000_000);
    const first = body(session, '/upload-url') as { clientSha256: string; uploadId: string };
    confirm = () => jsonResponse({ verified: true, id: 'ev-1', sha256: first.clientSha256 });
    await handleCompleteVisit(scope);
    const authorisations = fake.network.requests.filter(({ url }) => url.endsWith('/upload-url'));
    expect(authorisations.map(({ body: sent }) => JSON.parse(sent ?? '') as unknown)).toEqual([first, first]);
    const uploads = fake.network.requests.filter(({ url }) => url.endsWith('/direct-upload'));
    expect(uploads.map(({ init }) => init.body)).toEqual([reduced, reduced]);
    // One decoded bitmap for two attempts shows that the photo was not reduced a second time,
    // which could have changed its bytes and hash.
    expect(fake.images.bitmaps).toHaveLength(1);
    expect(scope.store.get().selectedVisit).toBeNull();
  });

  it('sends one completion for a double tap', async () => {
    const session = completionSession();
    session.scope.store.update(filled);
    // The second call starts while the first is still running, so scope.once has to hold it back
    // under COMPLETE_ACTION.
    await Promise.all([handleCompleteVisit(session.scope), handleCompleteVisit(session.scope)]);
    expect(session.paths().filter((path) => path.endsWith('/v-A/complete'))).toHaveLength(1);
  });

  it('shows the verified state once the server confirmed the bytes', async () => {
    // An answered completion would close the form and clear uploadState; leaving it pending keeps
    // the verified state observable.
    const { scope } = await withPhoto(onlineServer({ '/v-A/complete': never }));
    void handleCompleteVisit(scope);
    await vi.waitFor(() => expect(scope.store.get().uploadState).toBe(STATE_VERIFIED));
    // The completion request has not answered: the submission still holds the form's button.
    expect(scope.isRunning(COMPLETE_ACTION)).toBe(true);
    // The submission can't finish by itself, so the test closes its scope instead of awaiting it.
    scope.dispose();
  });
});

describe('handleCompleteVisit without a connection', () => {
  it('queues the result and then its photo when the device is offline', async () => {
    const { scope, fake } = await withPhoto();
    // The connection goes after the capture, so submit takes the offline branch at once and skips
    // the upload.
    fake.online.set(false);
    const photo = scope.store.get().photoEvidence;
    await handleCompleteVisit(scope);
    const queue = await loadOfflineQueue(SCOPE);
    const [visit, queuedPhoto] = queue;
    expect(visit).toMatchObject({
      operationType: 'VISIT_SUBMIT',
      assignmentId: 'v-A',
      status: 'pending',
      payload: {
        outcome: 'PROMISE_TO_PAY',
        amountDiscussed: 1500.5,
        promiseDate: '2027-01-05',
        notes: 'Will pay on Friday',
        latitude: 18.5204,
        longitude: 73.8567,
        isLiveGps: false,
      },
    });
    expect(visit?.clientOperationId).toMatch(/^visit-v-A-\d+$/);
    // The photo names its visit result through visitClientOperationId, and its capturedAt is the
    // time of the capture, not of the save.
    expect(queuedPhoto).toMatchObject({
      operationType: 'PHOTO_QUEUE',
      assignmentId: 'v-A',
      capturedAt: photo?.capturedAt,
      payload: {
        photoBase64: '/9j/' + 'BwcH'.repeat(332) + 'Bw==',
        mimeType: 'image/jpeg',
        visitClientOperationId: visit?.clientOperationId,
        // The position the photo was taken at, named as the online authorisation names it.
        latitude: 18.5204,
        longitude: 73.8567,
        accuracy: 12,
        locationTimestamp: photo?.locationTimestamp,
        locationSource: 'browser-geolocation',
        locationProvider: 'browser',
        mocked: null,
        captureMethod: 'browser-file-input',
      },
    });
    expect(queuedPhoto?.clientOperationId).toMatch(/^photo-v-A-\d+$/);
    expect(scope.store.get()).toMatchObject({
      offlineQueue: queue,
      offlineBanner: SAVED_OFFLINE_BANNER,
      selectedVisit: null,
      photoEvidence: null,
    });
    expect(fake.network.requests.filter(({ url }) => !url.endsWith('/challenge'))).toEqual([]);
  });

  // The number is how many operations end up queued. When the completion request fails, the photo
  // already has an evidenceId, so saveVisitOffline leaves it out and 1 remains. In the other rows
  // no id was received, so result and photo make 2.
  it.each([
    ['the completion request', { '/v-A/complete': noAnswer }, 1],
    ['the verification', { '/evidence/complete': noAnswer }, 2],
    ['the authorisation', { '/evidence/upload-url': noAnswer }, 2],
  ])(
    'queues the result when %s gets no answer; a photo already verified is not queued again',
    async (_, fault, count) => {
      const { scope } = await withPhoto(onlineServer(fault));
      await handleCompleteVisit(scope);
      const queue = await loadOfflineQueue(SCOPE);
      expect(queue.map(({ operationType }) => operationType)).toEqual(
        ['VISIT_SUBMIT', 'PHOTO_QUEUE'].slice(0, count),
      );
      expect(scope.store.get()).toMatchObject({ selectedVisit: null });
    },
  );

  it('queues a photo over the upload limit reduced, with the hash of the queued bytes', async () => {
    const { scope, fake } = await withPhoto(onlineServer(), jpeg(3_000_000));
    fake.online.set(false);
    await handleCompleteVisit(scope);
    const photo = (await loadOfflineQueue(SCOPE))[1];
    const payload = photo?.operationType === 'PHOTO_QUEUE' ? photo.payload : undefined;
    // Base64 needs 4 characters for 3 bytes: 2,000,000 bytes give 2,666,668, under the bound of
    // 2,680,004. The unreduced 3,000,000 bytes would give 4,000,000 and fail.
    expect(payload?.photoBase64?.length).toBeLessThan(2_000_000 * 1.34 + 4);
    expect(payload?.mimeType).toBe('image/jpeg');
  });

  it('keeps the queued result when the photo cannot be queued, and says so', async () => {
    const { scope, fake } = await withPhoto();
    fake.online.set(false);
    const taken = scope.store.get().photoEvidence;
    if (!taken) throw new Error('No photo taken');
    // A size of 10 is below the limit, so queuedPhoto passes the object through and the failure
    // comes when its bytes are encoded, after the visit result has been stored.
    const broken = {
      ...taken,
      photo: {
        size: 10,
        type: 'image/jpeg',
        arrayBuffer: () => Promise.reject(new Error('gone')),
      } as unknown as Blob,
    };
    scope.store.update({ photoEvidence: broken });
    await handleCompleteVisit(scope);
    expect((await loadOfflineQueue(SCOPE)).map(({ operationType }) => operationType)).toEqual([
      'VISIT_SUBMIT',
    ]);
    // The error leaves saveVisitOffline before closeForm, so the form stays open and can show it.
    expect(scope.store.get()).toMatchObject({
      photoError: 'Could not encode photo bytes',
      selectedVisit: visitA,
    });
  });

  it('queues the visit it started for, not the one opened while it waited', async () => {
    let fail: () => void = () => undefined;
    let asked: () => void = () => undefined;
    // Resolves once the completion request has reached the server, by which time the photo is
    // verified and the submission holds its own copy of the form's values.
    const completionAsked = new Promise<void>((resolve) => (asked = resolve));
    const { scope, actions } = await withPhoto(
      onlineServer({
        '/v-A/complete': () =>
          new Promise((_, reject) => {
            // Set before asked() runs, so the test can't call the empty placeholder once
            // completionAsked has resolved.
            fail = () => reject(new TypeError('Failed to fetch'));
            asked();
          }),
      }),
    );
    const submitting = handleCompleteVisit(scope);
    await completionAsked;
    actions.closeVisit();
    actions.openVisit(visitB);
    scope.store.update({ visitNotes: 'B notes', outcomeType: 'REFUSED_TO_PAY' });
    fail();
    await submitting;
    const [visit] = await loadOfflineQueue(SCOPE);
    // These are the values captured at the start. Reading the store at save time would have queued
    // visit B's notes under visit A.
    expect(visit).toMatchObject({
      assignmentId: 'v-A',
      payload: { outcome: 'PROMISE_TO_PAY', notes: 'Will pay on Friday' },
    });
    // closeForm finds that formVisit is now v-B and leaves the form and the selected visit alone.
    expect(scope.store.get()).toMatchObject({
      selectedVisit: visitB,
      formVisit: 'v-B',
      visitNotes: 'B notes',
      outcomeType: 'REFUSED_TO_PAY',
    });
    await settle();
  });
});
