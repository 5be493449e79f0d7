import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../platform/indexed-db';
import {
  ACTIVE_SCOPE_KEY,
  IDB_NAME,
  STORAGE_PREFIX,
  clearOfflineCache,
  enqueueOfflineOperation,
  loadOfflineQueue,
  memoryKeys,
  saveOfflineQueue,
} from './index';
import { newDevice, installDevice, type Device } from './testing/device';
import { queued, visitResult } from './testing/operations';

const S = 'm-1:Acme Recovery';
let device: Device;

beforeEach(() => {
  memoryKeys.clear();
  device = newDevice();
  installDevice(device);
});
afterEach(() => vi.restoreAllMocks());

/** The way a quota failure arrives: the transaction aborts after its requests were made. */
function abortEveryPut() {
  const { put } = IDBObjectStore.prototype; // eslint-disable-line @typescript-eslint/unbound-method
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    const request = put.apply(this, args);
    this.transaction.abort();
    return request;
  });
}

describe('a failing object database', () => {
  it('an aborted write rejects and leaves the fallback copy in place', async () => {
    await saveOfflineQueue(S, [queued(visitResult('a'))]);
    device.durable.data.set(`${STORAGE_PREFIX}queue:${S}`, 'copy');
    abortEveryPut();
    await expect(saveOfflineQueue(S, [])).rejects.toMatchObject({ name: 'AbortError' });
    await expect(enqueueOfflineOperation(S, visitResult('b'))).rejects.toMatchObject({
      name: 'AbortError',
    });
    vi.restoreAllMocks();
    expect(device.durable.data.get(`${STORAGE_PREFIX}queue:${S}`)).toBe('copy');
    expect(await loadOfflineQueue(S)).toEqual([queued(visitResult('a'))]);
  });

  it('an aborted key write fails the first encryption', async () => {
    abortEveryPut();
    await expect(saveOfflineQueue(S, [])).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a database that cannot be opened fails reads and writes with its own error', async () => {
    const factory = device.indexedDB;
    if (!factory) throw new Error('no database');
    (await openDatabase(factory, IDB_NAME, 3, () => undefined)).close();
    await expect(loadOfflineQueue(S)).rejects.toMatchObject({ name: 'VersionError' });
    await expect(enqueueOfflineOperation(S, visitResult('a'))).rejects.toMatchObject({
      name: 'VersionError',
    });
  });

  it('a wipe still clears the key-value entries and never fails', async () => {
    device.indexedDB = {
      open: () => {
        throw new DOMException('The database is gone.', 'UnknownError');
      },
    } as unknown as IDBFactory;
    installDevice(device);
    device.durable.data.set(ACTIVE_SCOPE_KEY, S);
    device.durable.data.set(`${STORAGE_PREFIX}queue:${S}`, 'copy');
    await expect(clearOfflineCache(S)).resolves.toBeUndefined();
    device.durable.data.set(`${STORAGE_PREFIX}cases:${S}`, 'copy');
    await expect(clearOfflineCache()).resolves.toBeUndefined();
    expect(device.durable.data.size).toBe(0);
  });
});
