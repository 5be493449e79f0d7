/*
 * Exercises the encrypted offline store inside a real browser, where Web Crypto and IndexedDB are
 * the genuine ones. Each test opens a harness page that exposes the store as window.offline and
 * works on it through page.evaluate. Values cross that border as copies, so keys are described by
 * plain fields and large photos are compared by hash or inside the page. The tests go from key and
 * payload format, through fallback and database upgrade, to the queue under large photos, two
 * windows and an aborted write.
 */
import { expect, test, type Page } from '@playwright/test';
import { openOfflineHarness } from './support/offline-page';

/**
 * The scope that keys, snapshots and queues are filed under. It is passed into each evaluate call
 * as an argument, because a function run in the page cannot see variables of the test process.
 */
const S = 'm-1:Acme Recovery';

test('the cipher key is a non-extractable key object that survives a reload', async ({ page }) => {
  await openOfflineHarness(page);
  // Encrypting before the reload makes sure a key is stored. The text is kept to be decrypted
  // afterwards.
  const text = await page.evaluate((scope) => window.offline.encryptPayload(scope, ['visit']), S);
  await page.reload();
  // After the reload the page's memory is gone, so the key has to come from the database. A
  // CryptoKey does not survive the trip out of the page, so its properties are returned instead.
  const stored = await page.evaluate(async (scope) => {
    const key = await window.offline.readKeyFromIdb(scope);
    return {
      isKey: key instanceof CryptoKey,
      extractable: key?.extractable,
      algorithm: key?.algorithm,
      usages: key?.usages,
    };
  }, S);
  // With extractable false the browser refuses to export the raw key, yet the object can still be
  // stored and used for both operations.
  expect(stored).toEqual({
    isKey: true,
    extractable: false,
    algorithm: { name: 'AES-GCM', length: 256 },
    usages: ['encrypt', 'decrypt'],
  });
  // Reading the earlier text proves that this is the same key, not a fresh one made after the
  // reload.
  expect(
    await page.evaluate(([scope, sealed]) => window.offline.decryptPayload(scope, sealed, null), [
      S,
      text,
    ] as const),
  ).toEqual(['visit']);
});

test('a payload is IV, ciphertext and tag, 28 bytes longer than the JSON, fresh each time', async ({
  page,
}) => {
  await openOfflineHarness(page);
  const result = await page.evaluate(async (scope) => {
    // The dash and the rupee sign are one character each but three bytes each in UTF-8, so a
    // length counted in characters would come out 4 short.
    const value = { notes: 'Met at the shop — ₹ 5,000 promised' };
    const first = await window.offline.encryptPayload(scope, value);
    const second = await window.offline.encryptPayload(scope, value);
    return {
      decoded: window.offline.base64ToBytes(first).length,
      json: window.offline.utf8Length(JSON.stringify(value)),
      base64: /^[A-Za-z0-9+/]+={0,2}$/.test(first),
      differ: first !== second,
      back: await window.offline.decryptPayload(scope, second, null),
    };
  }, S);
  // The sizes are tied together: a 12-byte IV and a 16-byte tag add 28 bytes, and AES-GCM does not
  // pad the text. The two results differ because a new IV is drawn for each encryption, and the
  // second one still decrypts.
  expect(result).toEqual({
    decoded: result.json + 28,
    json: result.json,
    base64: true,
    differ: true,
    back: { notes: 'Met at the shop — ₹ 5,000 promised' },
  });
});

