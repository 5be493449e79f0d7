import { openDatabase, runTransaction } from '../platform/indexed-db';
import {
  IDB_NAME,
  IDB_PAYLOAD_STORE,
  IDB_STORE,
  IDB_VERSION,
  payloadRecordKey,
  type PayloadKind,
} from './constants';

/** Creates whichever store is missing; a version-1 database keeps its keys. */
function upgradeKeyDb(db: IDBDatabase): void {
  for (const name of [IDB_STORE, IDB_PAYLOAD_STORE]) {
    if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  }
}

export function openKeyDbWith(factory: IDBFactory): Promise<IDBDatabase> {
  return openDatabase(factory, IDB_NAME, IDB_VERSION, upgradeKeyDb);
}

/** The stored record of a payload: anything the database holds under its key. */
export function getPayloadRecord(db: IDBDatabase, kind: PayloadKind, scopeKey: string): Promise<unknown> {
  return runTransaction(db, IDB_PAYLOAD_STORE, 'readonly', (transaction) => {
    const request = transaction.objectStore(IDB_PAYLOAD_STORE).get(payloadRecordKey(kind, scopeKey));
    return (): unknown => request.result;
  });
}

export function putPayloadRecord(
  db: IDBDatabase,
  kind: PayloadKind,
  scopeKey: string,
  text: string,
): Promise<void> {
  return runTransaction(db, IDB_PAYLOAD_STORE, 'readwrite', (transaction) => {
    transaction.objectStore(IDB_PAYLOAD_STORE).put(text, payloadRecordKey(kind, scopeKey));
    return () => undefined;
  });
}

/** The scope's key record and a payload's record, read in one transaction of `db`. */
export function getKeyAndPayload(
  db: IDBDatabase,
  kind: PayloadKind,
  scopeKey: string,
): Promise<{ key: unknown; record: unknown }> {
  return runTransaction(db, [IDB_STORE, IDB_PAYLOAD_STORE], 'readonly', (transaction) => {
    const key = transaction.objectStore(IDB_STORE).get(scopeKey);
    const record = transaction.objectStore(IDB_PAYLOAD_STORE).get(payloadRecordKey(kind, scopeKey));
    return () => ({ key: key.result as unknown, record: record.result as unknown });
  });
}

/** A database record wins over a fallback copy; a stored value that is not text reads as absent. */
export function effectiveText(record: unknown, fallback: string | null): string | null {
  return typeof record === 'string' && record !== '' ? record : fallback;
}
