// Bundled into the bench page: the offline queue as it grows, beside bare WebCrypto and a bare object
// database, inside Chromium.
import '../e2e/support/offline-harness';
import type { NewOfflineOperation } from '../src/offline-queue';

const SCOPE = 'bench:Acme Recovery';
/** A photo reduced to its limit, as the app queues it. */
const PHOTO_BYTES = 2_000_000;

export interface QueueSize {
  /** The UTF-8 length of the queue's JSON text. */
  queueBytes: number;
  /** The stored Encrypted payload's length. */
  payloadBytes: number;
}

export interface QueueFigures {
  /** Adding one operation: a read, a change and a write under the scope's lock. */
  add: number;
  load: number;
  bareEncrypt: number;
  bareDecrypt: number;
  barePut: number;
  bareGet: number;
}

export interface Base64Figures {
  ours: number;
  native: number;
  nativeAvailable: boolean;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** The longest task the page's main thread ran while `work` ran; the browser reports those over 50 ms. */
async function longestTaskDuring(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  try {
    await work();
    // Entries are delivered after the task that ended: let them in.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  } finally {
    observer.disconnect();
  }
  return longest;
}

async function time(task: () => unknown): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  return bytes;
}

// Notes as agents write them: English, Marathi and the rupee sign, so the queue's text is not ASCII.
function visitResult(id: string, assignmentId: number): NewOfflineOperation {
  return {
    clientOperationId: id,
    operationType: 'VISIT_SUBMIT',
    assignmentId,
    capturedAt: new Date().toISOString(),
    payload: {
      outcome: 'PROMISE_TO_PAY',
      amountDiscussed: 5000,
      promiseDate: '2027-01-08',
      notes: 'Met the borrower at the shop; ₹ 5,000 promised by Friday. दुकानात भेट झाली.',
      latitude: 18.5204,
      longitude: 73.8567,
      isLiveGps: false,
    },
  };
}

async function photoOperation(id: string, assignmentId: number, bytes: number): Promise<NewOfflineOperation> {
  const { offline } = window;
  const photo = randomBytes(bytes);
  return {
    clientOperationId: id,
    operationType: 'PHOTO_QUEUE',
    assignmentId,
    capturedAt: new Date().toISOString(),
    payload: {
      photoBase64: offline.bytesToBase64(photo),
      mimeType: 'image/jpeg',
      sha256: await offline.sha256Hex(crypto.subtle, photo),
      visitClientOperationId: `visit-${assignmentId}`,
    },
  };
}

const queued = (operation: NewOfflineOperation) => ({
  ...operation,
  status: 'pending' as const,
  retryCount: 0,
});

async function storedText(): Promise<{ plaintext: Uint8Array<ArrayBuffer>; payloadText: string }> {
  const { offline } = window;
  const queue = await offline.loadOfflineQueue(SCOPE);
  return {
    plaintext: offline.utf8Encode(JSON.stringify(queue)),
    payloadText: (await offline.readEncryptedPayload('queue', SCOPE)) ?? '',
  };
}

/** A fresh queue of visits, each with its photo, until its JSON text reaches `targetBytes`. */
export async function fillQueue(targetBytes: number): Promise<QueueSize> {
  const { offline } = window;
  await offline.clearOfflineCache();
  await offline.ensureOfflineUserScope(SCOPE);
  const queue = [];
  let bytes = 2;
  for (let index = 0; bytes < targetBytes; index += 1) {
    const visit = queued(visitResult(`visit-${index}`, index));
    queue.push(visit);
    bytes += offline.utf8Length(JSON.stringify(visit)) + 1;
    // The last photo is cut to what is left (its fields besides the Base64 take about 300 bytes).
    const photoBytes = Math.min(PHOTO_BYTES, Math.floor((targetBytes - bytes - 300) / 4) * 3);
    if (photoBytes <= 0) break;
    const photo = queued(await photoOperation(`photo-${index}`, index, photoBytes));
    queue.push(photo);
    bytes += offline.utf8Length(JSON.stringify(photo)) + 1;
  }
  await offline.saveOfflineQueue(SCOPE, queue);
  const { plaintext, payloadText } = await storedText();
  return { queueBytes: plaintext.length, payloadBytes: payloadText.length };
}

