/*
 * Breaks the object database or the key-value store under the queue operations, and checks which
 * failures reach the caller and what is still stored afterwards. With a broken database, saves,
 * adds and loads reject with the database's own error, while a wipe resolves regardless. With a
 * blocked key-value store, loads give empty results, saves do nothing and an add is refused.
 * Faults come from spies on `IDBObjectStore.prototype`, a changed `device.indexedDB` or another
 * installed platform; several tests then lift the fault to look at the real contents.
 */
import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { openDatabase } from '../platform/indexed-db';
import {
  ACTIVE_SCOPE_KEY,
  IDB_NAME,
  SECURE_STORAGE_UNAVAILABLE,
  STORAGE_PREFIX,
  cacheAssignedVisits,
  clearOfflineCache,
  decryptPayload,
  encryptPayload,
  enqueueOfflineOperation,
  ensureOfflineUserScope,
  loadCachedAssignedVisits,
  loadOfflineQueue,
  readEncryptedPayload,
  readKeyFromIdb,
  saveOfflineQueue,
  writeEncryptedPayload,
} from './index';
import { freshDeviceEachTest, installDevice } from './testing/device';
import { queued, visitResult } from './testing/operations';

const S = 'm-1:Acme Recovery';
const device = freshDeviceEachTest();
afterEach(() => vi.restoreAllMocks());

/**
 * The way a quota or disk failure arrives: each `method` request (on the object store `only`, if
 * given) aborts its transaction after it was made.
 */
function abortEvery(method: 'delete' | 'get' | 'put', only?: string) {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with its own `this`
  const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
  // Patching the prototype reaches every store, however it was opened. It has to be a plain
  // function, since `this` is the store the call was made on.
  vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
    this: IDBObjectStore,
    ...args: unknown[]
  ) {
    const request = original.apply(this, args);
    // The abort comes after the request was made, so the caller gets a request as usual and the
    // failure arrives later as an `AbortError`.
    if (only === undefined || this.name === only) this.transaction.abort();
    return request;
  } as IDBObjectStore[typeof method]);
}