test('without the object database, payloads go to the key-value store and keys to memory', async ({
  page,
}) => {
  // Hides IndexedDB behind an undefined value, which forces the store onto its fallbacks.
  await openOfflineHarness(page, "Object.defineProperty(window, 'indexedDB', { value: undefined });");
  const first = await page.evaluate(async (scope) => {
    await window.offline.cacheAssignedVisits(scope, [{ id: 7 }]);
    return {
      snapshot: await window.offline.loadCachedAssignedVisits(scope),
      copy: localStorage.getItem(`qova_enc_offline_v1:cases:${scope}`) !== null,
      inMemory: window.offline.memoryKeys.has(scope),
    };
  }, S);
  // A partial match is used because the snapshot also carries the time it was cached, which
  // changes from run to run.
  expect(first).toMatchObject({ snapshot: { visits: [{ id: 7 }] }, copy: true, inMemory: true });

  await page.reload();
  const afterReload = await page.evaluate(
    async (scope) => ({
      snapshot: await window.offline.loadCachedAssignedVisits(scope),
      copy: localStorage.getItem(`qova_enc_offline_v1:cases:${scope}`) !== null,
    }),
    S,
  );
  // The encrypted copy outlives the reload but its in-memory key does not. The unreadable copy
  // must then give an empty snapshot instead of an error, and it stays in storage.
  expect(afterReload).toEqual({ snapshot: { cachedAt: null, visits: [] }, copy: true });
});

test('a version-1 database opens at version 2 with its keys kept', async ({ page }) => {
  await openOfflineHarness(page);
  const result = await page.evaluate(async (scope) => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Builds the older database by hand, with a keys store and no payloads store, before the store
    // under test makes its first use of it here.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('qova_offline_keystore_v1', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onerror = () => reject(request.error ?? new Error('open failed'));
      request.onsuccess = () => {
        const db = request.result;
        const transaction = db.transaction('keys', 'readwrite');
        transaction.objectStore('keys').put(key, scope);
        // Waits for the transaction, not just the put request, since only then is the key
        // committed. The connection is closed because an open one would hold up the upgrade to
        // version 2.
        transaction.oncomplete = () => {
          db.close();
          resolve();
        };
      };
    });
    const text = await window.offline.encryptPayload(scope, 'kept key');
    const bytes = window.offline.base64ToBytes(text);
    // Decrypts with the test's own key object, bypassing the store. That works only if
    // encryptPayload picked up the key from version 1. The first 12 bytes are the IV, and Web
    // Crypto takes the ciphertext and tag together as the rest.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      key,
      bytes.subarray(12),
    );
    await window.offline.writeEncryptedPayload('queue', scope, text);
    const db = await window.offline.openKeyDb();
    // The store names are spread into an ordinary array so that they can be returned from the
    // page.
    const shape = { version: db.version, stores: [...db.objectStoreNames] };
    db.close();
    return { plain: new TextDecoder().decode(plain), ...shape };
  }, S);
  // The inner quotes are expected: the payload is encrypted as JSON, so a string keeps its quotes
  // in the plain bytes.
  expect(result).toEqual({ plain: '"kept key"', version: 2, stores: ['keys', 'payloads'] });
});

test('a 5 MiB photo operation is queued and read back intact', async ({ page }) => {
  await openOfflineHarness(page);
  const result = await page.evaluate(async (scope) => {
    const photo = new Uint8Array(5 * 1024 * 1024);
    // getRandomValues refuses more than 65,536 bytes per call, so the photo is filled in pieces.
    // Each subarray is a view on the same buffer, so the bytes land in the photo itself.
    for (let start = 0; start < photo.length; start += 65_536) {
      crypto.getRandomValues(photo.subarray(start, start + 65_536));
    }
    const { offline } = window;
    const photoBase64 = offline.bytesToBase64(photo);
    const sha256 = await offline.sha256Hex(crypto.subtle, photo);
    await offline.enqueueOfflineOperation(scope, {
      clientOperationId: 'photo-1',
      operationType: 'PHOTO_QUEUE',
      assignmentId: 7,
      capturedAt: new Date().toISOString(),
      payload: { photoBase64, mimeType: 'image/jpeg', sha256, visitClientOperationId: 'visit-1' },
    });
    const [queued] = await offline.loadOfflineQueue(scope);
    // The check of the operation type narrows the payload to a photo's. Another type, or an empty
    // queue, gives null and fails the comparison.
    const back = queued?.operationType === 'PHOTO_QUEUE' ? queued.payload : null;
    return {
      base64Length: photoBase64.length,
      same: back?.photoBase64 === photoBase64,
      hashAgain:
        back && (await offline.sha256Hex(crypto.subtle, offline.base64ToBytes(back.photoBase64 ?? ''))),
      sha256,
      status: queued?.status,
    };
  }, S);
  // 5 MiB is 5,242,880 bytes. Base64 turns each started group of three into four characters:
  // 1,747,627 groups make 6,990,508.
  expect(result).toEqual({
    base64Length: 6_990_508,
    same: true,
    hashAgain: result.sha256,
    sha256: result.sha256,
    status: 'pending',
  });
  expect(result.sha256).toMatch(/^[0-9a-f]{64}$/);
});

