/**
 * Bytes, text and Base64. Offline payloads and queued photos are several megabytes, so every
 * conversion here works on the whole byte string at once and never spreads it into a call.
 */

interface NativeBase64Bytes {
  toBase64(): string;
}
interface NativeBase64Constructor {
  fromBase64(text: string): Uint8Array;
}

const nativeEncode = typeof (Uint8Array.prototype as Partial<NativeBase64Bytes>).toBase64 === 'function';
const nativeDecode = typeof (Uint8Array as Partial<NativeBase64Constructor>).fromBase64 === 'function';

// A multiple of 3, so that the Base64 of each chunk joins without padding in between.
const CHUNK = 3 * 4096;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Offline payloads are mostly ASCII (Base64 photos), so the bytes are first written into a buffer of
 * one byte per character, which is about twice as fast as `encode`; the rest goes into a bigger one.
 */
export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  const ascii = new Uint8Array(text.length);
  const head = encoder.encodeInto(text, ascii);
  if (head.read === text.length) return ascii.subarray(0, head.written);
  const rest = text.slice(head.read);
  const bytes = new Uint8Array(head.written + rest.length * 3);
  bytes.set(ascii.subarray(0, head.written));
  const tail = encoder.encodeInto(rest, bytes.subarray(head.written));
  return bytes.subarray(0, head.written + tail.written);
}

/** Throws on bytes that are not UTF-8. */
export function utf8Decode(bytes: BufferSource): string {
  return decoder.decode(bytes);
}

export function utf8Length(text: string): number {
  return utf8Encode(text).length;
}

/** Standard Base64 (RFC 4648 alphabet, "=" padded, no line breaks). */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeEncode) return (bytes as Uint8Array & NativeBase64Bytes).toBase64();
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(start, start + CHUNK))));
  }
  return parts.join('');
}

/** Throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (nativeDecode) {
    return (Uint8Array as unknown as NativeBase64Constructor).fromBase64(text) as Uint8Array<ArrayBuffer>;
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** SHA-256 as 64 lowercase hexadecimal digits. */
export async function sha256Hex(subtle: SubtleCrypto, bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
