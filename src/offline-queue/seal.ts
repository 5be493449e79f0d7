import { base64ToBytes, bytesToBase64, releaseBuffer } from '../platform/bytes';

// The Encrypted payload's own steps, with no other platform facility: a dedicated worker runs them too.

const IV_BYTES = 12;
const TAG_BYTES = 16;
const AES_GCM = 'AES-GCM';

/** What sealing adds to a plaintext: the IV before it and the tag after it. */
export const SEAL_BYTES = IV_BYTES + TAG_BYTES;

/**
 * The stored text of the plaintext sealed with `key`. IV, ciphertext and tag are gathered where the
 * plaintext was, so that their Base64 is made in one piece (a buffer without `SEAL_BYTES` of room
 * after the plaintext costs a new one), and that buffer is released: the caller must have made it.
 */
export async function sealBytes(
  crypto: Crypto,
  key: CryptoKey,
  plaintext: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: AES_GCM, iv, tagLength: TAG_BYTES * 8 }, key, plaintext),
  );
  const length = IV_BYTES + sealed.length;
  const { buffer, byteOffset } = plaintext;
  const payload =
    buffer.byteLength - byteOffset >= length
      ? new Uint8Array(buffer, byteOffset, length)
      : new Uint8Array(length);
  payload.set(iv);
  payload.set(sealed, IV_BYTES);
  releaseBuffer(sealed.buffer);
  const text = bytesToBase64(payload);
  releaseBuffer(payload.buffer);
  return text;
}

/** The stored text's bytes, with `spare` bytes of room after them; null for text that is not Base64. */
export function payloadBytes(text: string, spare = 0): Uint8Array<ArrayBuffer> | null {
  try {
    return base64ToBytes(text, spare);
  } catch {
    return null;
  }
}

/** The plaintext of a sealed payload's bytes; null when they are too short or do not decrypt. */
export async function openBytes(
  subtle: SubtleCrypto,
  key: CryptoKey,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (bytes.length < SEAL_BYTES) return null;
  try {
    const plaintext = await subtle.decrypt(
      { name: AES_GCM, iv: bytes.subarray(0, IV_BYTES), tagLength: TAG_BYTES * 8 },
      key,
      bytes.subarray(IV_BYTES),
    );
    return new Uint8Array(plaintext);
  } catch {
    return null;
  }
}