test('photos added one after another, one replaced and one judged, read back intact in order', async ({
  page,
}) => {
  await openOfflineHarness(page);
  const result = await page.evaluate(async (scope) => {
    const { offline } = window;
    // Holds the latest hash for each id. Making p1 a second time overwrites its first hash, so the
    // final check accepts only the replacement photo.
    const photos = new Map<string, string>();
    const photo = async (id: string, bytes: number) => {
      const data = new Uint8Array(bytes);
      for (let start = 0; start < data.length; start += 65_536) {
        crypto.getRandomValues(data.subarray(start, start + 65_536));
      }
      const photoBase64 = offline.bytesToBase64(data);
      photos.set(id, await offline.sha256Hex(crypto.subtle, data));
      return {
        clientOperationId: id,
        operationType: 'PHOTO_QUEUE' as const,
        assignmentId: 7,
        capturedAt: new Date().toISOString(),
        payload: {
          photoBase64,
          mimeType: 'image/jpeg',
          sha256: photos.get(id) ?? '',
          visitClientOperationId: 'v',
        },
      };
    };
    // The notes mix ASCII with characters of several bytes, so cutting or joining the stored text
    // at the wrong byte would show up in them.
    const visit = {
      clientOperationId: 'v',
      operationType: 'VISIT_SUBMIT' as const,
      assignmentId: 7,
      capturedAt: new Date().toISOString(),
      payload: {
        outcome: 'CUSTOMER_MET',
        amountDiscussed: 0,
        notes: '₹ 5,000 — दुकान',
        isLiveGps: false as const,
      },
    };
    await offline.enqueueOfflineOperation(scope, visit);
    // Photo sizes that end their text off the four-byte grid and across pieces of the reader.
    await offline.enqueueOfflineOperation(scope, await photo('p1', 3 * 1024 * 1024 + 1));
    // The sizes leave different remainders when divided by three: 1 for the first p1, 2 for this
    // one and 1 for the replacement, so their base64 ends in two, one and two padding signs.
    await offline.enqueueOfflineOperation(scope, await photo('p2', 100_001));
    await offline.enqueueOfflineOperation(scope, await photo('p1', 2 * 1024 * 1024 + 2));
    // Changes the status of one operation and returns the others as they were, so the rewrite must
    // carry untouched photos over intact.
    await offline.updateOfflineQueue(scope, (queue) =>
      queue.map((operation) =>
        operation.clientOperationId === 'p2' ? { ...operation, status: 'synced' as const } : operation,
      ),
    );
    const queue = await offline.loadOfflineQueue(scope);
    // Photos are reduced to a true or false inside the page by hashing them again, while the visit
    // returns its notes for a direct comparison.
    const hashes = await Promise.all(
      queue.map(async (operation) =>
        operation.operationType === 'PHOTO_QUEUE'
          ? (await offline.sha256Hex(
              crypto.subtle,
              offline.base64ToBytes(operation.payload.photoBase64 ?? ''),
            )) === photos.get(operation.clientOperationId)
          : operation.payload.notes,
      ),
    );
    return { order: queue.map(({ clientOperationId, status }) => `${clientOperationId} ${status}`), hashes };
  }, S);
  // Replacing p1 moves it to the end: v, p1, p2 becomes v, p2, p1. Its status is pending, and p2
  // stays in the queue although it is synced.
  expect(result).toEqual({
    order: ['v pending', 'p2 synced', 'p1 pending'],
    hashes: ['₹ 5,000 — दुकान', true, true],
  });
});

