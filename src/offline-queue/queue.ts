import { getPlatform } from '../platform';
import { releaseBuffer } from '../platform/bytes';
import { nextTask } from '../platform/clock';
import {
  SEAL_BYTES,
  decryptWithKey,
  encryptPayload,
  getOrCreatePersistentKey,
  isCryptoAvailable,
  openWithKey,
  type OpenedPayload,
  readCipherKey,
  sealWithKey,
} from './cipher';
import { SECURE_STORAGE_UNAVAILABLE } from './constants';
import { hasDurableStore } from './durable-store';
import { parseListInSlices, writeList } from './json-list';
import {
  dropFallbackCopy,
  readEncryptedPayload,
  readFallbackCopy,
  writeEncryptedPayload,
} from './payload-store';
import { openInWorker, sealInWorker } from './sealed-payloads';
import { ensureOfflineUserScope } from './scope';
import { withScopeLock } from './scope-lock';
import type { NewOfflineOperation, OfflineOperation, VisitSnapshot } from './types';

function asSnapshot<Visit>(value: unknown): VisitSnapshot<Visit> {
  if (typeof value !== 'object' || value === null) return { cachedAt: null, visits: [] };
  const { cachedAt, visits } = value as Partial<VisitSnapshot<Visit>>;
  return {
    cachedAt: typeof cachedAt === 'string' ? cachedAt : null,
    visits: Array.isArray(visits) ? visits : [],
  };
}

/** Reads the snapshot and the scope's key side by side; a failure of either passes through. */
async function readSnapshot(scopeKey: string): Promise<unknown> {
  const keyRead = readCipherKey(scopeKey);
  // The key read is awaited below; this only keeps its failure from counting as unhandled meanwhile.
  keyRead.catch(() => undefined);
  return decryptWithKey(keyRead, await readEncryptedPayload('cases', scopeKey), null);
}

/**
 * The queue as stored, with what its next write can reuse: each operation's JSON text as it was read
 * (written again as it is while the operation is unchanged) and the buffer the payload was decoded into.
 */
interface StoredQueue {
  key: CryptoKey | null;
  queue: OfflineOperation[];
  texts: Map<unknown, Uint8Array>;
  room: Uint8Array<ArrayBuffer> | null;
  /** The plaintext the texts are views of, released once they are written (or not needed). */
  source: Uint8Array<ArrayBuffer> | null;
}

/** Room in the read's buffer for what a change adds, so that the write needs no new one: a photo fits. */
const CHANGE_ROOM = 4 * 1024 * 1024;

/** Parsing a list of megabytes gives the page its thread back this often. */
const PARSE_SLICE_MS = 8;

async function decodeQueue(
  plaintext: Uint8Array<ArrayBuffer>,
): Promise<Pick<StoredQueue, 'queue' | 'texts'>> {
  const texts = new Map<unknown, Uint8Array>();
  try {
    const list = await parseListInSlices(
      plaintext,
      nextTask,
      () => getPlatform().clock.now(),
      PARSE_SLICE_MS,
    );
    // JSON of anything but a list holds no queue.
    if (!list) return { queue: [], texts };
    for (const { value, text } of list) texts.set(value, text);
    return { queue: list.map(({ value }) => value as OfflineOperation), texts };
  } catch {
    return { queue: [], texts: new Map() };
  }
}

/** Nothing to reuse on this thread: the worker decoded the stored text. */
const NO_ROOM = new Uint8Array(0);

/**
 * The scope's key and the stored queue opened with it: in the worker where one runs (both read in one
 * transaction), else here, side by side; a failure of either passes through.
 */
async function openQueue(
  scopeKey: string,
  room: number,
): Promise<{ key: CryptoKey | null; opened: OpenedPayload | null }> {
  const inWorker = isCryptoAvailable()
    ? await openInWorker('queue', scopeKey, readFallbackCopy('queue', scopeKey))
    : undefined;
  if (inWorker) {
    const { key, plaintext } = inWorker;
    return { key, opened: plaintext && { plaintext, room: NO_ROOM } };
  }
  const keyRead = readCipherKey(scopeKey);
  // The key read is awaited below; this only keeps its failure from counting as unhandled meanwhile.
  keyRead.catch(() => undefined);
  const opened = await openWithKey(keyRead, await readEncryptedPayload('queue', scopeKey), room);
  return { key: await keyRead, opened };
}

/** Seals and stores the queue's plaintext in the worker where one runs, else here. */
async function sealQueue(
  scopeKey: string,
  keyRead: Promise<CryptoKey | null>,
  plaintext: Uint8Array<ArrayBuffer>,
): Promise<void> {
  const key = await keyRead;
  if (key && isCryptoAvailable() && (await sealInWorker('queue', scopeKey, key, plaintext))) {
    dropFallbackCopy('queue', scopeKey);
    return;
  }
  await writeEncryptedPayload('queue', scopeKey, await sealWithKey(keyRead, plaintext));
}

