import { utf8Encode } from '../platform/bytes';

/**
 * The queue's plaintext, a JSON list of megabytes, taken element by element. Each element is decoded
 * and parsed on its own, so a photo's ASCII text stays one byte per character whatever its neighbours
 * hold, and its text as read can be written again without serialising it anew. A text is accepted
 * exactly when `JSON.parse` of the whole would accept it: the separators are found here, and every
 * piece between them must parse as one JSON value.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;

const isSpace = (byte: number | undefined) =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

function malformed(): SyntaxError {
  return new SyntaxError('The stored list is not JSON.');
}

/** The offset of the quote that closes the string opened at `open`. */
function closingQuote(bytes: Uint8Array, open: number): number {
  for (let at = bytes.indexOf(QUOTE, open + 1); at >= 0; at = bytes.indexOf(QUOTE, at + 1)) {
    let backslashes = 0;
    while (bytes[at - 1 - backslashes] === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return at;
  }
  throw malformed();
}

/**
 * The start and end offsets of each element of the top-level list, in pairs; null when the text is
 * JSON of something else (or not JSON at all). A leading byte order mark is passed over, as the UTF-8
 * decoder drops it.
 */
export function listBounds(bytes: Uint8Array): number[] | null {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (isSpace(bytes[at])) at += 1;
  if (bytes[at] !== OPEN_LIST) return null;
  const bounds: number[] = [];
  let start = at + 1;
  let depth = 0;
  for (at = start; at < bytes.length; at += 1) {
    const byte = bytes[at];
    if (byte === QUOTE) at = closingQuote(bytes, at);
    else if (byte === OPEN_LIST || byte === OPEN_RECORD) depth += 1;
    else if (byte === COMMA && depth === 0) {
      bounds.push(start, at);
      start = at + 1;
    } else if (byte === CLOSE_LIST || byte === CLOSE_RECORD) {
      if (depth > 0) {
        depth -= 1;
        continue;
      }
      if (byte !== CLOSE_LIST) throw malformed();
      let last = start;
      while (isSpace(bytes[last])) last += 1;
      // "[]" and "[ ]" hold no element; in "[1, ]" the empty piece fails to parse.
      if (last < at || bounds.length > 0) bounds.push(start, at);
      for (at += 1; at < bytes.length; at += 1) if (!isSpace(bytes[at])) throw malformed();
      return bounds;
    }
  }
  throw malformed();
}

const elementDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** Elements this long are parsed alone; shorter neighbours together, up to about this much. */
const ALONE_BYTES = 4096;
const GROUP_BYTES = 65_536;

export interface ParsedList {
  values: unknown[];
  /** Each value's JSON text as it was read, a view of the bytes given. */
  texts: Uint8Array<ArrayBuffer>[];
}

/** The elements of a JSON list text; null for JSON of something else. Throws where `JSON.parse` would. */
export function parseList(bytes: Uint8Array<ArrayBuffer>): ParsedList | null {
  const bounds = listBounds(bytes);
  if (!bounds) return null;
  const values: unknown[] = [];
  const texts: Uint8Array<ArrayBuffer>[] = [];
  const count = bounds.length / 2;
  const start = (index: number) => bounds[index * 2] ?? 0;
  const end = (index: number) => bounds[index * 2 + 1] ?? 0;
  for (let first = 0; first < count;) {
    let last = first;
    if (end(first) - start(first) < ALONE_BYTES) {
      while (
        last + 1 < count &&
        end(last + 1) - start(last + 1) < ALONE_BYTES &&
        end(last + 1) - start(first) < GROUP_BYTES
      ) {
        last += 1;
      }
    }
    const text = elementDecoder.decode(bytes.subarray(start(first), end(last)));
    const parsed = last === first ? [JSON.parse(text) as unknown] : (JSON.parse(`[${text}]`) as unknown[]);
    for (let index = first; index <= last; index += 1) {
      values.push(parsed[index - first]);
      texts.push(bytes.subarray(start(index), end(index)));
    }
    first = last + 1;
  }
  return { values, texts };
}

/**
 * The JSON list of `values` as UTF-8: a value found in `texts` is written as the text it was read
 * from, any other is serialised. Written into `room` when it fits with `spare` bytes after it, else
 * into a new buffer with that much room.
 */
export function writeList(
  values: readonly unknown[],
  texts: ReadonlyMap<unknown, Uint8Array>,
  room: Uint8Array<ArrayBuffer> | null,
  spare: number,
): Uint8Array<ArrayBuffer> {
  const pieces: Uint8Array[] = [];
  // The brackets and a comma between each two elements.
  let length = 2 + Math.max(values.length - 1, 0);
  for (let index = 0; index < values.length; index += 1) {
    const value = values[index];
    const piece = texts.get(value) ?? utf8Encode(JSON.stringify(value) ?? 'null');
    pieces.push(piece);
    length += piece.length;
  }
  const bytes = room && room.length >= length + spare ? room : new Uint8Array(length + spare);
  bytes[0] = OPEN_LIST;
  let at = 1;
  pieces.forEach((piece, index) => {
    if (index > 0) bytes[at++] = COMMA;
    bytes.set(piece, at);
    at += piece.length;
  });
  bytes[at++] = CLOSE_LIST;
  return bytes.subarray(0, at);
}