test('two windows adding operations at the same time keep every one', async ({ context }) => {
  // Both pages come from one context, so they share an origin's storage while running separate
  // scripts.
  const [first, second] = [await context.newPage(), await context.newPage()];
  for (const page of [first, second]) await openOfflineHarness(page);
  const added = (page: Page, prefix: string) =>
    page.evaluate(
      async ([scope, name]) => {
        // Within a window the additions wait for one another. The overlap comes from the other
        // window doing the same at that time.
        for (let index = 0; index < 10; index += 1) {
          await window.offline.enqueueOfflineOperation(scope, {
            clientOperationId: `${name}-${index}`,
            operationType: 'VISIT_SUBMIT',
            assignmentId: index,
            capturedAt: new Date().toISOString(),
            payload: { outcome: 'CUSTOMER_MET', amountDiscussed: 0, notes: name, isLiveGps: false },
          });
        }
      },
      [S, prefix] as const,
    );
  // Adding means reading the queue and writing it back longer. If two windows did that without
  // taking turns, the later write would drop the other's operation.
  await Promise.all([added(first, 'first'), added(second, 'second')]);
  const ids = await first.evaluate(async (scope) => {
    const queue = await window.offline.loadOfflineQueue(scope);
    return queue.map(({ clientOperationId }) => clientOperationId).sort();
  }, S);
  // The length and the set are both needed: the length catches duplicates, and the set catches
  // missing or wrong ids.
  expect(ids).toHaveLength(20);
  expect(new Set(ids)).toEqual(
    new Set(['first', 'second'].flatMap((name) => Array.from({ length: 10 }, (_, i) => `${name}-${i}`))),
  );
});

test('a write whose transaction aborts, as a full disk does, rejects and keeps what was stored', async ({
  page,
}) => {
  await openOfflineHarness(page);
  const result = await page.evaluate(async (scope) => {
    const { offline } = window;
    const operation = {
      clientOperationId: 'kept',
      operationType: 'VISIT_SUBMIT' as const,
      assignmentId: 7,
      capturedAt: new Date().toISOString(),
      payload: { outcome: 'CUSTOMER_MET', amountDiscussed: 0, notes: 'kept', isLiveGps: false as const },
    };
    // Stored before put is replaced, so there is something the failing write could damage.
    await offline.enqueueOfflineOperation(scope, operation);
    const { put } = IDBObjectStore.prototype; // eslint-disable-line @typescript-eslint/unbound-method
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // The real put runs first and then its transaction is aborted. The request is accepted but
      // nothing is committed, so a store that trusted the request alone would report success.
      const request = put.apply(this, args);
      this.transaction.abort();
      return request;
    };
    // Both outcomes become a string. A rejection that escaped here would end the function before
    // put is restored and the queue is read.
    const failure = await offline
      .enqueueOfflineOperation(scope, { ...operation, clientOperationId: 'lost' })
      .then(
        () => 'resolved',
        (error: unknown) => (error as Error).name,
      );
    // The original put goes back before the queue is read, so the reading meets an ordinary
    // database.
    IDBObjectStore.prototype.put = put;
    const queue = await offline.loadOfflineQueue(scope);
    return { failure, ids: queue.map(({ clientOperationId }) => clientOperationId) };
  }, S);
  // The caller must learn of the failure by the error's name, and the queue must hold the earlier
  // operation without a trace of the new one.
  expect(result).toEqual({ failure: 'AbortError', ids: ['kept'] });
});
