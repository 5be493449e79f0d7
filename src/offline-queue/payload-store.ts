import { getPlatform } from '../platform';
import { runTransaction } from '../platform/indexed-db';
import { IDB_PAYLOAD_STORE, fallbackKey, payloadRecordKey, type PayloadKind } from './constants';
import { hasKeyDb, inKeyDb } from './key-db';

/** Null also where the durable key-value store is unavailable. */
function readFallbackCopy(kind: PayloadKind, scopeKey: string): string | null {
  try {
    return getPlatform().durableStore.getItem(fallbackKey(kind, scopeKey));
  } catch {
    return null;
  }
}

/** A database record wins over a fallback copy; a stored value that is not text reads as absent. */
function effectiveText(record: unknown, fallback: string | null): string | null {
  return typeof record === 'string' && record !== '' ? record : fallback;
}

export async function readEncryptedPayload(kind: PayloadKind, scopeKey: string): Promise<string | null> {
  const fallback = readFallbackCopy(kind, scopeKey);
  if (!hasKeyDb()) return fallback;
  const record = await inKeyDb((db) =>
    runTransaction(db, IDB_PAYLOAD_STORE, 'readonly', (transaction) => {
      const request = transaction.objectStore(IDB_PAYLOAD_STORE).get(payloadRecordKey(kind, scopeKey));
      return (): unknown => request.result;
    }),
  );
  return effectiveText(record, fallback);
}

/** Callers hold the scope's lock, so the write needs no check of what is stored now. */
export async function writeEncryptedPayload(
  kind: PayloadKind,
  scopeKey: string,
  text: string,
): Promise<void> {
  const store = getPlatform().durableStore;
  const copyKey = fallbackKey(kind, scopeKey);
  if (!hasKeyDb()) {
    store.setItem(copyKey, text);
    return;
  }
  await inKeyDb((db) =>
    runTransaction(db, IDB_PAYLOAD_STORE, 'readwrite', (transaction) => {
      transaction.objectStore(IDB_PAYLOAD_STORE).put(text, payloadRecordKey(kind, scopeKey));
      return () => undefined;
    }),
  );
  // Only a completed database write may drop the fallback copy: a failed one leaves it in place.
  store.removeItem(copyKey);
}
