/**
 * The object database behind promises. Every open and every transaction settles: it rejects on an
 * error and on an abort (a quota failure arrives as an aborted transaction), so nothing waits forever.
 */

/** The object database factory of this global scope (a page or a worker), or undefined where none is. */
export function globalIndexedDB(): IDBFactory | undefined {
  return typeof indexedDB === 'undefined' ? undefined : indexedDB;
}

export type UpgradeDatabase = (db: IDBDatabase, oldVersion: number) => void;

function abortedError(): DOMException {
  return new DOMException('The database transaction was aborted.', 'AbortError');
}

export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: UpgradeDatabase,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion);
    request.onsuccess = () => {
      const db = request.result;
      // A newer version opened in another window must not wait on this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? abortedError());
  });
}

/** Opens the database for one use and closes it again, also when the use fails. */
export async function withDatabase<T>(
  open: () => Promise<IDBDatabase>,
  task: (db: IDBDatabase) => Promise<T>,
): Promise<T> {
  const db = await open();
  try {
    return await task(db);
  } finally {
    db.close();
  }
}

/**
 * Runs one transaction. `body` issues its requests at once or from their own callbacks (never after
 * awaiting anything else, which would let the transaction commit) and returns a reader of its result,
 * called once the transaction has completed.
 */
export function runTransaction<T>(
  db: IDBDatabase,
  storeNames: string | string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeNames, mode);
    transaction.oncomplete = () => resolve(read());
    transaction.onabort = () => reject(transaction.error ?? abortedError());
    let read: () => T;
    try {
      read = body(transaction);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      transaction.abort();
    }
  });
}
