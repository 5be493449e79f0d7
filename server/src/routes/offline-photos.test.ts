// Queued photos against the rules of online evidence: the same limits, one record per photo, the
// position the device reported.
import { beforeEach, describe, expect, it } from 'vitest';
import { RISK } from '../domain/evidence';
import { tinyJpeg } from '../seed/tiny-jpeg';
import { browserUploadRequest, checkedInVisit, otherJpeg } from '../testing/fixtures';
import { anyString } from '../testing/matchers';
import { photoOperation, syncAs, visitOperation, type PhotoParts } from '../testing/offline-operations';
import { serverPerFile } from '../testing/server-per-file';
import type { Fields, SignedIn } from '../testing/test-server';

const file = serverPerFile();
// The file's tests share one agent: each starts on a day of its own, with ten photos to take.
beforeEach(() => file.server.advance(24 * 60 * 60_000));

const photo = tinyJpeg();
const post = (path: string, body: unknown, token = file.member.token) =>
  file.server.request(path.startsWith('/') ? 'POST' : path, path, { token, body });
/**
 * A visit and its photo in the order they must be sent: the photo names the visit's operation id,
 * "visit-" plus the visit's id plus "-1".
 */
const queue = (visitId: string, parts?: PhotoParts) => [
  visitOperation(file.server, visitId),
  photoOperation(file.server, visitId, `visit-${visitId}-1`, parts),
];
/**
 * Rows come in order of creation, with verified as 0 or 1 and the signals as JSON text that the
 * caller has to parse.
 */
const recordsOf = (attemptId: string) =>
  file.server.deps.db
    .prepare('SELECT id, verified, risk_signals FROM evidence WHERE visit_attempt_id = ? ORDER BY created_at')
    .all(attemptId) as { id: string; verified: number; risk_signals: string }[];

describe('queued photos and the online limits', () => {
  it('holds five photos a visit and ten a day, and says which limit a refused photo met', async () => {
    // An agent of its own, so the day's ten photos are counted from none.
    const agent = await file.server.signIn(file.server.addMember('AGENT', 'Queue Photographer'));
    // Runs on across all the calls below, so every photo has different bytes: 1 to 6, then 7 to
    // 11, then 12. Equal bytes for one visit would be kept as a single record and not fill the
    // limit.
    let taken = 0;
    // Checks in to a new visit and sends it with its photos in one batch. The first verdict is the
    // visit's own and is cut off; the operations are returned so that they can be sent again.
    const photos = async (member: SignedIn, count: number) => {
      const visit = await checkedInVisit(file.server, member);
      const operations: Fields[] = [visitOperation(file.server, visit.id)];
      for (let n = 0; n < count; n += 1) {
        operations.push(
          photoOperation(file.server, visit.id, `visit-${visit.id}-1`, {
            id: `photo-${visit.id}-${n}`,
            bytes: otherJpeg((taken += 1)),
          }),
        );
      }
      const answer = await syncAs(file.server, member.token, operations);
      return { visit, verdicts: answer.body.results.slice(1), operations };
    };
    // A refused photo is not decoded or hashed: one that is not even Base64 meets the limit first.
    const unread = (visitId: string) => ({
      ...photoOperation(file.server, visitId, `visit-${visitId}-1`, { id: `unread-${visitId}` }),
      photoBase64: 'not Base64 at all',
      sha256: '0'.repeat(64),
    });
    // Sends the unreadable photo alone, which works because its visit was synced in an earlier
    // batch. Getting the limit's code back, and not one for bad data, shows which check runs
    // first.
    const limitOf = async (visitId: string) =>
      (await syncAs(file.server, agent.token, [unread(visitId)])).body.results[0]?.errorCode;
    const first = await photos(agent, 6);
    // Shows the error code where there is one and the status otherwise: five stored, the sixth
    // refused.
    expect(first.verdicts.map((verdict) => verdict.errorCode ?? verdict.status)).toEqual([
      ...Array<string>(5).fill('SYNCED'),
      'VISIT_PHOTO_LIMIT',
    ]);
    expect(await limitOf(first.visit.id)).toBe('VISIT_PHOTO_LIMIT');
    // Five more on a second visit bring the day to exactly ten, so the sixth photo refused above
    // was not counted.
    expect((await photos(agent, 5)).verdicts.every((verdict) => verdict.status === 'SYNCED')).toBe(true);
    // This visit has room for five, so only the day's limit can refuse its photo.
    const third = await photos(agent, 1);
    expect(third.verdicts).toEqual([
      {
        clientOperationId: anyString,
        status: 'FAILED',
        errorCode: 'DAILY_PHOTO_LIMIT',
        errorMessage: 'You have reached the limit of 10 photos today.',
      },
    ]);
    expect(await limitOf(third.visit.id)).toBe('DAILY_PHOTO_LIMIT');
    file.server.advance(24 * 60 * 60_000);
    // The same operation under the same id, without the visit that is already synced. It succeeds
    // on the next day, so a refusal for a limit is not remembered as the final verdict.
    const retried = await syncAs(file.server, agent.token, third.operations.slice(1));
    expect(retried.body.results.map((verdict) => verdict.status)).toEqual(['SYNCED']);
  });
});

