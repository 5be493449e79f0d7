/*
 * Runs the offline queue and its sync against a simulated device and a scripted server. A sync
 * test saves a queue for one scope, runs the sync with the fake server's sender, then compares the
 * batches the server received, the outcome returned and the queue read back from storage. The
 * device and the in-memory keys are renewed before each test, so nothing carries over from one to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import {
  PHOTO_TOO_LARGE,
  SESSION_EXPIRED_REASON,
  enqueueOfflineOperation,
  loadCachedAssignedVisits,
  loadOfflineQueue,
  memoryKeys,
  readKeyFromIdb,
  saveOfflineQueue,
  syncOfflineQueue,
  cacheAssignedVisits,
  type OfflineOperation,
} from './index';
import { freshDeviceEachTest, installDevice, newDevice } from './testing/device';
import { photo, queued, visitResult } from './testing/operations';
import { allSynced, fakeServer, ids, type Answer } from './testing/sync-server';

const S = 'm-1:Acme Recovery';
const MiB = 1024 * 1024;
// Called at module level because it registers a `beforeEach` hook, which then covers both groups
// below.
freshDeviceEachTest();

/**
 * Equal arguments build equal operations, so a test can call this again for its expected value:
 * `range(2)` has the identifiers op-0 and op-1.
 */
const range = (count: number, prefix = 'op') =>
  Array.from({ length: count }, (_, index) => queued(visitResult(`${prefix}-${index}`)));

const statuses = (queue: OfflineOperation[]) =>
  Object.fromEntries(queue.map((operation) => [operation.clientOperationId, operation.status]));

describe('the queue', () => {
  it('adding an identifier already queued replaces it, at the end, as pending with no retries', async () => {
    // The stored "a" is failed with 3 retries and the new one claims to be synced with 9. Neither
    // state may survive: enqueueing sets status and retry count itself, and the old error message
    // goes with the replaced entry.
    await saveOfflineQueue(S, [
      queued(visitResult('a'), { status: 'failed', retryCount: 3, errorMessage: 'Try again' }),
      queued(visitResult('b')),
    ]);
    const queue = await enqueueOfflineOperation(S, {
      ...queued(visitResult('a', 'second try'), { status: 'synced', retryCount: 9 }),
    });
    expect(queue).toEqual([queued(visitResult('b')), queued(visitResult('a', 'second try'))]);
    expect(await loadOfflineQueue(S)).toEqual(queue);
  });

  it('keeps the visit snapshot, and reads it as empty without a cipher key', async () => {
    await cacheAssignedVisits(S, [{ id: 7 }]);
    // The time is matched by its ISO shape only, since the clock is not faked here.
    expect(await loadCachedAssignedVisits(S)).toEqual({
      cachedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as string,
      visits: [{ id: 7 }],
    });
    // The keys in memory and the device's database both have to go, as a key left in either could
    // still be found.
    memoryKeys.clear();
    installDevice(newDevice());
    expect(await loadCachedAssignedVisits(S)).toEqual({ cachedAt: null, visits: [] });
  });
});

