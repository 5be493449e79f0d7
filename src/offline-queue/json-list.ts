import { utf8Encode, utf8Length } from '../platform/bytes';

/**
 * The queue's plaintext, a JSON list of megabytes, read and written element by element:
 * - each element is decoded and parsed on its own, so a photo's ASCII text stays one byte per
 *   character whatever its neighbours hold, and its text as read can be written again as it is;
 * - a long string (a photo's Base64) is decoded in pieces that stay in the processor's cache and
 *   joined, instead of being decoded whole and then copied once more by the parser.
 * A text is accepted exactly when `JSON.parse` of the whole would accept it: the separators are found
 * here, every piece between them must parse as one JSON value, and a long string must hold only what
 * a JSON string may hold raw.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;

/** Strings shorter than this are left to the parser; longer ones are decoded here, in pieces. */
const SHORT_STRING_BYTES = 256;
const PIECE_BYTES = 32_768;
/** Elements this long are parsed alone; shorter neighbours together, up to about this much. */
const ALONE_BYTES = 4096;
const GROUP_BYTES = 65_536;

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const isSpace = (byte: number | undefined) =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

function malformed(): SyntaxError {
  return new SyntaxError('The stored list is not JSON.');
}

/** A string decoded here: its content is `bytes[from, to)`, and `to` holds its closing quote. */
interface LongString {
  from: number;
  to: number;
  value: string;
}

interface Span {
  start: number;
  end: number;
  strings: LongString[];
}