describe('one photo, one record', () => {
  /** The online steps of the app, each a step further; the queue takes the result after the last. */
  const steps = ['challenge', 'upload-url', 'upload', 'complete', 'visit completion'] as const;

  // Walks the online path and stops before the first step beyond the last one asked for. The
  // challenge is always made, being the first step.
  async function onlineUntil(last: (typeof steps)[number], visit: { id: string; visitAttemptId: string }) {
    // Compares positions in the list: with "upload" as the last step, "upload-url" is reached and
    // "complete" is not.
    const reached = (step: (typeof steps)[number]) => steps.indexOf(step) <= steps.indexOf(last);
    const challenge = await post('/api/v1/evidence/challenge', { visitAttemptId: visit.visitAttemptId });
    if (!reached('upload-url')) return;
    const authorised = await post('/api/v1/evidence/upload-url', {
      ...browserUploadRequest(file.server, visit.visitAttemptId, photo),
      challenge: challenge.body.challenge,
    });
    const ticket = String(authorised.body.uploadTicket);
    if (!reached('upload')) return;
    await file.server.request('PUT', '/api/v1/evidence/direct-upload', {
      token: file.member.token,
      body: photo,
      headers: { 'X-Upload-Ticket': ticket, 'Content-Type': 'image/jpeg' },
    });
    if (!reached('complete')) return;
    const done = await post('/api/v1/evidence/complete', { uploadTicket: ticket });
    if (!reached('visit completion')) return;
    // Takes the outcome, amount and notes from the queued operation, so the online completion and
    // the later queue describe the same visit.
    const { outcome, amountDiscussed, notes } = visitOperation(file.server, visit.id);
    await post(`/api/v1/visits/${visit.id}/complete`, {
      outcome,
      amountDiscussed,
      notes,
      evidenceId: done.body.id,
    });
  }

  it.each(steps)('keeps one verified record when the upload is cut after the %s step', async (last) => {
    const visit = await checkedInVisit(file.server, file.member);
    await onlineUntil(last, visit);
    // The whole visit and photo are sent again whatever got through online, as by a device that
    // never saw the answers. Both must be SYNCED, even when the visit is already complete.
    const queued = await syncAs(file.server, file.member.token, queue(visit.id));
    expect(queued.body.results.map((verdict) => verdict.status)).toEqual(['SYNCED', 'SYNCED']);
    const records = recordsOf(visit.visitAttemptId);
    expect(records).toHaveLength(1);
    expect(records[0]?.verified).toBe(1);
    const signals = JSON.parse(records[0]?.risk_signals ?? '[]') as string[];
    // A record the queue completed says so; one verified online stays as it was.
    expect(signals.includes(RISK.queuedOffline)).toBe(steps.indexOf(last) < steps.indexOf('complete'));
    expect(signals).not.toContain(RISK.hashDiffers);
  });

  // The upload is authorised for one photo but other bytes are sent, so completing it answers
  // verified false and leaves an unverified record with its signal.
  it('completes a record whose uploaded bytes differed with the queued bytes, dropping that signal', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    const challenge = await post('/api/v1/evidence/challenge', { visitAttemptId: visit.visitAttemptId });
    const authorised = await post('/api/v1/evidence/upload-url', {
      ...browserUploadRequest(file.server, visit.visitAttemptId, photo),
      challenge: challenge.body.challenge,
    });
    const ticket = String(authorised.body.uploadTicket);
    await file.server.request('PUT', '/api/v1/evidence/direct-upload', {
      token: file.member.token,
      body: otherJpeg(9),
      headers: { 'X-Upload-Ticket': ticket, 'Content-Type': 'image/jpeg' },
    });
    expect((await post('/api/v1/evidence/complete', { uploadTicket: ticket })).body.verified).toBe(false);
    await syncAs(file.server, file.member.token, queue(visit.id));
    const [record] = recordsOf(visit.visitAttemptId);
    // The id is the one given out at authorisation, so the queue repaired that record and did not
    // add a second beside it.
    expect(record).toMatchObject({ id: authorised.body.evidenceId, verified: 1 });
    const signals = JSON.parse(record?.risk_signals ?? '[]') as string[];
    expect(signals).toContain(RISK.queuedOffline);
    expect(signals).not.toContain(RISK.hashDiffers);
    const bytes = file.server.deps.db
      .prepare('SELECT bytes FROM evidence WHERE id = ?')
      .pluck()
      .get(record?.id) as Buffer;
    // The stored bytes are compared too, since a record marked verified could still hold the wrong
    // upload.
    expect(bytes.equals(photo)).toBe(true);
  });

  // Three photo operations with the same bytes follow one visit, which gives four verdicts and one
  // record. A repeat is answered SYNCED and not as an error.
  it('keeps one record of the same bytes queued under new operation ids in one batch', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    const operations = [
      ...queue(visit.id),
      photoOperation(file.server, visit.id, `visit-${visit.id}-1`, { id: `photo-${visit.id}-2` }),
      photoOperation(file.server, visit.id, `visit-${visit.id}-1`, { id: `photo-${visit.id}-3` }),
    ];
    const answer = await syncAs(file.server, file.member.token, operations);
    expect(answer.body.results.map((verdict) => verdict.status)).toEqual(Array(4).fill('SYNCED'));
    expect(recordsOf(visit.visitAttemptId)).toHaveLength(1);
  });
});

