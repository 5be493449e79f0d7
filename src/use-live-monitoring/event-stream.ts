/** One message of a text/event-stream body. */
export interface StreamMessage {
  /** The `event:` field, if the message had one. */
  event: string | undefined;
  /** The `data:` lines, joined with "\n". */
  data: string;
  id: string | undefined;
}

/** Most text that may wait for its message to end, in bytes (characters, for ASCII). */
export const STREAM_BUFFER_CAP = 65_536;

/** The body held more than `STREAM_BUFFER_CAP` bytes of an unfinished message. */
export class StreamBufferOverflow extends Error {
  override readonly name = 'StreamBufferOverflow';
}

export interface EventStreamFramer {
  /** Takes the next piece of the body; throws `StreamBufferOverflow` past the cap. */
  push(bytes: Uint8Array): void;
}

const LF = 10;
const CR = 13;
const SPACE = 32;
const COLON = 58;
const BOM = Uint8Array.of(0xef, 0xbb, 0xbf);

const OTHER = 0;
const DATA = 1;
const EVENT = 2;
const ID = 3;
const FIELDS = ['data', 'event', 'id'].map((name) => new TextEncoder().encode(name));

/** The field a line names: the bytes from its start to its first colon (or its end). */
function fieldNamed(bytes: Uint8Array, from: number, colon: number): number {
  for (let field = 0; field < FIELDS.length; field += 1) {
    const name = FIELDS[field] as Uint8Array;
    if (name.length !== colon - from) continue;
    let at = 0;
    while (at < name.length && bytes[from + at] === name[at]) at += 1;
    if (at === name.length) return field + 1;
  }
  return OTHER;
}

function colonIn(bytes: Uint8Array, from: number, to: number): number {
  let at = from;
  while (at < to && bytes[at] !== COLON) at += 1;
  return at;
}

/** Where the value starts: after the colon and one space, if any. */
function valueAfter(bytes: Uint8Array, colon: number, to: number): number {
  if (colon + 1 < to && bytes[colon + 1] === SPACE) return colon + 2;
  return Math.min(colon + 1, to);
}

/**
 * Pieces up to this size are only walked: for a piece of a message or two, decoding it as a whole
 * would cost more than it saves.
 */
const SMALL_PIECE = 512;

/**
 * Up to this many bytes, ASCII becomes text through `String.fromCharCode`. A `TextDecoder` call
 * (with the view it needs) costs about as much as JSON.parse of a short message, which is what the
 * framing is held to; this costs about half as much.
 */
const SHORT_TEXT = 256;

const decoder = new TextDecoder();

/** The text of `bytes[from, to)`, decoded as UTF-8. */
function textOf(bytes: Uint8Array, from: number, to: number): string {
  if (to - from <= SHORT_TEXT) {
    const codes = new Array<number>(to - from);
    let high = 0;
    for (let at = from; at < to; at += 1) {
      const byte = bytes[at] as number;
      codes[at - from] = byte;
      high |= byte;
    }
    if (high < 0x80) return String.fromCharCode(...codes);
  }
  return decoder.decode(bytes.subarray(from, to));
}

/**
 * Small pieces are walked byte by byte into the buffer, which holds the unfinished message's data
 * lines (each with its LF) and then the line being read; the data is made text once, when its
 * message ends. A large piece is walked only up to its first blank line, which finishes what
 * earlier pieces began; the whole messages after it are decoded with one call and cut from the
 * text with the engine's own search, and what follows its last blank line is walked as well. So
 * each byte is looked at once, but for that last part of a large piece (at most one message and a
 * line), which is looked at twice.
 *
 * A class rather than closures: its methods are one function for every framer, so the engine's
 * optimised loop is not thrown away each time a stream is reopened.
 */
class Framer implements EventStreamFramer {
  private buffer = new Uint8Array(1024);
  private used = 0;
  private lineStart = 0;
  // The unfinished message's data starts here: where its first data line's value began.
  private dataStart = 0;
  private dataLines = 0;
  private event: string | undefined;
  private id: string | undefined;
  // Bytes since the last blank line: what waits for its message to end.
  private waiting = 0;
  private afterCR = false;
  private bomSeen = 0;

  constructor(private readonly onMessage: (message: StreamMessage) => void) {}

  push(bytes: Uint8Array) {
    if (this.waiting > STREAM_BUFFER_CAP) throw new StreamBufferOverflow('The event stream overflowed.');
    let piece = bytes;
    if (this.bomSeen < BOM.length) piece = this.withoutBom(piece);
    const size = piece.length;
    if (size === 0) return;
    this.waiting += size;
    if (this.used + size > this.buffer.length) {
      const larger = new Uint8Array(Math.max(2 * this.buffer.length, this.used + size));
      larger.set(this.buffer.subarray(0, this.used));
      this.buffer = larger;
    }
    let at = 0;
    if (size > SMALL_PIECE) {
      // The bytes up to the first blank line finish what earlier pieces began.
      at = this.walk(piece, 0, true);
      if (at < size) at = this.wholeMessages(piece, at);
    }
    this.walk(piece, at, false);
    this.afterCR = piece[size - 1] === CR;
    if (this.waiting > STREAM_BUFFER_CAP) {
      throw new StreamBufferOverflow('The event stream sent an over-long message.');
    }
  }

  /** A byte-order mark may open the body, cut like the rest; bytes that only began one are kept. */
  private withoutBom(piece: Uint8Array): Uint8Array {
    let at = 0;
    while (at < piece.length && this.bomSeen < BOM.length && piece[at] === BOM[this.bomSeen]) {
      at += 1;
      this.bomSeen += 1;
    }
    if (at < piece.length && this.bomSeen < BOM.length) {
      this.walk(BOM.subarray(0, this.bomSeen), 0, false);
      this.bomSeen = BOM.length;
    }
    return piece.subarray(at);
  }

