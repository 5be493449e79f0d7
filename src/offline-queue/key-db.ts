import { getPlatform } from '../platform';
import { runTransaction, withDatabase } from '../platform/indexed-db';
import { IDB_PAYLOAD_STORE, IDB_STORE, PAYLOAD_KINDS, payloadRecordKey } from './constants';
import { openKeyDbWith } from './payload-records';

/** Cipher keys where the object database is missing; they end with the app process. */
export const memoryKeys = new Map<string, CryptoKey>();

export function hasKeyDb(): boolean {
  return getPlatform().indexedDB !== undefined;
}

export function openKeyDb(): Promise<IDBDatabase> {
  const factory = getPlatform().indexedDB;
  if (factory === undefined) return Promise.reject(new Error('The object database is unavailable.'));
  return openKeyDbWith(factory);
}

/** One use of the database: open, `use`, close. */
export function inKeyDb<T>(use: (db: IDBDatabase) => Promise<T>): Promise<T> {
  return withDatabase(openKeyDb, use);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return value instanceof CryptoKey;
}

export async function readKeyFromIdb(scopeKey: string): Promise<CryptoKey | null> {
  if (!hasKeyDb()) return memoryKeys.get(scopeKey) ?? null;
  return inKeyDb((db) =>
    runTransaction(db, IDB_STORE, 'readonly', (transaction) => {
      const request = transaction.objectStore(IDB_STORE).get(scopeKey);
      return () => (isCryptoKey(request.result) ? request.result : null);
    }),
  );
}

/**
 * Stores the key unless the scope already has one, and gives the scope's key. Where the locks reach
 * only this window, another window may have created a key for the same new scope meanwhile; keeping
 * the first one keeps its payloads readable.
 */
export async function writeKeyToIdb(scopeKey: string, key: CryptoKey): Promise<CryptoKey> {
  memoryKeys.set(scopeKey, key);
  if (!hasKeyDb()) return key;
  const stored = await inKeyDb((db) =>
    runTransaction(db, IDB_STORE, 'readwrite', (transaction) => {
      const store = transaction.objectStore(IDB_STORE);
      let kept = key;
      const existing = store.get(scopeKey);
      existing.onsuccess = () => {
        if (isCryptoKey(existing.result)) kept = existing.result;
        else store.put(key, scopeKey);
      };
      return () => kept;
    }),
  );
  memoryKeys.set(scopeKey, stored);
  return stored;
}

/** Deletes one scope's key and payload records, or every one without a scope key. */
export async function deleteKeyFromIdb(scopeKey?: string): Promise<void> {
  if (scopeKey) memoryKeys.delete(scopeKey);
  else memoryKeys.clear();
  if (!hasKeyDb()) return;
  await inKeyDb(async (db) => {
    await runTransaction(db, IDB_STORE, 'readwrite', (transaction) => {
      const store = transaction.objectStore(IDB_STORE);
      if (scopeKey) store.delete(scopeKey);
      else store.clear();
      return () => undefined;
    });
    await runTransaction(db, IDB_PAYLOAD_STORE, 'readwrite', (transaction) => {
      const store = transaction.objectStore(IDB_PAYLOAD_STORE);
      if (scopeKey) for (const kind of PAYLOAD_KINDS) store.delete(payloadRecordKey(kind, scopeKey));
      else store.clear();
      return () => undefined;
    });
  });
}
