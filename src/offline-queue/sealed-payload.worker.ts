// The dedicated worker of ./sealed-payloads.ts: opens and seals the queue's payload and keeps its
// database record, off the page's thread.
import { releaseBuffer } from '../platform/bytes';
import { globalIndexedDB } from '../platform/indexed-db';
import { effectiveText, getPayloadRecord, putPayloadRecord } from './payload-records';
import { openBytes, payloadBytes, sealBytes } from './seal';
import type { SealedPayloadReply, SealedPayloadRequest } from './sealed-payloads';

const factory = globalIndexedDB();

async function answer(request: SealedPayloadRequest): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!factory) throw new Error('The object database is unavailable.');
  if ('open' in request) {
    const { kind, scopeKey, key, fallback } = request.open;
    const text = effectiveText(await getPayloadRecord(factory, kind, scopeKey), fallback);
    const bytes = text === null ? null : payloadBytes(text);
    if (!bytes) return null;
    const plaintext = await openBytes(crypto.subtle, key, bytes);
    releaseBuffer(bytes.buffer);
    return plaintext;
  }
  const { kind, scopeKey, key, plaintext } = request.seal;
  await putPayloadRecord(
    factory,
    kind,
    scopeKey,
    await sealBytes(crypto, key, plaintext as Uint8Array<ArrayBuffer>),
  );
  return null;
}

const reply = (message: SealedPayloadReply, transfer: Transferable[] = []) => {
  self.postMessage(message, { transfer });
};

self.addEventListener('message', ({ data }: MessageEvent<SealedPayloadRequest>) => {
  answer(data).then(
    (plaintext) => reply({ id: data.id, plaintext }, plaintext ? [plaintext.buffer] : []),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      reply({ id: data.id, failure: { name, message } });
    },
  );
});
reply({ ready: true });
