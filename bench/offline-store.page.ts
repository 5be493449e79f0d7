// Bundled into the bench page: times the offline store against bare WebCrypto, inside Chromium.
import '../e2e/support/offline-harness';

export interface OfflineStoreFigures {
  queueBytes: number;
  save: number;
  bareEncrypt: number;
  load: number;
  bareDecrypt: number;
  /** Adding an operation to the queue: a read, a change and a write under the scope's lock. */
  change: number;
  ourBase64: number;
  nativeBase64: number;
  nativeBase64Available: boolean;
  /** The object database alone: one put and one get of the stored payload text. */
  payloadTextBytes: number;
  barePut: number;
  bareGet: number;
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

export async function measureOfflineStore(rounds: number): Promise<OfflineStoreFigures> {
  const { offline } = window;
  const scope = 'bench:Acme Recovery';
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  const time = async (task: () => unknown) => {
    const start = performance.now();
    await task();
    return performance.now() - start;
  };
  const randomBytes = (length: number) => {
    const bytes = new Uint8Array(length);
    for (let at = 0; at < length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
    return bytes;
  };

  const photo = randomBytes(5 * 1024 * 1024);
  const photoBase64 = offline.bytesToBase64(photo);
  const queue = [
    ...Array.from({ length: 40 }, (_, index) => ({
      clientOperationId: `visit-${index}`,
      operationType: 'VISIT_SUBMIT' as const,
      assignmentId: index,
      capturedAt: new Date().toISOString(),
      payload: {
        outcome: 'CUSTOMER_MET',
        amountDiscussed: 5000,
        notes: 'Met the borrower at the shop; promised to pay on Friday.'.repeat(4),
        isLiveGps: false as const,
      },
      status: 'pending' as const,
      retryCount: 0,
    })),
    {
      clientOperationId: 'photo-1',
      operationType: 'PHOTO_QUEUE' as const,
      assignmentId: 1,
      capturedAt: new Date().toISOString(),
      payload: {
        photoBase64,
        mimeType: 'image/jpeg',
        sha256: await offline.sha256Hex(crypto.subtle, photo),
        visitClientOperationId: 'visit-1',
      },
      status: 'pending' as const,
      retryCount: 0,
    },
  ];
  const plaintext = offline.utf8Encode(JSON.stringify(queue));
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plaintext);
  const [replaced] = queue;
  const native = photo as Uint8Array & { toBase64?: () => string };
  await offline.saveOfflineQueue(scope, queue);
  const payloadText = (await offline.readEncryptedPayload('queue', scope)) ?? '';
  const scratch = scratchStore();

  const figures = {
    save: [],
    bareEncrypt: [],
    load: [],
    bareDecrypt: [],
    change: [],
    ours: [],
    native: [],
    barePut: [],
    bareGet: [],
  } as Record<
    'save' | 'bareEncrypt' | 'load' | 'bareDecrypt' | 'change' | 'ours' | 'native' | 'barePut' | 'bareGet',
    number[]
  >;
  for (let round = -2; round < rounds; round += 1) {
    const sample = {
      bareEncrypt: await time(() => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plaintext)),
      save: await time(() => offline.saveOfflineQueue(scope, queue)),
      bareDecrypt: await time(() => crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed)),
      load: await time(() => offline.loadOfflineQueue(scope)),
      change: await time(() => replaced && offline.enqueueOfflineOperation(scope, replaced)),
      barePut: await time(() => scratch.put(payloadText)),
      bareGet: await time(() => scratch.get()),
    };
    if (round < 0) continue;
    for (const [name, value] of Object.entries(sample)) figures[name as keyof typeof figures].push(value);
  }
  // Base64 calls take about a millisecond: timed apart from the heavy rounds, alternating, so the
  // garbage those leave behind does not land on one side.
  for (let round = 0; round < rounds * 4; round += 1) {
    figures.native.push(await time(() => native.toBase64?.()));
    figures.ours.push(await time(() => offline.bytesToBase64(photo)));
  }
  await offline.clearOfflineCache();
  return {
    queueBytes: plaintext.length,
    save: median(figures.save),
    bareEncrypt: median(figures.bareEncrypt),
    load: median(figures.load),
    bareDecrypt: median(figures.bareDecrypt),
    change: median(figures.change),
    ourBase64: median(figures.ours),
    nativeBase64: median(figures.native),
    nativeBase64Available: typeof native.toBase64 === 'function',
    payloadTextBytes: payloadText.length,
    barePut: median(figures.barePut),
    bareGet: median(figures.bareGet),
  };
}

declare global {
  interface Window {
    measureOfflineStore: typeof measureOfflineStore;
  }
}

window.measureOfflineStore = measureOfflineStore;
