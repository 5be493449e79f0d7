import { getPlatform } from '../platform';
import { runTransaction } from '../platform/indexed-db';
import { IDB_PAYLOAD_STORE, fallbackKey, payloadRecordKey, type PayloadKind } from './constants';
import { hasKeyDb, inKeyDb } from './key-db';

function readFallbackCopy(kind: PayloadKind, scopeKey: string): string | null {
  return getPlatform().durableStore.getItem(fallbackKey(kind, scopeKey));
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

/**
 * Writes the payload text. With `expected`, the write happens only if the stored text is still that
 * one, checked and written inside one transaction (transactions of all windows are serialised), and
 * the result says whether it was written: a read-modify-write that lost a race reads again.
 * `expected` null means "nothing stored".
 */
export async function writeEncryptedPayload(
  kind: PayloadKind,
  scopeKey: string,
  text: string,
  expected?: string | null,
): Promise<boolean> {
  const store = getPlatform().durableStore;
  const copyKey = fallbackKey(kind, scopeKey);
  const unchanged = (current: string | null) => expected === undefined || current === expected;
  if (!hasKeyDb()) {
    if (!unchanged(store.getItem(copyKey))) return false;
    store.setItem(copyKey, text);
    return true;
  }
  const written = await inKeyDb((db) =>
    runTransaction(db, IDB_PAYLOAD_STORE, 'readwrite', (transaction) => {
      const records = transaction.objectStore(IDB_PAYLOAD_STORE);
      const recordKey = payloadRecordKey(kind, scopeKey);
      let put = false;
      const write = () => {
        records.put(text, recordKey);
        put = true;
      };
      if (expected === undefined) write();
      else {
        const current = records.get(recordKey);
        current.onsuccess = () => {
          if (unchanged(effectiveText(current.result, store.getItem(copyKey)))) write();
        };
      }
      return () => put;
    }),
  );
  // Only a completed database write may drop the fallback copy: a failed one leaves it in place.
  if (written) store.removeItem(copyKey);
  return written;
}
