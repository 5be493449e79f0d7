// The app's offline queue and sync run against the contract server, over real HTTP.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createRequester } from '../../../src/api-client';
import {
  enqueueOfflineOperation,
  loadOfflineQueue,
  memoryKeys,
  offlineSyncSender,
  readKeyFromIdb,
  syncOfflineQueue,
  type NewOfflineOperation,
  type WireOperation,
} from '../../../src/offline-queue';
import { installDevice, newDevice } from '../../../src/offline-queue/testing/device';
import { photo, visitResult } from '../../../src/offline-queue/testing/operations';
import { installPlatform } from '../../../src/platform';
import { browserClock } from '../../../src/platform/clock';
import { createNetwork } from '../../../src/platform/network';
import { tinyJpeg } from '../seed/tiny-jpeg';
import { checkedInVisit } from '../testing/fixtures';
import type { SignedIn } from '../testing/test-server';
import { serverPerFile } from '../testing/server-per-file';

const file = serverPerFile();

/**
 * The scope names one member's queue. It is built from the membership id, not the session, so in
 * the last test the second sign-in finds what was queued under the first.
 */
const scopeOf = (member: SignedIn) => `${member.membershipId}:Demo`;

// The client starts afresh for each test while the server carries on. The first three tests share
// one scope, so on a kept device the 60 operations of the first would still be in the queue of the
// second.
beforeEach(() => {
  memoryKeys.clear();
  const { platform } = installDevice(newDevice());
  // The app's addresses are relative to its page; here the page is the test server's.
  const network = createNetwork((url, init) => fetch(file.server.origin + url, init), browserClock());
  installPlatform({ ...platform, network });
});

/** The app's sync request to the server, recording the batches it sent. */
function sender(member: SignedIn = file.member) {
  const batches: WireOperation[][] = [];
  const send = offlineSyncSender(createRequester({ token: () => member.token }).send);
  return {
    batches,
    send: (operations: WireOperation[]) => {
      // Recorded before the request goes out, so a batch that the server refuses is listed as
      // well.
      batches.push(operations);
      return send(operations);
    },
  };
}

async function enqueueAll(scope: string, operations: NewOfflineOperation[]) {
  // One at a time: each write finishes before the next begins, so the queue's order is the array's
  // order, which the batch checks compare against.
  for (const operation of operations) await enqueueOfflineOperation(scope, operation);
}

const idsOf = (operations: { clientOperationId?: unknown }[]) =>
  operations.map(({ clientOperationId }) => clientOperationId);

