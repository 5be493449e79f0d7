import { getPlatform } from '../platform';
import { releaseBuffer, utf8Decode, utf8Encode } from '../platform/bytes';
import { SECURE_STORAGE_UNAVAILABLE } from './constants';
import { readKeyFromIdb, writeKeyToIdb } from './key-db';
import { withKeyCreationLock } from './scope-lock';
import { SEAL_BYTES, openBytes, payloadBytes, sealBytes } from './seal';

export { SEAL_BYTES };

function subtleCrypto(): SubtleCrypto | null {
  const crypto = getPlatform().crypto as Partial<Crypto> | undefined;
  const subtle: SubtleCrypto | undefined = crypto?.subtle;
  return subtle && typeof crypto?.getRandomValues === 'function' ? subtle : null;
}

export function isCryptoAvailable(): boolean {
  return subtleCrypto() !== null;
}

export async function getOrCreatePersistentKey(scopeKey: string): Promise<CryptoKey | null> {
  const subtle = subtleCrypto();
  if (!subtle) return null;
  // Only a scope without a key needs the lock, which makes two first encryptions end with one key.
  const existing = await readKeyFromIdb(scopeKey);
  if (existing) return existing;
  return withKeyCreationLock(scopeKey, async () => {
    const created = await readKeyFromIdb(scopeKey);
    if (created) return created;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return writeKeyToIdb(scopeKey, key);
  });
}

/** Seals the plaintext with the key that `keyRead` gives (none: the unavailable error); see `sealBytes`. */
export async function sealWithKey(
  keyRead: Promise<CryptoKey | null>,
  plaintext: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const subtle = subtleCrypto();
  const key = await keyRead;
  if (!subtle || !key) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  return sealBytes(getPlatform().crypto, key, plaintext);
}

/**
 * Seals the value with the key that `keyRead` gives (none: the unavailable error). The value is
 * serialised while the key is being read.
 */
function encryptWithKey(keyRead: Promise<CryptoKey | null>, value: unknown): Promise<string> {
  // Awaited in `sealWithKey`; this only keeps a failed key read from counting as unhandled meanwhile.
  keyRead.catch(() => undefined);
  return sealWithKey(keyRead, utf8Encode(JSON.stringify(value), SEAL_BYTES));
}

export function encryptPayload(scopeKey: string, value: unknown): Promise<string> {
  return encryptWithKey(getOrCreatePersistentKey(scopeKey), value);
}

export interface OpenedPayload {
  plaintext: Uint8Array<ArrayBuffer>;
  /**
   * The buffer the stored text was decoded into, the caller's to reuse or release. (The plaintext's
   * own buffer comes from the cryptography service and is only freed by a collection.)
   */
  room: Uint8Array<ArrayBuffer>;
}

/**
 * The plaintext, with the key that `keyRead` gives; null without a key and on any decoding or
 * decryption failure, while a failure to read the key store passes through. The text is decoded while
 * the key is being read, into a buffer with `spare` bytes of room after it.
 */
export async function openWithKey(
  keyRead: Promise<CryptoKey | null>,
  text: string | null,
  spare = 0,
): Promise<OpenedPayload | null> {
  const subtle = subtleCrypto();
  const bytes = text && subtle ? payloadBytes(text, spare) : null;
  const key = await keyRead;
  if (!subtle || !key || !bytes) return null;
  const plaintext = await openBytes(subtle, key, bytes);
  return plaintext && { plaintext, room: new Uint8Array(bytes.buffer) };
}

/**
 * Decrypts with the key that `keyRead` gives; a failure to read the key store passes through, any
 * decoding or decryption failure gives `fallback`.
 */
export async function decryptWithKey(
  keyRead: Promise<CryptoKey | null>,
  text: string | null,
  fallback: unknown,
): Promise<unknown> {
  const opened = await openWithKey(keyRead, text);
  if (!opened) return fallback;
  try {
    return JSON.parse(utf8Decode(opened.plaintext)) as unknown;
  } catch {
    return fallback;
  } finally {
    releaseBuffer(opened.room.buffer);
  }
}

/** Reads the scope's key without ever creating one; null without the cryptography service. */
export function readCipherKey(scopeKey: string): Promise<CryptoKey | null> {
  return subtleCrypto() ? readKeyFromIdb(scopeKey) : Promise.resolve(null);
}

/** Never creates a key; any decoding or decryption failure gives `fallback`, the stored text stays. */
export function decryptPayload(scopeKey: string, text: string | null, fallback: unknown): Promise<unknown> {
  if (!text) return Promise.resolve(fallback);
  return decryptWithKey(readCipherKey(scopeKey), text, fallback);
}