/**
 * Reads the queue and the scope's key; a failure of either passes through. With `room`, the buffer
 * the payload is decoded into is kept, with that much room after it, for the next write.
 */
async function readQueue(scopeKey: string, room = 0): Promise<StoredQueue> {
  const { key, opened } = await openQueue(scopeKey, room);
  if (!opened) return { key, queue: [], texts: new Map(), room: null, source: null };
  const reusable = room > 0 && opened.room !== NO_ROOM;
  if (!reusable && opened.room !== NO_ROOM) releaseBuffer(opened.room.buffer);
  const decoded = await decodeQueue(opened.plaintext);
  if (room > 0) return { key, ...decoded, room: reusable ? opened.room : null, source: opened.plaintext };
  // The values are decoded copies: a read that writes nothing needs no text.
  releaseBuffer(opened.plaintext.buffer);
  return { key, queue: decoded.queue, texts: new Map(), room: null, source: null };
}

/** Serialises the queue while the key is being read, then seals and stores it. */
async function writeQueue(
  scopeKey: string,
  keyRead: Promise<CryptoKey | null>,
  queue: readonly OfflineOperation[],
  { texts, room, source }: Pick<StoredQueue, 'texts' | 'room' | 'source'> = {
    texts: new Map(),
    room: null,
    source: null,
  },
): Promise<void> {
  // Awaited in `sealWithKey`; this only keeps a failed key read from counting as unhandled meanwhile.
  keyRead.catch(() => undefined);
  const plaintext = writeList(queue, texts, room, SEAL_BYTES);
  if (room && plaintext.buffer !== room.buffer) releaseBuffer(room.buffer);
  if (source) releaseBuffer(source.buffer);
  await sealQueue(scopeKey, keyRead, plaintext);
}

export async function loadOfflineQueue(scopeKey: string): Promise<OfflineOperation[]> {
  if (!hasDurableStore()) return [];
  return (await readQueue(scopeKey)).queue;
}

export async function saveOfflineQueue(scopeKey: string, queue: OfflineOperation[]): Promise<void> {
  if (!hasDurableStore()) return;
  await withScopeLock(scopeKey, () => writeQueue(scopeKey, getOrCreatePersistentKey(scopeKey), queue));
}

/**
 * Replaces the stored queue by `change(current)` under the scope's lock, so that no other change, in
 * this window or another, comes between the read and the write. `change` gives null to leave the
 * queue as it is. It must not alter the operations it is given (it gives new ones for those it
 * changes): the others are written again from the text they were read from.
 */
export function updateOfflineQueue(
  scopeKey: string,
  change: (current: OfflineOperation[]) => OfflineOperation[] | null,
): Promise<OfflineOperation[]> {
  return withScopeLock(scopeKey, async () => {
    const stored = await readQueue(scopeKey, CHANGE_ROOM);
    const next = change(stored.queue);
    if (next === null) {
      if (stored.room) releaseBuffer(stored.room.buffer);
      if (stored.source) releaseBuffer(stored.source.buffer);
      return stored.queue;
    }
    // Reading and writing megabytes are two tasks, each short enough for the page to stay responsive.
    await nextTask();
    // No wipe can remove the key just read while the scope's lock is held, so the write uses it too.
    const keyRead = stored.key ? Promise.resolve(stored.key) : getOrCreatePersistentKey(scopeKey);
    await writeQueue(scopeKey, keyRead, next, stored);
    return next;
  });
}

/**
 * Where the durable key-value store is unavailable nothing could be kept, so the addition fails
 * instead of handing back a queue that holds work which is already lost.
 */
export async function enqueueOfflineOperation(
  scopeKey: string,
  operation: NewOfflineOperation,
): Promise<OfflineOperation[]> {
  if (!hasDurableStore()) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  await ensureOfflineUserScope(scopeKey);
  const { clientOperationId, operationType, assignmentId, capturedAt, payload } = operation;
  const added = {
    clientOperationId,
    operationType,
    assignmentId,
    capturedAt,
    payload,
    status: 'pending',
    retryCount: 0,
  } as OfflineOperation;
  return updateOfflineQueue(scopeKey, (current) => [
    ...current.filter((queued) => queued.clientOperationId !== clientOperationId),
    added,
  ]);
}

export async function cacheAssignedVisits(scopeKey: string, visits: unknown[]): Promise<void> {
  if (!hasDurableStore()) return;
  await ensureOfflineUserScope(scopeKey);
  const snapshot: VisitSnapshot = { cachedAt: new Date(getPlatform().clock.now()).toISOString(), visits };
  await withScopeLock(scopeKey, async () =>
    writeEncryptedPayload('cases', scopeKey, await encryptPayload(scopeKey, snapshot)),
  );
}

export async function loadCachedAssignedVisits<Visit = unknown>(
  scopeKey: string,
): Promise<VisitSnapshot<Visit>> {
  if (!hasDurableStore()) return asSnapshot<Visit>(null);
  return asSnapshot<Visit>(await readSnapshot(scopeKey));
}
