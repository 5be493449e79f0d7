/*
 * Exercises encryption, payload storage and scope wiping through the module's index, then looks
 * beneath it at raw database records and the durable store's map. A fresh device is installed
 * before each test, and helpers read it when called, so a field copied out at load time would
 * belong to a device no test uses. Sealing a payload creates the scope's cipher key, and reading
 * hands stored text back undecrypted. A test that needs a fallback copy beside a record plants it
 * after the write, since a write removes the copy.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, utf8Length } from '../platform/bytes';
import { openDatabase, runTransaction, withDatabase } from '../platform/indexed-db';
import {
  ACTIVE_SCOPE_KEY,
  IDB_NAME,
  SECURE_STORAGE_UNAVAILABLE,
  STORAGE_PREFIX,
  clearOfflineCache,
  decryptPayload,
  encryptPayload,
  ensureOfflineUserScope,
  memoryKeys,
  readEncryptedPayload,
  readKeyFromIdb,
  writeEncryptedPayload,
} from './index';
import { freshDeviceEachTest, installDevice, newDevice, openWindow } from './testing/device';

const S = 'm-1:Acme Recovery';
const T = 'm-2:Acme Recovery';

const device = freshDeviceEachTest();

/**
 * Reads a record without the module, so a test can tell a database record from a fallback copy.
 * The upgrade callback creates nothing, so the module must have opened the database first;
 * otherwise this call would create version 2 without its object stores.
 */
function rawRecord(store: string, key: string): Promise<unknown> {
  const factory = device.indexedDB;
  if (!factory) throw new Error('no database');
  return withDatabase(
    () => openDatabase(factory, IDB_NAME, 2, () => undefined),
    (db) =>
      runTransaction(db, store, 'readonly', (transaction) => {
        const request = transaction.objectStore(store).get(key);
        return (): unknown => request.result;
      }),
  );
}

async function storeScope(scopeKey: string) {
  for (const kind of ['queue', 'cases'] as const) {
    await writeEncryptedPayload(kind, scopeKey, await encryptPayload(scopeKey, [kind]));
    // Planted after the write, which would have removed it. The scope then has a key, two records
    // and two copies for a wipe to find.
    device.durable.data.set(`${STORAGE_PREFIX}${kind}:${scopeKey}`, 'old copy');
  }
}

describe('the encrypted payload', () => {
  it('is IV, ciphertext and tag in Base64, with a fresh IV each time', async () => {
    const value = { notes: 'Met at the shop — ₹ 5,000 promised', amount: 5000 };
    const first = await encryptPayload(S, value);
    const second = await encryptPayload(S, value);
    expect(first).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Encryption adds 28 bytes to the JSON: a 12-byte IV and a 16-byte tag. The dash and the rupee
    // sign take three bytes each in UTF-8, so counting string characters would come out four
    // short.
    expect(base64ToBytes(first).length).toBe(utf8Length(JSON.stringify(value)) + 28);
    expect(first).not.toBe(second);
    expect(await decryptPayload(S, first, null)).toEqual(value);
    expect(await decryptPayload(S, second, null)).toEqual(value);
  });

  it('keeps the cipher key as a non-extractable key object in the database', async () => {
    await encryptPayload(S, 1);
    const key = await rawRecord('keys', S);
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
  });

  // Flips the lowest bit of byte 20. With ["visit"] sealed, the IV fills bytes 0 to 11 and the
  // nine JSON bytes fill 12 to 20, so the change hits the last ciphertext byte and the tag no
  // longer matches.
  const tamper = (text: string) => {
    const bytes = base64ToBytes(text);
    bytes[20] = (bytes[20] ?? 0) ^ 1;
    return btoa(String.fromCharCode(...bytes));
  };
  const sealed = () => encryptPayload(S, ['visit']);
  // Each case is a function because the table is built while tests are collected, before the hook
  // has installed a device.
  it.each<[string, () => Promise<string | null>]>([
    ['no stored text', () => Promise.resolve(null)],
    ['empty text', () => Promise.resolve('')],
    ['another scope’s key', () => encryptPayload(T, ['visit'])],
    ['an altered byte', async () => tamper(await sealed())],
    ['text that is not Base64', () => Promise.resolve('%%%not base64%%%')],
    ['text too short', () => Promise.resolve('AAAA')],
    [
      'no cipher key for the scope',
      async () => {
        // Sealing comes first because it creates the key that the clear then removes. The test
        // body stores the text only afterwards, so the wipe does not take it.
        const text = await sealed();
        await clearOfflineCache(S);
        return text;
      },
    ],
  ])('gives the fallback for %s and leaves the stored text', async (_, stored) => {
    const text = await stored();
    if (text) await writeEncryptedPayload('queue', S, text);
    expect(await decryptPayload(S, text, 'fallback')).toBe('fallback');
    if (text) expect(await readEncryptedPayload('queue', S)).toBe(text);
  });

  it('decrypting never creates a cipher key', async () => {
    expect(await decryptPayload(S, await encryptPayload(T, 1), 0)).toBe(0);
    expect(await readKeyFromIdb(S)).toBeNull();
  });
});

