/*
 * Sends batches of queued operations to the sync endpoint and checks both the verdict for each
 * operation and what reached the database. Most tests check in a visit, build operations with the
 * small helpers below and post them through one sync function as the shared agent. Two levels of
 * failure are kept apart: a bad operation gets a FAILED verdict inside a 200 answer, while a
 * malformed, oversized or unauthorised request is refused as a whole. A photo depends on its visit
 * result, so the order within a batch and between batches matters throughout.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { tinyJpeg } from '../seed/tiny-jpeg';
import { checkedInVisit } from '../testing/fixtures';
import type { Fields } from '../testing/test-server';
import { serverPerFile } from '../testing/server-per-file';
import { anyString } from '../testing/matchers';
import { photoOperation, syncAs, visitOperation } from '../testing/offline-operations';

const file = serverPerFile();
// The file's tests share one agent: each starts on a day of its own, with ten photos to take.
beforeEach(() => file.server.advance(24 * 60 * 60_000));

/**
 * The operations are typed unknown so that tests can also send things that are not a list.
 */
const sync = (operations: unknown, token = file.member.token) => syncAs(file.server, token, operations);

const photo = tinyJpeg();
const visitOp = (assignmentId: string, id?: string): Fields => visitOperation(file.server, assignmentId, id);
/**
 * The hash is always that of the standard photo, whatever bytes are passed. Passing other bytes
 * therefore builds a photo whose hash does not match, which one of the cases below relies on.
 */
const photoOp = (assignmentId: string, visitOperationId: string, bytes: Uint8Array = photo): Fields =>
  photoOperation(file.server, assignmentId, visitOperationId, {
    bytes,
    sha256: createHash('sha256').update(photo).digest('hex'),
  });
const attemptsOf = (assignmentId: string) =>
  file.server.deps.db
    .prepare('SELECT outcome_type, completion_source FROM visit_attempts WHERE assignment_id = ?')
    .all(assignmentId);

