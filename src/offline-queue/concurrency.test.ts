/*
 * Runs the queue's operations against each other and checks what is stored afterwards: one cipher
 * key, no lost operation, nothing left of a wiped scope and no deadlock. The suite runs twice,
 * with the competing calls made through this module's own imports or through what
 * `openWindow(device)` gives. In the first case `secondWindow` resolves to null and each test
 * falls back to its imports. S and T are separate scopes, so that work on one can be told from a
 * wipe of both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cacheAssignedVisits,
  clearOfflineCache,
  decryptPayload,
  encryptPayload,
  enqueueOfflineOperation,
  ensureOfflineUserScope,
  loadOfflineQueue,
  readEncryptedPayload,
  readKeyFromIdb,
  saveOfflineQueue,
  syncOfflineQueue,
} from './index';
import { freshDeviceEachTest, openWindow } from './testing/device';
import { queued, visitResult } from './testing/operations';
import { allSynced, fakeServer, ids } from './testing/sync-server';

const S = 'm-1:Acme Recovery';
const T = 'm-2:Acme Recovery';
const device = freshDeviceEachTest();
afterEach(() => vi.restoreAllMocks());

/** Holds the next encryption of any window until `open`; `reached` settles once it has begun. */
function holdNextEncryption() {
  const { subtle } = globalThis.crypto;
  // Taken before the spy goes in and bound, since the platform method needs `subtle` as its
  // `this`.
  const encrypt = subtle.encrypt.bind(subtle);
  let open: () => void = () => undefined;
  // A promise runs its executor at once, so `open` is already the real resolver when it is
  // returned.
  const opened = new Promise<void>((resolve) => (open = resolve));
  let begin: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (begin = resolve));
  // Only the first call is held; later ones fall through to the real method, so one gate stops
  // exactly one write.
  vi.spyOn(subtle, 'encrypt').mockImplementationOnce(async (...args) => {
    begin();
    await opened;
    return encrypt(...args);
  });
  return { reached, open };
}

describe.each([
  ['one window', () => Promise.resolve(null)],
  ['two windows', () => openWindow(device)],
])('overlapping operations in %s', (_, secondWindow) => {
  // Both calls may find no key at first. If each then kept a key of its own, one of the two texts
  // could not be opened and would give null.
  it('two first encryptions of a new scope end with one cipher key', async () => {
    const other = (await secondWindow()) ?? { encryptPayload, decryptPayload };
    const [mine, theirs] = await Promise.all([encryptPayload(S, 'mine'), other.encryptPayload(S, 'theirs')]);
    expect(await decryptPayload(S, mine, null)).toBe('mine');
    expect(await decryptPayload(S, theirs, null)).toBe('theirs');
    expect(await readKeyFromIdb(S)).not.toBeNull();
  });

  it('operations added at the same time are all kept', async () => {
    const other = (await secondWindow()) ?? { enqueueOfflineOperation };
    await Promise.all(
      Array.from({ length: 6 }, (_, index) =>
        (index % 2 ? other : { enqueueOfflineOperation }).enqueueOfflineOperation(
          S,
          visitResult(`op-${index}`),
        ),
      ),
    );
    // Compared as sets, because the order in which the two windows get their turn is not fixed.
    expect(new Set(ids(await loadOfflineQueue(S)))).toEqual(
      new Set(['op-0', 'op-1', 'op-2', 'op-3', 'op-4', 'op-5']),
    );
  });

  it('an operation added while a run waits for an answer survives the run’s save', async () => {
    const other = (await secondWindow()) ?? { enqueueOfflineOperation };
    await saveOfflineQueue(S, [queued(visitResult('a'))]);
    const server = fakeServer(async (operations, call) => {
      // A lock held here could make the next line wait for a run that itself waits for this
      // answer.
      expect(device.locks.held(), 'no lock is held while waiting for the server').toEqual([]);
      await other.enqueueOfflineOperation(S, visitResult('added'));
      return allSynced(operations, call);
    });
    await syncOfflineQueue(S, server.sender);
    // `added` arrives after the batch was taken, so it stays queued. A run that saved its earlier
    // copy of the queue would drop it.
    expect(await loadOfflineQueue(S)).toEqual([
      queued(visitResult('a'), { status: 'synced' }),
      queued(visitResult('added')),
    ]);
  });

  it('a wipe of every scope waits for a write in progress and holds back a later one', async () => {
    const other = (await secondWindow()) ?? { clearOfflineCache };
    const encryption = holdNextEncryption();
    const inProgress = saveOfflineQueue(T, [queued(visitResult('a'))]);
    // Without this the wipe could start before the write to T does, and the test would prove
    // nothing about waiting.
    await encryption.reached;
    const wipe = other.clearOfflineCache();
    const later = enqueueOfflineOperation(S, visitResult('b'));
    // Time enough for a wipe that did not wait to finish before the write goes on.
    await Promise.race([wipe, new Promise((resolve) => setTimeout(resolve, 50))]);
    encryption.open();
    await Promise.all([inProgress, wipe, later]);
    // Had the wipe overtaken the held write, that write would have stored its record afterwards.
    expect(await readEncryptedPayload('queue', T)).toBeNull();
    expect(await readKeyFromIdb(T)).toBeNull();
    expect(ids(await loadOfflineQueue(S))).toEqual(['b']);
  });

  // A deadlock shows as a `Promise.all` that never settles, which ends in the test's timeout.
  it('wipes and scope switches never deadlock with the scope tasks of any window', async () => {
    const other = (await secondWindow()) ?? {
      clearOfflineCache,
      enqueueOfflineOperation,
      ensureOfflineUserScope,
    };
    await saveOfflineQueue(S, [queued(visitResult('a'))]);
    const server = fakeServer();
    await Promise.all([
      enqueueOfflineOperation(S, visitResult('b')),
      other.clearOfflineCache(),
      syncOfflineQueue(S, server.sender),
      other.enqueueOfflineOperation(T, visitResult('c')),
      clearOfflineCache(S),
      cacheAssignedVisits(S, []),
      other.ensureOfflineUserScope(S),
      other.clearOfflineCache(T),
      enqueueOfflineOperation(S, visitResult('d')),
    ]);
    // `d` is requested after the last wipe that covers S, so it must be kept; `a` and `b` come
    // before one and are left open.
    expect(ids(await loadOfflineQueue(S))).toContain('d');
  });
});