/** The quote that closes the string opened at `open`, looked for before `limit`; -1 if none is. */
function closingQuote(bytes: Uint8Array, open: number, limit = bytes.length): number {
  const within = limit < bytes.length ? bytes.subarray(0, limit) : bytes;
  for (let at = within.indexOf(QUOTE, open + 1); at >= 0; at = within.indexOf(QUOTE, at + 1)) {
    let backslashes = 0;
    while (bytes[at - 1 - backslashes] === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}

/**
 * Whether `bytes[from, to)` holds a control character, which a JSON string may not hold raw. Four
 * bytes are tested at once: a byte below 0x20 borrows from its high bit when 0x20 is taken from it.
 */
function hasControlByte(bytes: Uint8Array, from: number, to: number): boolean {
  const isControl = (at: number) => (bytes[at] ?? 0) < 0x20;
  let at = from;
  for (; at < to && (bytes.byteOffset + at) % 4 !== 0; at += 1) if (isControl(at)) return true;
  if (at >= to) return false;
  const words = new Int32Array(bytes.buffer, bytes.byteOffset + at, (to - at) >> 2);
  for (let index = 0; index < words.length; index += 1) {
    const word = words[index] ?? 0;
    if (((word - 0x20202020) & ~word & 0x80808080) !== 0) return true;
  }
  for (at += words.length * 4; at < to; at += 1) if (isControl(at)) return true;
  return false;
}

/**
 * The string whose content starts at `from`, decoded piece by piece; null when it holds an escape,
 * which is left to the parser. Throws on what a JSON string may not hold raw.
 */
function longString(bytes: Uint8Array, from: number): LongString | null {
  let value = '';
  for (let at = from; at < bytes.length;) {
    let to = Math.min(at + PIECE_BYTES, bytes.length);
    // A piece ends before a continuation byte, so that no character is cut in two.
    for (let back = 0; back < 3 && (bytes[to] ?? 0) >> 6 === 2; back += 1) to -= 1;
    const piece = decoder.decode(bytes.subarray(at, to));
    const quote = piece.indexOf('"');
    const backslash = piece.indexOf('\\');
    if (backslash >= 0 && (quote < 0 || backslash < quote)) return null;
    const head = quote < 0 ? piece : piece.slice(0, quote);
    const end = quote < 0 ? to : at + (piece.length === to - at ? quote : utf8Length(head));
    if (hasControlByte(bytes, at, end)) throw malformed();
    value += head;
    if (quote >= 0) return { from, to: end, value };
    at = to;
  }
  throw malformed();
}

/** Where the string opened at `open` closes; a long one without escapes is decoded into `strings`. */
function stringEnd(bytes: Uint8Array, open: number, strings: LongString[]): number {
  const short = closingQuote(bytes, open, open + 1 + SHORT_STRING_BYTES);
  if (short >= 0) return short;
  const long = longString(bytes, open + 1);
  if (long) strings.push(long);
  const close = long ? long.to : closingQuote(bytes, open);
  if (close < 0) throw malformed();
  return close;
}

/**
 * The elements of the top-level list; null when the text is JSON of something else (or not JSON at
 * all). A leading byte order mark is passed over, as the UTF-8 decoder drops it.
 */
function* scanList(bytes: Uint8Array): Generator<void, Span[] | null> {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (isSpace(bytes[at])) at += 1;
  if (bytes[at] !== OPEN_LIST) return null;
  const spans: Span[] = [];
  let span: Span = { start: at + 1, end: at + 1, strings: [] };
  let depth = 0;
  for (at += 1; at < bytes.length; at += 1) {
    const byte = bytes[at];
    if (byte === QUOTE) at = stringEnd(bytes, at, span.strings);
    else if (byte === OPEN_LIST || byte === OPEN_RECORD) depth += 1;
    else if (byte === COMMA && depth === 0) {
      span.end = at;
      spans.push(span);
      span = { start: at + 1, end: at + 1, strings: [] };
      yield;
    } else if (byte === CLOSE_LIST || byte === CLOSE_RECORD) {
      if (depth > 0) {
        depth -= 1;
        continue;
      }
      if (byte !== CLOSE_LIST) throw malformed();
      span.end = at;
      let content = span.start;
      while (isSpace(bytes[content])) content += 1;
      // "[]" and "[ ]" hold no element; in "[1, ]" the empty piece fails to parse.
      if (content < at || spans.length > 0) spans.push(span);
      for (at += 1; at < bytes.length; at += 1) if (!isSpace(bytes[at])) throw malformed();
      return spans;
    }
  }
  throw malformed();
}

/**
 * An element with long strings: the parser reads a short marker in place of each, and the strings
 * are put in its place. Where a string of the element itself reads like a marker, it is parsed whole.
 */
function parseWithStrings(bytes: Uint8Array, { start, end, strings }: Span): unknown {
  // A NUL character and the string's index, written escaped in the text.
  const marker = (index: number) => `\u0000${index}`;
  let text = '';
  let at = start;
  strings.forEach(({ from, to }, index) => {
    text += decoder.decode(bytes.subarray(at, from)) + `\\u0000${index}`;
    at = to;
  });
  text += decoder.decode(bytes.subarray(at, end));
  const placed = new Set<number>();
  let placements = 0;
  const value: unknown = JSON.parse(text, (_, item: unknown) => {
    if (typeof item !== 'string' || item.charCodeAt(0) !== 0) return item;
    const index = Number(item.slice(1));
    const string = strings[index];
    if (!string || item !== marker(index)) return item;
    placed.add(index);
    placements += 1;
    return string.value;
  });
  if (placements === strings.length && placed.size === strings.length) return value;
  return JSON.parse(decoder.decode(bytes.subarray(start, end)));
}

export interface ListElement {
  value: unknown;
  /** Its JSON text as it was read, a view of the bytes given. */
  text: Uint8Array<ArrayBuffer>;
}

const parsedAlone = ({ start, end, strings }: Span) => strings.length > 0 || end - start >= ALONE_BYTES;

/** The last of the group that starts at `first`: a long element alone, else short neighbours. */
function groupEnd(spans: readonly Span[], first: number): number {
  const head = spans[first];
  if (!head || parsedAlone(head)) return first;
  let last = first;
  for (
    let next = spans[last + 1];
    next && !parsedAlone(next) && next.end - head.start < GROUP_BYTES;
    next = spans[last + 1]
  ) {
    last += 1;
  }
  return last;
}

function parseElements(bytes: Uint8Array, group: readonly Span[]): unknown[] {
  const [head] = group;
  const tail = group[group.length - 1];
  if (!head || !tail) return [];
  if (head.strings.length > 0) return [parseWithStrings(bytes, head)];
  const text = decoder.decode(bytes.subarray(head.start, tail.end));
  return group.length === 1 ? [JSON.parse(text) as unknown] : (JSON.parse(`[${text}]`) as unknown[]);
}

/** The list's elements, pausing (`yield`) after each element found and each group parsed. */
function* listElements(bytes: Uint8Array<ArrayBuffer>): Generator<void, ListElement[] | null> {
  const spans = yield* scanList(bytes);
  if (!spans) return null;
  const elements: ListElement[] = [];
  for (let first = 0; first < spans.length;) {
    const group = spans.slice(first, groupEnd(spans, first) + 1);
    const values = parseElements(bytes, group);
    group.forEach(({ start, end }, index) => {
      elements.push({ value: values[index], text: bytes.subarray(start, end) });
    });
    first += group.length;
    yield;
  }
  return elements;
}

/** The elements of a JSON list text; null for JSON of something else. Throws where `JSON.parse` would. */
export function parseList(bytes: Uint8Array<ArrayBuffer>): ListElement[] | null {
  const steps = listElements(bytes);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same, in slices: whenever one has taken `sliceMs` (by `now`), `pause` lets the page have its
 * thread before the next, so that a list of megabytes is no one long task.
 */
export async function parseListInSlices(
  bytes: Uint8Array<ArrayBuffer>,
  pause: () => Promise<void>,
  now: () => number,
  sliceMs: number,
): Promise<ListElement[] | null> {
  const steps = listElements(bytes);
  let sliceStart = now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (now() - sliceStart < sliceMs) continue;
    await pause();
    sliceStart = now();
  }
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
    // Serialised as a list's element, so that undefined, a function or a symbol is written as null.
    const piece = texts.get(value) ?? utf8Encode(JSON.stringify([value]).slice(1, -1));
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
