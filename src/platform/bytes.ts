/**
 * Bytes, text and Base64. Offline payloads and queued photos are several megabytes, so every
 * conversion here works on the whole byte string at once and never spreads it into a call.
 */

interface NativeBase64Bytes {
  toBase64(): string;
}
interface NativeBase64Target {
  setFromBase64(text: string): { read: number; written: number };
}

const nativeEncode = typeof (Uint8Array.prototype as Partial<NativeBase64Bytes>).toBase64 === 'function';
const nativeDecode =
  typeof (Uint8Array.prototype as Partial<NativeBase64Target>).setFromBase64 === 'function';

// A multiple of 3, so that the Base64 of each chunk joins without padding in between.
const CHUNK = 3 * 4096;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Offline payloads are mostly ASCII (Base64 photos), so the bytes are first written into a buffer of
 * one byte per character, which is about twice as fast as `encode`; the rest goes into a bigger one.
 * The buffer holds `spare` bytes more after the text, for whatever the caller writes next to it.
 */
export function utf8Encode(text: string, spare = 0): Uint8Array<ArrayBuffer> {
  const ascii = new Uint8Array(text.length + spare);
  const head = encoder.encodeInto(text, ascii);
  if (head.read === text.length) return ascii.subarray(0, head.written);
  const rest = text.slice(head.read);
  const bytes = new Uint8Array(head.written + rest.length * 3 + spare);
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

/**
 * Throws on text that is not Base64. The bytes are decoded straight into their buffer, which holds
 * `spare` bytes more after them (untouched memory costs nothing until it is written).
 */
export function base64ToBytes(text: string, spare = 0): Uint8Array<ArrayBuffer> {
  if (nativeDecode) {
    const bytes = new Uint8Array(Math.ceil(text.length / 4) * 3 + spare);
    const { written } = (bytes as Uint8Array & NativeBase64Target).setFromBase64(text);
    return bytes.subarray(0, written);
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length + spare);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes.subarray(0, binary.length);
}

interface TransferableBuffer {
  transfer?: (length: number) => ArrayBuffer;
}

/**
 * Gives a buffer's memory back now instead of at some later collection: a queue of megabytes passes
 * through several buffers in turn, and those would otherwise all be held at once. Every view of the
 * buffer is empty afterwards. Does nothing where buffers cannot be transferred.
 */
export function releaseBuffer(buffer: ArrayBuffer): void {
  (buffer as ArrayBuffer & TransferableBuffer).transfer?.(0);
}

/** SHA-256 as 64 lowercase hexadecimal digits. */
export async function sha256Hex(subtle: SubtleCrypto, bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