describe('the offline queue against the contract server', () => {
  it('sends 60 small operations as 25, 25 and 10, in queue order', async () => {
    const scope = scopeOf(file.member);
    const operations = Array.from({ length: 60 }, (_, index) => visitResult(`small-${index}`));
    await enqueueAll(scope, operations);
    const { batches, send } = sender();
    const outcome = await syncOfflineQueue(scope, send);
    // The server takes up to 100 operations in a request, so the split at 25 is the app's own: 60
    // leaves 35, then 10.
    expect(batches.map((batch) => batch.length)).toEqual([25, 25, 10]);
    expect(batches.flatMap(idsOf)).toEqual(idsOf(operations));
    expect(outcome.queue.every(({ status }) => status !== 'pending')).toBe(true);
  });

  it('sends two operations of 4 MiB as two requests', async () => {
    const scope = scopeOf(file.member);
    // Together they are 8 MiB before any envelope, which is already the whole of SYNC_BODY_LIMIT,
    // so the two cannot share a request.
    await enqueueAll(scope, [photo('big-1', 4 * 1024 * 1024), photo('big-2', 4 * 1024 * 1024)]);
    const { batches, send } = sender();
    const { queue } = await syncOfflineQueue(scope, send);
    expect(batches.map(idsOf)).toEqual([['big-1'], ['big-2']]);
    // The server refuses bytes that are not a JPEG: a failed verdict with its text.
    expect(queue.map(({ status, retryCount }) => [status, retryCount])).toEqual([
      ['failed', 1],
      ['failed', 1],
    ]);
    expect(queue[0]?.errorMessage).toEqual(expect.any(String));
  });

  it('a visit result and its photo sync; a second run sends nothing; a repeat is applied once', async () => {
    const scope = scopeOf(file.member);
    const visit = await checkedInVisit(file.server, file.member);
    // Taken from the server's clock, which tests can move, so the capture time agrees with the
    // time at which the operations are applied.
    const capturedAt = new Date(file.server.deps.now()).toISOString();
    const jpeg = tinyJpeg();
    const result: NewOfflineOperation = {
      clientOperationId: `visit-${visit.id}`,
      operationType: 'VISIT_SUBMIT',
      assignmentId: visit.id,
      capturedAt,
      payload: {
        outcome: 'CUSTOMER_UNAVAILABLE',
        amountDiscussed: 0,
        notes: 'Door locked',
        isLiveGps: false,
      },
    };
    // The result goes first because the photo names it in visitClientOperationId, and the server
    // applies a batch in list order, one operation after another.
    await enqueueAll(scope, [
      result,
      {
        clientOperationId: `photo-${visit.id}`,
        operationType: 'PHOTO_QUEUE',
        assignmentId: visit.id,
        capturedAt,
        payload: {
          photoBase64: jpeg.toString('base64'),
          mimeType: 'image/jpeg',
          sha256: createHash('sha256').update(jpeg).digest('hex'),
          visitClientOperationId: result.clientOperationId,
        },
      },
    ]);
    const first = sender();
    const { queue } = await syncOfflineQueue(scope, first.send);
    expect(queue.map(({ status }) => status)).toEqual(['synced', 'synced']);

    const second = sender();
    await syncOfflineQueue(scope, second.send);
    // Synced entries stay in the queue but are not sent again: with nothing left to send, no
    // request is made, not even an empty one.
    expect(second.batches).toEqual([]);

    // Queuing the same id again makes its entry due for sending without adding a third: one id
    // goes out and the queue still has two entries.
    await enqueueOfflineOperation(scope, result);
    const repeat = sender();
    const again = await syncOfflineQueue(scope, repeat.send);
    expect(repeat.batches.map(idsOf)).toEqual([[result.clientOperationId]]);
    expect(again.queue.map(({ status }) => status)).toEqual(['synced', 'synced']);
    const applied = file.server.deps.db
      .prepare(
        `SELECT COUNT(*) FROM visit_attempts WHERE assignment_id = ? AND completion_source = 'offline'`,
      )
      .pluck()
      .get(visit.id);
    // The result reached the server twice, so a count of 2 would mean that the repeat was applied
    // again instead of being recognised by its id.
    expect(applied).toBe(1);
  });

  it('a revoked session answers 401 and keeps the queue; a removed membership answers 403 and wipes it', async () => {
    // The test uses a member of its own because it revokes and removes it; file.member stays
    // usable for the other tests.
    const member = await file.server.signIn(file.server.addMember('AGENT', 'Leaving Agent'));
    const scope = scopeOf(member);
    await enqueueAll(scope, [visitResult('kept')]);
    file.server.deps.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE membership_id = ?')
      .run(file.server.deps.now(), member.membershipId);
    const expired = await syncOfflineQueue(scope, sender(member).send);
    expect(expired).toMatchObject({ sessionExpired: true, sessionInvalidated: false });
    // Read back from storage, not from the outcome, to show that the 401 left the operation on the
    // device.
    expect(idsOf(await loadOfflineQueue(scope))).toEqual(['kept']);

    // A new session, opened before the removal, leaves the removed membership as the only ground
    // for the refusal below.
    const rejoined = await file.server.signIn(member.membershipId);
    file.server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(member.membershipId);
    const refused = await syncOfflineQueue(scope, sender(rejoined).send);
    expect(refused).toMatchObject({ queue: [], sessionInvalidated: true });
    expect(await readKeyFromIdb(scope)).toBeNull();
  });
});