describe('the position of a queued photo', () => {
  // A full position as a native app reports it, with the mock flag set so that the tests can see
  // its signal.
  const position = {
    latitude: 18.5204,
    longitude: 73.8567,
    accuracy: 12,
    locationSource: 'android-fused',
    locationProvider: 'fused',
    mocked: true,
    captureMethod: 'native-camera',
  };
  // Reads the photos as the agent sees them. A visit that is not listed gives an empty list, so
  // the comparison fails plainly instead of throwing.
  const history = async (visitId: string) => {
    const list = await file.server.request<Fields[]>('GET', '/api/v1/visits/my-assignments', {
      token: file.member.token,
    });
    const visit = list.body.find((entry) => entry.id === visitId) as
      { attempts: { evidence: Fields[] }[] } | undefined;
    return visit?.attempts.flatMap((attempt) => attempt.evidence) ?? [];
  };

  it('stores the Captured position as reported and shows it in the history, still flagged as queued', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    const [visitOp, photoOp] = queue(visit.id);
    // Taken an hour before the sync, with a position five minutes older than the photo. The
    // history must show this time and not the time of the sync, and the position is flagged as
    // old.
    const capturedAt = new Date(file.server.deps.now() - 60 * 60_000).toISOString();
    const locationTimestamp = new Date(file.server.deps.now() - 65 * 60_000).toISOString();
    const answer = await syncAs(file.server, file.member.token, [
      visitOp,
      { ...photoOp, ...position, capturedAt, locationTimestamp },
    ]);
    expect(answer.body.results.map((verdict) => verdict.status)).toEqual(['SYNCED', 'SYNCED']);
    // An exact comparison, with the signals in their order: queued, old position, mock position.
    expect(await history(visit.id)).toEqual([
      {
        id: anyString,
        verified: true,
        fileSize: photo.byteLength,
        capturedAt,
        latitude: 18.5204,
        longitude: 73.8567,
        riskSignals: [RISK.queuedOffline, RISK.oldPosition, RISK.mockPosition],
      },
    ]);
    // These columns are not part of the history's answer, so they are read from the table. The
    // flag true is stored as 1.
    const stored = file.server.deps.db
      .prepare(
        `SELECT accuracy, location_timestamp, location_source, location_provider, mocked, capture_method
           FROM evidence WHERE visit_attempt_id = ?`,
      )
      .get(visit.visitAttemptId);
    expect(stored).toEqual({
      accuracy: 12,
      location_timestamp: locationTimestamp,
      location_source: 'android-fused',
      location_provider: 'fused',
      mocked: 1,
      capture_method: 'native-camera',
    });
  });

  // A missing position is no error: the coordinates are null, and the queued signal stands alone.
  it('takes a photo without a position from an app that sends none', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    await syncAs(file.server, file.member.token, queue(visit.id));
    expect(await history(visit.id)).toEqual([
      expect.objectContaining({ latitude: null, longitude: null, riskSignals: [RISK.queuedOffline] }),
    ]);
  });

  // Each row's fields are laid over a valid photo operation. In the second only a latitude is
  // sent, and the error names the longitude that is missing.
  it.each<[string, Fields, string]>([
    ['a latitude out of range', { ...position, latitude: 91 }, '"latitude"'],
    ['half a position', { latitude: 18.52 }, '"longitude"'],
    ['a position time that is no time', { ...position, locationTimestamp: 'soon' }, '"locationTimestamp"'],
    ['a mock flag that is a text', { ...position, mocked: 'no' }, '"mocked"'],
  ])(
    'refuses a queued photo with %s, naming the field, as the upload authorisation does',
    async (_, fields, name) => {
      const visit = await checkedInVisit(file.server, file.member);
      const [visitOp, photoOp] = queue(visit.id);
      const answer = await syncAs(file.server, file.member.token, [visitOp, { ...photoOp, ...fields }]);
      // The second verdict is the photo's. A bad field refuses that operation with a verdict of
      // its own, naming the operation by its id, and not the whole batch with an HTTP error.
      expect(answer.body.results[1]).toEqual({
        clientOperationId: `photo-${visit.id}-1`,
        status: 'FAILED',
        errorCode: 'INVALID_OPERATION',
        errorMessage: expect.stringContaining(name) as unknown,
      });
    },
  );
});
