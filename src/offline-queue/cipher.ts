import { getPlatform } from '../platform';
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../platform/bytes';
import { SECURE_STORAGE_UNAVAILABLE } from './constants';
import { readKeyFromIdb, writeKeyToIdb } from './key-db';
import { withKeyCreationLock } from './scope-lock';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const AES_GCM = 'AES-GCM';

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
    const key = await subtle.generateKey({ name: AES_GCM, length: 256 }, false, ['encrypt', 'decrypt']);
    return writeKeyToIdb(scopeKey, key);
  });
}

/**
 * Seals the value with the key that `keyRead` gives (none: the unavailable error). The value is
 * serialised while the key is being read.
 */
export async function encryptWithKey(keyRead: Promise<CryptoKey | null>, value: unknown): Promise<string> {
  // Awaited below; this only keeps a failed key read from counting as unhandled while serialising.
  keyRead.catch(() => undefined);
  const plaintext = utf8Encode(JSON.stringify(value));
  const subtle = subtleCrypto();
  const key = await keyRead;
  if (!subtle || !key) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  const iv = getPlatform().crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await subtle.encrypt({ name: AES_GCM, iv, tagLength: TAG_BYTES * 8 }, key, plaintext);
  // Twelve bytes make sixteen Base64 characters without padding, so the two texts join into the
  // Base64 of IV and ciphertext without copying the ciphertext into a new buffer.
  return bytesToBase64(iv) + bytesToBase64(new Uint8Array(sealed));
}

export function encryptPayload(scopeKey: string, value: unknown): Promise<string> {
  return encryptWithKey(getOrCreatePersistentKey(scopeKey), value);
}

/**
 * Decrypts with the key that `keyRead` gives; a failure to read the key store passes through, any
 * decoding or decryption failure gives `fallback`. The text is decoded while the key is being read.
 */
export async function decryptWithKey(
  keyRead: Promise<CryptoKey | null>,
  text: string | null,
  fallback: unknown,
): Promise<unknown> {
  const subtle = subtleCrypto();
  let bytes: Uint8Array<ArrayBuffer> | null = null;
  try {
    if (text && subtle) bytes = base64ToBytes(text);
  } catch {
    // Not Base64: the fallback, once the key read has settled.
  }
  const key = await keyRead;
  if (!subtle || !key || !bytes || bytes.length < IV_BYTES + TAG_BYTES) return fallback;
  try {
    const plaintext = await subtle.decrypt(
      { name: AES_GCM, iv: bytes.subarray(0, IV_BYTES), tagLength: TAG_BYTES * 8 },
      key,
      bytes.subarray(IV_BYTES),
    );
    return JSON.parse(utf8Decode(plaintext)) as unknown;
  } catch {
    return fallback;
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