/** A scratch database beside the app's, for the cost of the object database alone. */
function scratchStore() {
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('bench_scratch', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('texts');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const run = (mode: IDBTransactionMode, body: (store: IDBObjectStore) => () => unknown) =>
    opened.then(
      (db) =>
        new Promise<unknown>((resolve, reject) => {
          const transaction = db.transaction('texts', mode);
          const read = body(transaction.objectStore('texts'));
          transaction.oncomplete = () => resolve(read());
          transaction.onabort = () => reject(transaction.error ?? new Error('aborted'));
        }),
    );
  return {
    put: (text: string) =>
      run('readwrite', (store) => {
        store.put(text, 'text');
        return () => undefined;
      }),
    // The result is read, as every reader must: the browser turns the stored value back into a text
    // only then, and that is a good part of the cost.
    get: () =>
      run('readonly', (store) => {
        const request = store.get('text');
        return (): unknown => request.result;
      }),
  };
}

export interface SyncedQueueFigures {
  /** The stored Encrypted payload's length. */
  payloadChars: number;
  /** Adding one operation, the median of the rounds. */
  add: number;
}

/**
 * A day's worth of visits, each with its photo, all accepted by the server: either stored with the
 * photos' bytes, as the queue kept them before, or taken through a sync run, which drops them.
 */
export async function syncedQueue(
  photos: number,
  photoBytes: number,
  keepBytes: boolean,
  rounds: number,
): Promise<SyncedQueueFigures> {
  const { offline } = window;
  await offline.clearOfflineCache();
  await offline.ensureOfflineUserScope(SCOPE);
  const queue = [];
  for (let index = 0; index < photos; index += 1) {
    queue.push(queued(visitResult(`visit-${index}`, index)));
    queue.push(queued(await photoOperation(`photo-${index}`, index, photoBytes)));
  }
  if (keepBytes) {
    await offline.saveOfflineQueue(
      SCOPE,
      queue.map((operation) => ({ ...operation, status: 'synced' as const })),
    );
  } else {
    await offline.saveOfflineQueue(SCOPE, queue);
    await offline.syncOfflineQueue(SCOPE, (operations) =>
      Promise.resolve({
        status: 200,
        body: {
          results: operations.map(({ clientOperationId }) => ({ clientOperationId, status: 'SYNCED' })),
        },
      }),
    );
  }
  const payloadChars = (await offline.readEncryptedPayload('queue', SCOPE))?.length ?? 0;
  const samples: number[] = [];
  for (let round = -2; round < rounds; round += 1) {
    const sample = await time(addOne);
    if (round >= 0) samples.push(sample);
  }
  return { payloadChars, add: median(samples) };
}

let added = 0;

/** Adds one visit result to the stored queue, as a visit saved offline does. */
export async function addOne(): Promise<void> {
  added += 1;
  await window.offline.enqueueOfflineOperation(SCOPE, visitResult(`added-${added}`, 100_000 + added));
}

/**
 * Adding one operation and reading the queue, each round beside the floors of the same payload: a
 * bare encrypt and a bare put for the write, a bare get and a bare decrypt for the read.
 */
export async function timeQueue(rounds: number): Promise<QueueFigures> {
  const { offline } = window;
  const { plaintext, payloadText } = await storedText();
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plaintext);
  const scratch = scratchStore();
  const samples: Record<keyof QueueFigures, number[]> = {
    add: [],
    load: [],
    bareEncrypt: [],
    bareDecrypt: [],
    barePut: [],
    bareGet: [],
  };
  for (let round = -2; round < rounds; round += 1) {
    const sample: QueueFigures = {
      add: await time(addOne),
      load: await time(() => offline.loadOfflineQueue(SCOPE)),
      bareEncrypt: await time(() => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plaintext)),
      barePut: await time(() => scratch.put(payloadText)),
      bareGet: await time(() => scratch.get()),
      bareDecrypt: await time(() => crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed)),
    };
    if (round < 0) continue;
    for (const name of Object.keys(samples) as (keyof QueueFigures)[]) samples[name].push(sample[name]);
  }
  const figures = {} as QueueFigures;
  for (const name of Object.keys(samples) as (keyof QueueFigures)[]) figures[name] = median(samples[name]);
  return figures;
}

/** Our Base64 beside the native one, on a 5 MiB photo. */
export async function timeBase64(rounds: number): Promise<Base64Figures> {
  const { offline } = window;
  const photo = randomBytes(5 * 1024 * 1024);
  const native = photo as Uint8Array & { toBase64?: () => string };
  const ours: number[] = [];
  const nativeTimes: number[] = [];
  // A call takes well under a millisecond: ten to a sample, alternating, so that the garbage they
  // leave behind does not land on one side.
  const ten = (encode: () => unknown) => () => {
    for (let call = 0; call < 10; call += 1) encode();
  };
  for (let round = 0; round < rounds; round += 1) {
    nativeTimes.push((await time(ten(() => native.toBase64?.()))) / 10);
    ours.push((await time(ten(() => offline.bytesToBase64(photo)))) / 10);
  }
  return {
    ours: median(ours),
    native: median(nativeTimes),
    nativeAvailable: typeof native.toBase64 === 'function',
  };
}

/**
 * The object database alone, as an addition uses it: a get of the payload text the timed rounds
 * stored in the scratch database, and a put of it back.
 */
export async function bareGetAndPut(): Promise<void> {
  const scratch = scratchStore();
  const text = await scratch.get();
  if (typeof text === 'string') await scratch.put(text);
}

/**
 * The longest main-thread task (0: none over 50 ms) while one operation is added and the queue read,
 * on a page that did nothing before, so that no other work's garbage is collected meanwhile.
 */
export function longestQueueTask(): Promise<number> {
  return longestTaskDuring(async () => {
    await addOne();
    await window.offline.loadOfflineQueue(SCOPE);
  });
}

const offlineBench = {
  fillQueue,
  syncedQueue,
  timeQueue,
  timeBase64,
  addOne,
  bareGetAndPut,
  longestQueueTask,
};

declare global {
  interface Window {
    offlineBench: typeof offlineBench;
  }
}

window.offlineBench = offlineBench;