describe('offline sync', () => {
  it('applies a visit result and its photo once; a repeat answers SYNCED without applying again', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    const operations = [visitOp(visit.id), photoOp(visit.id, `visit-${visit.id}-1`)];
    const first = await sync(operations);
    expect(first.status).toBe(200);
    expect(first.body.results).toEqual([
      { clientOperationId: `visit-${visit.id}-1`, status: 'SYNCED' },
      { clientOperationId: `photo-${visit.id}-1`, status: 'SYNCED' },
    ]);
    // One row means that the result completed the attempt opened at check-in and did not add
    // another.
    expect(attemptsOf(visit.id)).toEqual([
      { outcome_type: 'CUSTOMER_UNAVAILABLE', completion_source: 'offline' },
    ]);
    const evidence = file.server.deps.db
      .prepare('SELECT visit_attempt_id, verified FROM evidence WHERE visit_attempt_id = ?')
      .all(visit.visitAttemptId);
    expect(evidence).toEqual([{ visit_attempt_id: visit.visitAttemptId, verified: 1 }]);

    // The identical batch stands for a device that never received the first answer. It must hear
    // SYNCED for both, and the count below shows that no second photo was stored.
    const repeat = await sync(operations);
    expect(repeat.body.results.map((verdict) => verdict.status)).toEqual(['SYNCED', 'SYNCED']);
    expect(
      file.server.deps.db
        .prepare('SELECT COUNT(*) FROM evidence WHERE visit_attempt_id = ?')
        .pluck()
        .get(visit.visitAttemptId),
    ).toBe(1);
  });

  it('keeps the upload ids of queued photos to itself, so an online upload cannot block one', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    // This is the id the photo helper gives the queued photo further down. The online request
    // claims it with the prefix in front, and is otherwise filled in completely.
    const photoId = `photo-${visit.id}-1`;
    const challenge = await file.server.request('POST', '/api/v1/evidence/challenge', {
      token: file.member.token,
      body: { visitAttemptId: visit.visitAttemptId },
    });
    const online = await file.server.request('POST', '/api/v1/evidence/upload-url', {
      token: file.member.token,
      body: {
        visitAttemptId: visit.visitAttemptId,
        challenge: challenge.body.challenge,
        mimeType: 'image/jpeg',
        fileSize: photo.byteLength,
        uploadId: `offline:${photoId}`,
        clientSha256: createHash('sha256').update(photo).digest('hex'),
        capturedAt: new Date(file.server.deps.now()).toISOString(),
        latitude: 18.52,
        longitude: 73.85,
        accuracy: 10,
      },
    });
    expect(online.status).toBe(400);
    // The message must name the upload id, so that a refusal for some other field does not pass
    // for this one.
    expect(online.body.error).toMatch(/"uploadId"/);
    const queued = await sync([visitOp(visit.id), photoOp(visit.id, `visit-${visit.id}-1`)]);
    expect(queued.status).toBe(200);
    expect(queued.body.results.map((verdict) => verdict.status)).toEqual(['SYNCED', 'SYNCED']);
  });

  it('answers a queued copy of a completion the server already recorded as synced, and takes its photo', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    // The online call takes its values from the same builder as the queued copy. Equal results are
    // what makes the copy count as a repeat; the case of another result below is refused.
    const { outcome, amountDiscussed, notes, latitude, longitude } = visitOp(visit.id);
    const online = await file.server.request('POST', `/api/v1/visits/${visit.id}/complete`, {
      token: file.member.token,
      body: { outcome, amountDiscussed, notes, latitude, longitude },
    });
    expect(online.status).toBe(200);
    // The copy has an id the server has not seen, as when the online answer was lost and the app
    // queued the result. The photo names that new id, so it has to be recorded for the visit for
    // the photo to be accepted.
    const queued = await sync([visitOp(visit.id, `lost-${visit.id}`), photoOp(visit.id, `lost-${visit.id}`)]);
    expect(queued.body.results.map((verdict) => verdict.status)).toEqual(['SYNCED', 'SYNCED']);
  });

  // Each row builds its operation in a function, because the visits can be made only once the
  // server runs and the test has started.
  it.each<[string, () => Promise<Fields>, string]>([
    [
      'a visit completed already with another result',
      async () => {
        const visit = await checkedInVisit(file.server, file.member);
        // Completed online as CUSTOMER_MET, while the queued operation carries the builder's
        // CUSTOMER_UNAVAILABLE, so the two results conflict.
        await file.server.request('POST', `/api/v1/visits/${visit.id}/complete`, {
          token: file.member.token,
          body: { outcome: 'CUSTOMER_MET', amountDiscussed: 0, notes: '' },
        });
        return visitOp(visit.id, `visit-done-${visit.id}`);
      },
      'VISIT_ALREADY_COMPLETED',
    ],
    [
      'another agent’s visit',
      async () => {
        const other = await file.server.signIn(file.server.demo.agentIds[1] ?? '');
        // The visit belongs to the second agent, but the operation is sent with the shared agent's
        // token. The code is the one for a visit not found, so the answer does not say that it
        // exists.
        return visitOp((await checkedInVisit(file.server, other)).id, 'visit-theirs');
      },
      'VISIT_NOT_FOUND',
    ],
    [
      'an unknown outcome',
      async () => ({
        ...visitOp((await checkedInVisit(file.server, file.member)).id, 'visit-bad'),
        outcome: 'PAID',
      }),
      'INVALID_OPERATION',
    ],
    [
      'an unknown operation type',
      () => Promise.resolve({ ...visitOp('x', 'op-odd'), operationType: 'CALL_LOG' }),
      'INVALID_OPERATION',
    ],
    [
      'a photo whose hash differs',
      async () => {
        const visit = await checkedInVisit(file.server, file.member);
        // The visit result is synced beforehand; otherwise the photo would fail with
        // VISIT_NOT_SYNCED before its bytes mattered.
        await sync([visitOp(visit.id)]);
        const changed = Buffer.from(photo);
        // One byte near the end is changed, so the start that marks the file as a JPEG stays
        // intact and the hash is what fails.
        changed[changed.length - 3] = 0x1f;
        return photoOp(visit.id, `visit-${visit.id}-1`, changed);
      },
      'PHOTO_HASH_MISMATCH',
    ],
    [
      'a photo that is not a JPEG',
      async () => {
        const visit = await checkedInVisit(file.server, file.member);
        await sync([visitOp(visit.id)]);
        // The hash still belongs to the real photo, so it does not match the text either. The
        // expected code shows that the type is judged before the hash.
        return {
          ...photoOp(visit.id, `visit-${visit.id}-1`),
          photoBase64: Buffer.from('plain text').toString('base64'),
        };
      },
      'PHOTO_TYPE_MISMATCH',
    ],
    [
      'a photo of a visit result not synced',
      async () => photoOp((await checkedInVisit(file.server, file.member)).id, 'visit-never'),
      'VISIT_NOT_SYNCED',
    ],
  ])('answers a failed verdict with a code and a text for %s', async (_, make, errorCode) => {
    const operation = await make();
    const answer = await sync([operation]);
    // The status stays 200 although the operation failed, because a verdict concerns one operation
    // and others in the batch may have succeeded.
    expect(answer.status).toBe(200);
    expect(answer.body.results).toEqual([
      {
        clientOperationId: operation.clientOperationId,
        status: 'FAILED',
        errorCode,
        errorMessage: anyString,
      },
    ]);
  });

  // Each row makes a pair of operations with one identifier. The first is valid and must be
  // synced; the second differs in type or in visit and must not be taken for a repeat of it.
  it.each<[string, (first: string, second: string) => [Fields, Fields]]>([
    [
      'a photo under its own visit operation’s identifier',
      (visitId) => [
        visitOp(visitId, `reused-${visitId}`),
        { ...photoOp(visitId, `reused-${visitId}`), clientOperationId: `reused-${visitId}` },
      ],
    ],
    [
      'a visit operation under another visit’s identifier',
      (visitId, otherId) => [visitOp(visitId, `reused-${visitId}`), visitOp(otherId, `reused-${visitId}`)],
    ],
  ])('fails %s, naming the reuse, and applies nothing of it', async (_, operations) => {
    const visit = await checkedInVisit(file.server, file.member);
    // Both rows get two visits, though the photo case uses just the first. The checks at the end
    // can then be the same for both.
    const other = await checkedInVisit(file.server, file.member);
    const answer = await sync(operations(visit.id, other.id));
    expect(answer.body.results).toEqual([
      { clientOperationId: `reused-${visit.id}`, status: 'SYNCED' },
      {
        clientOperationId: `reused-${visit.id}`,
        status: 'FAILED',
        errorCode: 'OPERATION_ID_REUSED',
        errorMessage: anyString,
      },
    ]);
    // The other visit's attempt is still open, with neither outcome nor source, so the refused
    // operation left no trace there.
    expect(attemptsOf(other.id)).toEqual([{ outcome_type: null, completion_source: null }]);
    const photos = file.server.deps.db
      .prepare('SELECT COUNT(*) FROM evidence WHERE visit_attempt_id = ?')
      .pluck()
      .get(visit.visitAttemptId);
    expect(photos).toBe(0);
  });

  // The second column is a key into the table of times inside the test, or the value itself where
  // no key matches, as with the markup. The third computes what must be stored from the test's
  // clock, which is not known yet when the rows are written. The pairs of 9 and 11 minutes and of
  // 29 and 31 days stand on either side of the accepted range.
  it.each<[string, unknown, (now: number) => string | null]>([
    ['a date-time of now', 'now', (now) => new Date(now).toISOString()],
    ['a date-time with an offset', 'offset', (now) => new Date(now).toISOString()],
    ['a date-time 9 minutes ahead', 'ahead', (now) => new Date(now + 9 * 60_000).toISOString()],
    ['a date-time 29 days back', 'back', (now) => new Date(now - 29 * 86_400_000).toISOString()],
    ['markup', '<img src=x onerror=alert(1)>', () => null],
    ['a date-time with markup after it', 'tail', () => null],
    ['a date-time 11 minutes ahead', 'too far ahead', () => null],
    ['a date-time 31 days back', 'too far back', () => null],
    ['a number', 'number', () => null],
  ])('keeps a capture time of %s only when it is a date-time within reason', async (_, given, stored) => {
    const now = file.server.deps.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // The offset form adds 5.5 hours and cuts the text after the seconds: 04:30Z becomes
    // 10:00:00+05:30, the same moment. The milliseconds are lost in the cut, so the comparison
    // needs a test clock that stands on a whole second.
    const sent =
      {
        now: iso(now),
        // 10:00 in Kolkata is the test clock's start; the same moment written with its offset.
        offset: `${iso(now + 5.5 * 3_600_000).slice(0, 19)}+05:30`,
        ahead: iso(now + 9 * 60_000),
        back: iso(now - 29 * 86_400_000),
        tail: `${iso(now)}<b>`,
        'too far ahead': iso(now + 11 * 60_000),
        'too far back': iso(now - 31 * 86_400_000),
        number: now,
      }[String(given)] ?? given;
    const visit = await checkedInVisit(file.server, file.member);
    const answer = await sync([
      { ...visitOp(visit.id), capturedAt: sent },
      { ...photoOp(visit.id, `visit-${visit.id}-1`), capturedAt: sent },
    ]);
    // A capture time that cannot be kept does not fail the operation. The work is accepted and the
    // time is stored as null.
    expect(answer.body.results.map((verdict) => verdict.status)).toEqual(['SYNCED', 'SYNCED']);
    const db = file.server.deps.db;
    // The time is kept in two places, with the photo and with the recorded operation, and both
    // must follow the same rule.
    const kept = [
      db
        .prepare('SELECT captured_at FROM evidence WHERE visit_attempt_id = ?')
        .pluck()
        .get(visit.visitAttemptId),
      db
        .prepare('SELECT captured_at FROM offline_operations WHERE client_operation_id = ?')
        .pluck()
        .get(`visit-${visit.id}-1`),
    ];
    expect(kept).toEqual([stored(now), stored(now)]);
  });

  it('retries a failed operation under the same identifier once the cause is gone', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    // The photo goes out before its visit result and fails. In the second batch it has the same
    // id, so a recorded failure must not be replayed as the final answer or treated as reuse.
    const photoFirst = await sync([photoOp(visit.id, `visit-${visit.id}-1`)]);
    expect(photoFirst.body.results[0]?.status).toBe('FAILED');
    const both = await sync([visitOp(visit.id), photoOp(visit.id, `visit-${visit.id}-1`)]);
    expect(both.body.results.map((verdict) => verdict.status)).toEqual(['SYNCED', 'SYNCED']);
  });

  it('accepts a batch of about 7 MiB and refuses one over 8 MiB', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    // The padding is an extra field that makes the body large without touching the real ones. The
    // second request holds 8 MiB in the padding alone, so the JSON around it takes the body over
    // the limit.
    const padded = { ...visitOp(visit.id, 'visit-big'), notes: '', padding: 'x'.repeat(7 * 1024 * 1024) };
    expect((await sync([padded])).status).toBe(200);
    const answer = await sync([{ ...padded, padding: 'x'.repeat(8 * 1024 * 1024) }]);
    expect(answer.status).toBe(413);
  });

  // Without a list or an identifier there is nothing to attach a verdict to, so the whole request
  // is refused. The message gives the position in the list, as in operations[0].
  it.each<[string, unknown, string]>([
    ['operations that are not a list', { one: 1 }, '"operations"'],
    [
      'an operation without an identifier',
      [{ operationType: 'VISIT_SUBMIT' }],
      '"operations[0].clientOperationId"',
    ],
  ])('answers 400 to %s', async (_, operations, field) => {
    const answer = await sync(operations);
    expect(answer.status).toBe(400);
    // The helper types the body as a list of results; a refused request has an error text instead,
    // hence the cast.
    expect((answer.body as unknown as { error: string }).error).toContain(field);
  });

  it('answers 403 to a removed membership and 401 without a session, 403 to a leader', async () => {
    const leaving = await file.server.signIn(file.server.addMember('AGENT', 'Removed Agent'));
    // The membership is removed after the sign-in, so the session still exists and the answer is
    // 403, not 401.
    file.server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(leaving.membershipId);
    expect((await sync([], leaving.token)).status).toBe(403);
    // Sent without the helper, because that would fill in the shared agent's token where none is
    // given.
    expect(
      (await file.server.request('POST', '/api/v1/offline/sync', { body: { operations: [] } })).status,
    ).toBe(401);
    // The leader is a valid member with a valid session; it is the role that the endpoint refuses.
    const leader = await file.server.signIn(file.server.demo.leaderId);
    expect((await sync([], leader.token)).status).toBe(403);
  });
});
