import { beforeEach, describe, expect, it } from 'vitest';
import {
  decryptPayload,
  encryptPayload,
  enqueueOfflineOperation,
  loadOfflineQueue,
  memoryKeys,
  readKeyFromIdb,
  saveOfflineQueue,
  syncOfflineQueue,
} from './index';
import { newDevice, openWindow, installDevice, type Device } from './testing/device';
import { queued, visitResult } from './testing/operations';
import { allSynced, fakeServer, ids } from './testing/sync-server';

const S = 'm-1:Acme Recovery';
let device: Device;

beforeEach(() => {
  memoryKeys.clear();
  device = newDevice();
  installDevice(device);
});

describe.each([
  ['one window', () => Promise.resolve(null)],
  ['two windows', () => openWindow(device)],
])('overlapping operations in %s', (_, secondWindow) => {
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
    expect(new Set(ids(await loadOfflineQueue(S)))).toEqual(
      new Set(['op-0', 'op-1', 'op-2', 'op-3', 'op-4', 'op-5']),
    );
  });

  it('an operation added while a run waits for an answer survives the run’s save', async () => {
    const other = (await secondWindow()) ?? { enqueueOfflineOperation };
    await saveOfflineQueue(S, [queued(visitResult('a'))]);
    const server = fakeServer(async (operations, call) => {
      await other.enqueueOfflineOperation(S, visitResult('added'));
      return allSynced(operations, call);
    });
    await syncOfflineQueue(S, server.sender);
    expect(await loadOfflineQueue(S)).toEqual([
      queued(visitResult('a'), { status: 'synced' }),
      queued(visitResult('added')),
    ]);
  });
});