describe('payload records and fallback copies', () => {
  it('reads a fallback copy, and moves it into the database at the next write', async () => {
    const copy = await encryptPayload(S, ['copy']);
    device.durable.data.set(`${STORAGE_PREFIX}queue:${S}`, copy);
    expect(await readEncryptedPayload('queue', S)).toBe(copy);

    const next = await encryptPayload(S, ['next']);
    // The copy's text is not carried over: the record holds the new text and the stale copy is
    // deleted, so a later read cannot fall back to it.
    await writeEncryptedPayload('queue', S, next);
    expect(await rawRecord('payloads', `queue:${S}`)).toBe(next);
    expect(device.durable.data.has(`${STORAGE_PREFIX}queue:${S}`)).toBe(false);
  });

  it('prefers the database record over a fallback copy, and ignores a record that is not text', async () => {
    await writeEncryptedPayload('cases', S, 'from database');
    device.durable.data.set(`${STORAGE_PREFIX}cases:${S}`, 'from copy');
    expect(await readEncryptedPayload('cases', S)).toBe('from database');

    const factory = device.indexedDB;
    if (!factory) throw new Error('no database');
    await withDatabase(
      () => openDatabase(factory, IDB_NAME, 2, () => undefined),
      (db) =>
        runTransaction(db, 'payloads', 'readwrite', (transaction) => {
          transaction.objectStore('payloads').put({ not: 'text' }, `cases:${S}`);
          return () => undefined;
        }),
    );
    expect(await readEncryptedPayload('cases', S)).toBe('from copy');
  });

  it('without the database keeps keys in memory and payloads as fallback copies', async () => {
    // Changing the device is not enough: installDevice copied the database into the platform
    // before the test, so it has to run again for the module to see none.
    Object.assign(device, newDevice({ withDatabase: false }));
    installDevice(device);
    const text = await encryptPayload(S, { visits: [] });
    await writeEncryptedPayload('cases', S, text);
    expect(memoryKeys.get(S)).toBeInstanceOf(CryptoKey);
    expect(device.durable.data.get(`${STORAGE_PREFIX}cases:${S}`)).toBe(text);
    expect(await decryptPayload(S, await readEncryptedPayload('cases', S), null)).toEqual({
      visits: [],
    });

    // After a restart the in-memory key is gone: the copy reads as the fallback and stays.
    const restarted = await openWindow(device);
    // The functions imported at the top still belong to the first window, whose key map holds the
    // key, so this check goes through the new window's own module.
    const stored = await restarted.readEncryptedPayload('cases', S);
    expect(await restarted.decryptPayload(S, stored, 'fallback')).toBe('fallback');
    expect(device.durable.data.get(`${STORAGE_PREFIX}cases:${S}`)).toBe(text);
  });

  it('opens a version-1 database at version 2, adding the payloads and keeping the keys', async () => {
    const factory = device.indexedDB;
    if (!factory) throw new Error('no database');
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await withDatabase(
      () => openDatabase(factory, IDB_NAME, 1, (db) => db.createObjectStore('keys')),
      (db) =>
        runTransaction(db, 'keys', 'readwrite', (transaction) => {
          transaction.objectStore('keys').put(key, S);
          return () => undefined;
        }),
    );
    const text = await encryptPayload(S, 'kept');
    await writeEncryptedPayload('queue', S, text);
    // Decrypting with the key generated above proves that the upgrade kept it and that
    // encryptPayload used it rather than making another. The text is 34 bytes: 12 of IV, 6 of JSON
    // including the quotes, and 16 of tag, which Web Crypto expects after the ciphertext.
    const iv = base64ToBytes(text).subarray(0, 12);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, base64ToBytes(text).subarray(12));
    expect(new TextDecoder().decode(plain)).toBe('"kept"');
  });
});