describe('a failing object database', () => {
  it('an aborted write rejects and leaves the fallback copy in place', async () => {
    await saveOfflineQueue(S, [queued(visitResult('a'))]);
    // Placed by hand under the fallback key, to show that a save does not drop this copy when its
    // database write fails.
    device.durable.data.set(`${STORAGE_PREFIX}queue:${S}`, 'copy');
    abortEvery('put');
    await expect(saveOfflineQueue(S, [])).rejects.toMatchObject({ name: 'AbortError' });
    await expect(enqueueOfflineOperation(S, visitResult('b'))).rejects.toMatchObject({
      name: 'AbortError',
    });
    vi.restoreAllMocks();
    expect(device.durable.data.get(`${STORAGE_PREFIX}queue:${S}`)).toBe('copy');
    // The aborted transaction is rolled back, so the earlier record is still the stored one.
    expect(await loadOfflineQueue(S)).toEqual([queued(visitResult('a'))]);
  });

  it('an aborted key write fails the first encryption', async () => {
    // The scope has no key yet, so the first encryption has to store one and fails there, before
    // there is a payload to write.
    abortEvery('put');
    await expect(saveOfflineQueue(S, [])).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a failed read of the key store fails decryption instead of giving the fallback', async () => {
    const text = await encryptPayload(S, ['kept']);
    await writeEncryptedPayload('queue', S, text);
    // Limited to the `keys` store: the payload record can still be read, so the failure comes from
    // the key read alone.
    abortEvery('get', 'keys');
    await expect(decryptPayload(S, text, 'fallback')).rejects.toMatchObject({ name: 'AbortError' });
    // An empty list here would pass a passing fault off as an empty queue, and the next save could
    // then replace the stored operations.
    await expect(loadOfflineQueue(S)).rejects.toMatchObject({ name: 'AbortError' });
    vi.restoreAllMocks();
    expect(await readEncryptedPayload('queue', S)).toBe(text);
  });

  it('a database that cannot be opened fails reads and writes with its own error', async () => {
    const factory = device.indexedDB;
    if (!factory) throw new Error('no database');
    // Leaves the database at version 3 while the queue asks for `IDB_VERSION`, 2; IndexedDB
    // refuses to open a lower version than the stored one.
    (await openDatabase(factory, IDB_NAME, 3, () => undefined)).close();
    await expect(loadOfflineQueue(S)).rejects.toMatchObject({ name: 'VersionError' });
    await expect(enqueueOfflineOperation(S, visitResult('a'))).rejects.toMatchObject({
      name: 'VersionError',
    });
  });

  it('a wipe whose key deletion fails leaves the payload records and still clears the copies', async () => {
    await saveOfflineQueue(S, [queued(visitResult('a'))]);
    device.durable.data.set(`${STORAGE_PREFIX}queue:${S}`, 'copy');
    // Only key deletions abort here, yet the payload record has to stay too, so that key and
    // record are kept together and `a` can still be read.
    abortEvery('delete', 'keys');
    await expect(clearOfflineCache(S)).resolves.toBeUndefined();
    vi.restoreAllMocks();
    expect(await readKeyFromIdb(S)).not.toBeNull();
    expect(await readEncryptedPayload('queue', S)).not.toBe('copy');
    expect(await loadOfflineQueue(S)).toEqual([queued(visitResult('a'))]);
    expect(device.durable.data.has(`${STORAGE_PREFIX}queue:${S}`)).toBe(false);
  });

  it('a wipe still clears the key-value entries and never fails', async () => {
    device.indexedDB = {
      open: () => {
        throw new DOMException('The database is gone.', 'UnknownError');
      },
    } as unknown as IDBFactory;
    // Installs the device again so that the replaced `indexedDB` is the one in use.
    installDevice(device);
    device.durable.data.set(ACTIVE_SCOPE_KEY, S);
    device.durable.data.set(`${STORAGE_PREFIX}queue:${S}`, 'copy');
    await expect(clearOfflineCache(S)).resolves.toBeUndefined();
    device.durable.data.set(`${STORAGE_PREFIX}cases:${S}`, 'copy');
    await expect(clearOfflineCache()).resolves.toBeUndefined();
    // Zero also covers the active scope entry set above, not just the two copies.
    expect(device.durable.data.size).toBe(0);
  });
});

describe('a durable key-value store that the browser blocks', () => {
  it('reads nothing and writes nothing, and refuses to take an operation it cannot keep', async () => {
    // Stored before the block, so the empty results below come from the blocked store and not from
    // missing data.
    await saveOfflineQueue(S, [queued(visitResult('a'))]);
    await cacheAssignedVisits(S, [{ id: 7 }]);
    const { platform } = installDevice(device);
    const blocked = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    installPlatform({
      ...platform,
      durableStore: {
        getItem: blocked,
        setItem: blocked,
        removeItem: blocked,
        keys: blocked,
        // Subscribing itself works; it is the returned unsubscribe function that throws.
        onExternalChange: () => blocked,
      },
    });
    expect(await loadOfflineQueue(S)).toEqual([]);
    expect(await loadCachedAssignedVisits(S)).toEqual({ cachedAt: null, visits: [] });
    await expect(saveOfflineQueue(S, [])).resolves.toBeUndefined();
    await expect(cacheAssignedVisits(S, [])).resolves.toBeUndefined();
    await expect(ensureOfflineUserScope('m-2:Acme Recovery')).resolves.toBeUndefined();
    // A save may quietly do nothing, but an add must reject, or the caller would believe the
    // operation was kept.
    await expect(enqueueOfflineOperation(S, visitResult('b'))).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE);
    expect(await readEncryptedPayload('queue', S)).toEqual(expect.any(String));

    installDevice(device);
    // `a` is still there although an empty list was saved during the block, and the active scope
    // is still S although a switch was requested.
    expect(await loadOfflineQueue(S)).toEqual([queued(visitResult('a'))]);
    expect((await loadCachedAssignedVisits(S)).visits).toEqual([{ id: 7 }]);
    expect(device.durable.data.get(ACTIVE_SCOPE_KEY)).toBe(S);
  });
});