  /**
   * Adds `piece[from, …)` to the line in the buffer, taking each line as it ends; stops after the
   * first blank line if told to. Tells where it stopped.
   */
  private walk(piece: Uint8Array, from: number, toBlankLine: boolean): number {
    const { buffer } = this;
    let used = this.used;
    for (let at = from; at < piece.length; at += 1) {
      const byte = piece[at] as number;
      if (byte !== LF && byte !== CR) {
        buffer[used] = byte;
        used += 1;
        continue;
      }
      // CR LF is one line end, also when the CR ended the previous piece.
      if (byte === LF && (at > 0 ? piece[at - 1] === CR : this.afterCR)) continue;
      this.used = used;
      const blank = this.endLine();
      used = this.used;
      if (blank) {
        this.waiting = piece.length - at - 1;
        if (toBlankLine) return at + 1;
      }
    }
    this.used = used;
    return piece.length;
  }

  /** Takes the line in the buffer; tells whether it was a blank line. */
  private endLine(): boolean {
    const { buffer, lineStart: from, used: to } = this;
    this.used = from;
    if (from === to) {
      if (this.dataLines > 0) this.hand(this.event, textOf(buffer, this.dataStart, from - 1), this.id);
      this.used = 0;
      this.lineStart = 0;
      this.dataLines = 0;
      this.event = undefined;
      this.id = undefined;
      return true;
    }
    const colon = colonIn(buffer, from, to);
    const field = fieldNamed(buffer, from, colon);
    const value = valueAfter(buffer, colon, to);
    if (field === DATA) {
      // The first data line's value stays where it is; later ones move up to join it.
      if (this.dataLines === 0) this.dataStart = value;
      else buffer.copyWithin(from, value, to);
      this.used = this.dataLines === 0 ? to : from + to - value;
      buffer[this.used] = LF;
      this.used += 1;
      this.lineStart = this.used;
      this.dataLines += 1;
    } else if (field === EVENT) {
      this.event = decoder.decode(buffer.subarray(value, to)) || undefined;
    } else if (field === ID) {
      const id = decoder.decode(buffer.subarray(value, to));
      if (!id.includes('\0')) this.id = id;
    }
    return false;
  }

  /**
   * Hands out the messages that lie whole in `piece[from, …)`, which starts right after a blank
   * line, and tells where the last blank line ended; what follows is left to `walk`. (An LF after
   * the CR that ended the first blank line reads as one more blank line: harmless.) The text must
   * be one character per byte (ASCII) to be cut at byte offsets; if not, it is all left to `walk`.
   */
  private wholeMessages(piece: Uint8Array, from: number): number {
    const text = decoder.decode(piece.subarray(from));
    if (text.length !== piece.length - from) return from;
    // The next LF and CR in the text; each search starts where the last one stopped.
    let lf = -1;
    let cr = -1;
    let at = 0;
    let taken = 0;
    let data: string | undefined;
    let event: string | undefined;
    let id: string | undefined;
    for (;;) {
      if (lf < at) lf = text.indexOf('\n', at) >>> 0;
      if (cr < at) cr = text.indexOf('\r', at) >>> 0;
      // (No match is -1, which >>> 0 turns into a number past any end.)
      const end = Math.min(lf, cr);
      if (end >= text.length) break;
      const next = end === cr && lf === end + 1 ? end + 2 : end + 1;
      if (end === at) {
        if (data !== undefined) this.hand(event, data, id);
        data = undefined;
        event = undefined;
        id = undefined;
        taken = next;
      } else {
        const colon = colonIn(piece, from + at, from + end) - from;
        const field = fieldNamed(piece, from + at, from + colon);
        const value = valueAfter(piece, from + colon, from + end) - from;
        if (field === DATA) {
          const line = text.slice(value, end);
          data = data === undefined ? line : `${data}\n${line}`;
        } else if (field === EVENT) event = text.slice(value, end) || undefined;
        else if (field === ID) {
          const line = text.slice(value, end);
          if (!line.includes('\0')) id = line;
        }
      }
      at = next;
    }
    if (taken > 0) this.waiting = text.length - taken;
    return from + taken;
  }

  private hand(event: string | undefined, data: string, id: string | undefined) {
    try {
      this.onMessage({ event, data, id });
    } catch {
      // One bad message must not cost the ones after it.
    }
  }
}

/**
 * Turns the pieces of an event-stream body into messages for `onMessage`, however the body was cut.
 * A message whose handling throws is skipped; the ones after it are still handled.
 */
export function eventStreamFramer(onMessage: (message: StreamMessage) => void): EventStreamFramer {
  return new Framer(onMessage);
}

/**
 * Reads an event-stream body to its end, handing each complete message to `onMessage` in order.
 * Resolves when the body ends or `signal` aborts; rejects when reading fails or the buffer cap is
 * passed. Either way the body is cancelled before it settles.
 */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal,
  onMessage: (message: StreamMessage) => void,
): Promise<void> {
  const reader = body.getReader();
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop);
  // Messages already in hand when the reading is cancelled are not handed out any more.
  const framer = eventStreamFramer((message) => {
    if (!signal.aborted) onMessage(message);
  });
  try {
    if (signal.aborted) return;
    // An abort cancels the reader, which ends the next read.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      framer.push(value);
    }
  } finally {
    signal.removeEventListener('abort', stop);
    stop();
  }
}