describe('scopes', () => {
  it('a switch to another scope wipes the previous one; the same scope clears nothing', async () => {
    await ensureOfflineUserScope(S);
    await storeScope(S);
    await ensureOfflineUserScope(S);
    expect(await readKeyFromIdb(S)).not.toBeNull();
    expect(device.durable.data.has(`${STORAGE_PREFIX}queue:${S}`)).toBe(true);

    await ensureOfflineUserScope(T);
    expect(await readKeyFromIdb(S)).toBeNull();
    expect(await rawRecord('payloads', `queue:${S}`)).toBeUndefined();
    expect(await rawRecord('payloads', `cases:${S}`)).toBeUndefined();
    expect([...device.durable.data.keys()]).toEqual([ACTIVE_SCOPE_KEY]);
    expect(device.durable.data.get(ACTIVE_SCOPE_KEY)).toBe(T);
  });

  it('a clear of one scope leaves another active scope and other scopes alone', async () => {
    await storeScope(S);
    await storeScope(T);
    device.durable.data.set(ACTIVE_SCOPE_KEY, T);
    await clearOfflineCache(S);
    // A single-scope wipe removes the active entry only when it names the scope being wiped, so it
    // survives here and goes with the clear of T below.
    expect(device.durable.data.get(ACTIVE_SCOPE_KEY)).toBe(T);
    expect(await readKeyFromIdb(S)).toBeNull();
    expect(await readKeyFromIdb(T)).not.toBeNull();
    expect(await rawRecord('payloads', `cases:${T}`)).toEqual(expect.any(String));

    await clearOfflineCache(T);
    expect(device.durable.data.has(ACTIVE_SCOPE_KEY)).toBe(false);
  });

  it.each([undefined, ''])(
    'a clear without a scope (%j) wipes every scope and nothing else',
    async (scope) => {
      await storeScope(S);
      await storeScope(T);
      device.durable.data.set(ACTIVE_SCOPE_KEY, T);
      // Neither this key nor the next starts with the storage prefix, which is what the full wipe
      // goes by.
      device.durable.data.set('qova_agent_signed_out', '1');
      device.durable.data.set('qova_other', 'kept');
      await clearOfflineCache(scope);
      expect(memoryKeys.size).toBe(0);
      for (const scopeKey of [S, T]) {
        expect(await readKeyFromIdb(scopeKey)).toBeNull();
        expect(await rawRecord('payloads', `queue:${scopeKey}`)).toBeUndefined();
      }
      expect(Object.fromEntries(device.durable.data)).toEqual({
        qova_agent_signed_out: '1',
        qova_other: 'kept',
      });
    },
  );
});

describe('without the cryptography service', () => {
  it('reads give the fallback and encryption fails, writing nothing', async () => {
    const text = await encryptPayload(S, 'stored');
    // This object has no subtle, so the text has to be sealed before it is installed.
    // getRandomValues is bound because it throws when called on another object.
    installDevice(device, { crypto: { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto });
    expect(await decryptPayload(S, text, 'fallback')).toBe('fallback');
    await expect(encryptPayload(T, 'new')).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE);
    expect(await readKeyFromIdb(T)).toBeNull();
  });
});
