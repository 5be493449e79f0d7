// The dedicated worker of ./sealed-payloads.ts: opens and seals the queue's payload and keeps its
// database record, off the page's thread.
import { releaseBuffer } from '../platform/bytes';
import { globalIndexedDB } from '../platform/indexed-db';
import { effectiveText, getKeyAndPayload, openKeyDbWith, putPayloadRecord } from './payload-records';
import { openBytes, payloadBytes, sealBytes } from './seal';
import type { OpenedInWorker, SealedPayloadReply, SealedPayloadRequest } from './sealed-payloads';

/**
 * Answers each request posted by the page with one reply carrying the same id. An open request
 * reads key and payload record together and decrypts them here; a seal request encrypts the
 * plaintext and writes the record before it replies. Requests share the one connection, opened by
 * the first that needs it.
 */
const factory = globalIndexedDB();

/** One connection for the worker's life, given up when a newer version of the database opens. */
let connection: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('The object database is unavailable.'));
  connection ??= openKeyDbWith(factory).then((db) => {
    db.onversionchange = () => {
      db.close();
      connection = undefined;
    };
    return db;
  });
  // A failed open is forgotten, so that the next request tries again instead of getting the same
  // rejection.
  connection.catch(() => (connection = undefined));
  return connection;
}

async function answer(request: SealedPayloadRequest): Promise<OpenedInWorker> {
  const db = await database();
  if ('open' in request) {
    const { kind, scopeKey, fallback } = request.open;
    const stored = await getKeyAndPayload(db, kind, scopeKey);
    const key = stored.key instanceof CryptoKey ? stored.key : null;
    const text = effectiveText(stored.record, fallback);
    const bytes = key && text !== null ? payloadBytes(text) : null;
    if (!key || !bytes) return { key, plaintext: null };
    const plaintext = await openBytes(crypto.subtle, key, bytes);
    // The plaintext has a buffer of its own by now, so the sealed bytes can go.
    releaseBuffer(bytes.buffer);
    return { key, plaintext };
  }
  const { kind, scopeKey, key, plaintext } = request.seal;
  await putPayloadRecord(
    db,
    kind,
    scopeKey,
    await sealBytes(crypto, key, plaintext as Uint8Array<ArrayBuffer>),
  );
  return { key, plaintext: null };
}

const reply = (message: SealedPayloadReply, transfer: Transferable[] = []) => {
  self.postMessage(message, { transfer });
};

self.addEventListener('message', ({ data }: MessageEvent<SealedPayloadRequest>) => {
  answer(data).then(
    (answered) => reply({ id: data.id, ...answered }, answered.plaintext ? [answered.plaintext.buffer] : []),
    (error: unknown) => {
      // Name and message travel as plain strings; `ask` builds a DOMException from them, so
      // callers can still tell errors by name.
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      reply({ id: data.id, failure: { name, message } });
    },
  );
});
// `ask` posts no request until this message resolves its `ready` promise.
reply({ ready: true });