describe('a sync run', () => {
  it('sends nothing when every operation is synced', async () => {
    // Only "pending" and "failed" operations are selected, so the batch loop is never entered and
    // the loaded queue comes back as it is.
    const queue = range(3).map((operation) => ({ ...operation, status: 'synced' as const }));
    await saveOfflineQueue(S, queue);
    const server = fakeServer();
    expect(await syncOfflineQueue(S, server.sender)).toEqual({ queue, sessionInvalidated: false });
    expect(server.batches).toEqual([]);
  });

  it('sends 60 operations as 25, 25 and 10 in queue order, and only once', async () => {
    await saveOfflineQueue(S, range(60));
    const server = fakeServer();
    const outcome = await syncOfflineQueue(S, server.sender);
    expect(server.batches.map((batch) => batch.length)).toEqual([25, 25, 10]);
    expect(server.batches.flatMap(ids)).toEqual(ids(range(60)));
    expect(new Set(outcome.queue.map(({ status }) => status))).toEqual(new Set(['synced']));
    // The second run selects nothing, as all 60 are stored as synced by now, so the count of
    // requests stays at 3.
    await syncOfflineQueue(S, server.sender);
    expect(server.batches).toHaveLength(3);
  });

  it('sends two 4 MiB operations as two requests, and a 5 MiB photo alone fits', async () => {
    await saveOfflineQueue(S, [queued(photo('p1', 4 * MiB)), queued(photo('p2', 4 * MiB))]);
    const server = fakeServer();
    await syncOfflineQueue(S, server.sender);
    expect(server.batches.map(ids)).toEqual([['p1'], ['p2']]);

    // The length of 5 MiB in Base64: 5,242,880 bytes make 1,747,627 groups of up to three, at 4
    // characters each 6,990,508. That is below 7 MiB (7,340,032) with room for the other fields.
    await saveOfflineQueue(S, [queued(photo('p3', 6_990_508))]);
    await syncOfflineQueue(S, server.sender);
    expect(server.batches).toHaveLength(3);
  });

  it('fails before the batch holding an operation over 7 MiB, keeping earlier verdicts', async () => {
    // The photo's text alone takes up the 7 MiB, so the fields around it push the operation over.
    // The 25 small operations fill the first batch, which leaves the photo to the second.
    await saveOfflineQueue(S, [...range(25), queued(photo('huge', 7 * MiB))]);
    const server = fakeServer();
    await expect(syncOfflineQueue(S, server.sender)).rejects.toThrow(PHOTO_TOO_LARGE);
    // The error comes while the second batch is being built, before anything of it is sent. The
    // first batch's verdicts were stored before that, and the photo, never sent, stays pending.
    expect(server.batches).toHaveLength(1);
    const queue = await loadOfflineQueue(S);
    expect(queue.filter(({ status }) => status === 'synced')).toHaveLength(25);
    expect(queue.at(-1)?.status).toBe('pending');
  });

  it('drops the bytes of a photo the server accepted and keeps its record; a refused photo keeps them', async () => {
    await saveOfflineQueue(S, [
      queued(photo('kept', 40)),
      queued(photo('taken', 40)),
      queued(visitResult('v')),
    ]);
    const server = fakeServer((operations) => ({
      status: 200,
      body: {
        results: ids(operations).map((id) => ({
          clientOperationId: id,
          status: id === 'kept' ? 'REJECTED' : 'SYNCED',
        })),
      },
    }));
    await syncOfflineQueue(S, server.sender);
    const [kept, taken, visit] = await loadOfflineQueue(S);
    expect(kept?.payload).toEqual(photo('kept', 40).payload);
    // Takes the bytes out of a fresh copy to get the record expected in the queue; the length
    // check proves that the fixture had bytes to drop.
    const { photoBase64, ...record } = photo('taken', 40).payload as { photoBase64: string };
    expect(photoBase64).toHaveLength(40);
    expect(taken).toEqual({ ...queued(photo('taken', 40)), payload: record, status: 'synced' });
    expect(visit).toEqual(queued(visitResult('v'), { status: 'synced' }));
  });

  it('puts the payload’s fields beside the envelope, a payload field of the same name winning', async () => {
    const operation = visitResult('a');
    await saveOfflineQueue(S, [
      queued({ ...operation, payload: { ...operation.payload, assignmentId: 'inner' } as never }),
    ]);
    const server = fakeServer();
    await syncOfflineQueue(S, server.sender);
    // The inner `assignmentId` replaces the envelope's. The queue's own fields, such as status and
    // retry count, are not sent, nor is `payload` as a nested object.
    expect(server.batches[0]).toEqual([
      {
        clientOperationId: 'a',
        operationType: 'VISIT_SUBMIT',
        assignmentId: 'inner',
        capturedAt: '2026-12-23T09:00:00.000Z',
        outcome: 'CUSTOMER_MET',
        amountDiscussed: 0,
        notes: 'Met the borrower',
        isLiveGps: false,
      },
    ]);
  });

  it('records verdicts on the whole queue: the last one counts, an omitted operation keeps its state', async () => {
    await saveOfflineQueue(S, [
      queued(visitResult('a'), { status: 'failed', retryCount: 1, errorCode: 'X', errorMessage: 'x' }),
      queued(visitResult('b')),
      queued(visitResult('c')),
      queued(visitResult('d')),
    ]);
    // "a" gets two verdicts and only the last is applied: it ends synced, its retry count still 1
    // and its old error gone. "b" goes from 0 retries to 1 and keeps the numeric code. Lower-case
    // "synced" does not count as success, so "c" fails; the bare string is skipped, and "d" has no
    // verdict.
    const server = fakeServer(() => ({
      status: 200,
      body: {
        results: [
          { clientOperationId: 'a', status: 'FAILED', errorCode: 'E1', errorMessage: 'first' },
          { clientOperationId: 'a', status: 'SYNCED' },
          { clientOperationId: 'b', status: 'REJECTED', errorCode: 409, errorMessage: 'Visit closed' },
          { clientOperationId: 'c', status: 'synced' },
          'not a verdict',
        ],
      },
    }));
    const { queue } = await syncOfflineQueue(S, server.sender);
    expect(queue).toEqual([
      queued(visitResult('a'), { status: 'synced', retryCount: 1 }),
      queued(visitResult('b'), {
        status: 'failed',
        retryCount: 1,
        errorCode: 409,
        errorMessage: 'Visit closed',
      }),
      queued(visitResult('c'), { status: 'failed', retryCount: 1 }),
      queued(visitResult('d')),
    ]);
    expect(await loadOfflineQueue(S)).toEqual(queue);
    await syncOfflineQueue(S, server.sender);
    // The next run picks up the failed "b" and "c" along with the pending "d"; "a" is done.
    expect(server.batches[1]?.map(({ clientOperationId }) => clientOperationId)).toEqual(['b', 'c', 'd']);
  });

  it('applies a verdict to an operation of a later batch', async () => {
    await saveOfflineQueue(S, range(30));
    // The first batch is op-0 to op-24, yet its answer names op-29. Verdicts are applied to the
    // whole stored queue, not just to the batch sent. The second answer's empty list is valid and
    // changes nothing, so exactly one operation ends synced.
    const server = fakeServer((_, call) => ({
      status: 200,
      body: { results: call === 1 ? [{ clientOperationId: 'op-29', status: 'SYNCED' }] : [] },
    }));
    const { queue } = await syncOfflineQueue(S, server.sender);
    expect(statuses(queue)['op-29']).toBe('synced');
    expect(queue.filter(({ status }) => status === 'synced')).toHaveLength(1);
  });

  it('a 401 on the second batch keeps the first batch’s verdicts and wipes nothing', async () => {
    await saveOfflineQueue(S, range(30));
    const server = fakeServer((operations, call) =>
      call === 1 ? allSynced(operations, call) : { status: 401, body: { error: 'expired' } },
    );
    const outcome = await syncOfflineQueue(S, server.sender);
    expect(outcome).toMatchObject({
      sessionInvalidated: false,
      sessionExpired: true,
      reason: SESSION_EXPIRED_REASON,
    });
    expect(outcome.queue.filter(({ status }) => status === 'synced')).toHaveLength(25);
    // The stored queue equals the returned one, so the 5 unsent verdicts' operations wait for the
    // next sign-in.
    expect(await loadOfflineQueue(S)).toEqual(outcome.queue);
  });

  it('a 403 on any batch wipes the scope', async () => {
    await saveOfflineQueue(S, range(30));
    await cacheAssignedVisits(S, [{ id: 7 }]);
    const server = fakeServer((operations, call) =>
      call === 1 ? allSynced(operations, call) : { status: 403, body: null },
    );
    expect(await syncOfflineQueue(S, server.sender)).toEqual({
      queue: [],
      sessionInvalidated: true,
      reason: 'Membership removed or unauthorized',
    });
    // The key, the queue and the visit snapshot all go, including the 25 verdicts recorded from
    // the first batch.
    expect(await readKeyFromIdb(S)).toBeNull();
    expect(await loadOfflineQueue(S)).toEqual([]);
    expect(await loadCachedAssignedVisits(S)).toEqual({ cachedAt: null, visits: [] });
  });

  // Each answer is either outside 200 to 299 or has no list of results, so no verdicts can be read
  // and the run ends without an error or a retry counted.
  it.each<[string, Answer]>([
    ['a 500', () => ({ status: 500, body: { results: [] } })],
    ['a 429 while an earlier batch still runs', () => ({ status: 429, body: { error: 'Retry.' } })],
    ['a 503 of a busy server', () => ({ status: 503, body: { error: 'Retry.' } })],
    ['a 302', () => ({ status: 302, body: null })],
    ['a body that is not JSON', () => ({ status: 200, body: null })],
    ['a body without results', () => ({ status: 200, body: { results: 'none' } })],
  ])('stops quietly at %s, changing nothing', async (_, answer) => {
    await saveOfflineQueue(S, range(30));
    const server = fakeServer(answer);
    expect(await syncOfflineQueue(S, server.sender)).toEqual({
      queue: range(30),
      sessionInvalidated: false,
    });
    // 30 operations would need two requests; the second is not sent after an unusable answer.
    expect(server.batches).toHaveLength(1);
  });

  it('a transport failure fails the run; answered batches stay recorded', async () => {
    await saveOfflineQueue(S, range(30));
    const server = fakeServer((operations, call) => {
      if (call === 2) throw new TypeError('Failed to fetch');
      return allSynced(operations, call);
    });
    await expect(syncOfflineQueue(S, server.sender)).rejects.toThrow('Failed to fetch');
    // The run rejects and so returns no queue; the first batch's verdicts are read from storage
    // instead.
    expect(Object.values(statuses(await loadOfflineQueue(S))).filter((s) => s === 'synced')).toHaveLength(25);
  });

  it('an operation added or replaced while a batch waits for its answer keeps its own state', async () => {
    await saveOfflineQueue(S, [queued(visitResult('a')), queued(visitResult('b'))]);
    // Both changes happen after the batch was built and before its verdicts are applied. The
    // SYNCED for "b" belongs to the earlier notes, so the corrected "b" must stay pending or it
    // would never be sent. Replacing also moves it to the end, behind "new", which this run does
    // not send because its selection was made at the start.
    const server = fakeServer(async (operations, call) => {
      await enqueueOfflineOperation(S, visitResult('new'));
      await enqueueOfflineOperation(S, visitResult('b', 'corrected notes'));
      return allSynced(operations, call);
    });
    const { queue } = await syncOfflineQueue(S, server.sender);
    expect(queue).toEqual([
      queued(visitResult('a'), { status: 'synced' }),
      queued(visitResult('new')),
      queued(visitResult('b', 'corrected notes')),
    ]);
    expect(await loadOfflineQueue(S)).toEqual(queue);
  });
});
