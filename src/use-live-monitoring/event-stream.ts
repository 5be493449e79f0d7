import { createParser } from 'eventsource-parser';

/** One message of a text/event-stream body. */
export interface StreamMessage {
  /** The `event:` field, if the message had one. */
  event: string | undefined;
  /** The `data:` lines, joined with "\n". */
  data: string;
  id: string | undefined;
}

/** Most text that may wait for its message to end. */
export const STREAM_BUFFER_CAP = 65_536;

/** The body held more than `STREAM_BUFFER_CAP` characters of an unfinished line or message. */
export class StreamBufferOverflow extends Error {
  override readonly name = 'StreamBufferOverflow';
}

const LF = 10;
const CR = 13;

export interface EventStreamFramer {
  /** Takes the next piece of the body; throws `StreamBufferOverflow` past the cap. */
  push(bytes: Uint8Array): void;
}

/**
 * Turns the pieces of an event-stream body into messages for `onMessage`, however the body was cut.
 * A message whose handling throws is skipped; the ones after it are still handled.
 */
export function eventStreamFramer(onMessage: (message: StreamMessage) => void): EventStreamFramer {
  let overflow = false;
  const parser = createParser({
    maxBufferSize: STREAM_BUFFER_CAP,
    onEvent: ({ event, data, id }) => {
      try {
        onMessage({ event, data, id });
      } catch {
        // One bad message must not cost the ones after it.
      }
    },
    onError: (error) => {
      if (error.type === 'max-buffer-size-exceeded') overflow = true;
    },
  });
  const decoder = new TextDecoder();
  // The parser keeps a CR that ends a piece until the next piece shows whether an LF follows, so a
  // message ended by CRs would wait for more of the body. Line ends go in as LFs instead, and an LF
  // right after a CR that ended the previous piece is dropped (CRLF is one line end).
  let dropLF = false;
  const feed = (bytes: Uint8Array) => {
    let text = decoder.decode(bytes, { stream: true });
    if (text === '') return;
    if (dropLF && text.charCodeAt(0) === LF) text = text.slice(1);
    dropLF = text.charCodeAt(text.length - 1) === CR;
    if (text.includes('\r')) text = text.replace(/\r\n?/g, '\n');
    parser.feed(text);
    if (overflow) throw new StreamBufferOverflow('The event stream sent an over-long message.');
  };
  // A message ends with an empty line: only a line end right after a line end can finish one. Small
  // pieces wait undecoded until then, so a body that comes a few bytes at a time is decoded and
  // parsed about once per message, not once per piece.
  let waiting = new Uint8Array(256);
  let used = 0;
  let afterLineEnd = false;
  const keep = (size: number) => {
    if (used + size <= waiting.length) return;
    const larger = new Uint8Array(Math.max(waiting.length * 2, used + size));
    larger.set(waiting.subarray(0, used));
    waiting = larger;
  };
  return {
    push(bytes) {
      if (overflow) throw new StreamBufferOverflow('The event stream overflowed.');
      const size = bytes.length;
      if (size > SMALL_PIECE) {
        afterLineEnd = bytes[size - 1] === LF || bytes[size - 1] === CR;
        if (used === 0) return feed(bytes);
        keep(size);
        waiting.set(bytes, used);
        used += size;
      } else {
        keep(size);
        const into = waiting;
        const at = used;
        let endsMessage = false;
        for (let i = 0; i < size; i += 1) {
          const byte = bytes[i] as number;
          into[at + i] = byte;
          const lineEnd = byte === LF || byte === CR;
          if (lineEnd && afterLineEnd) endsMessage = true;
          afterLineEnd = lineEnd;
        }
        used += size;
        // A byte is at most one character: under the cap in bytes, the text is under it too.
        if (!endsMessage && used <= STREAM_BUFFER_CAP) return;
      }
      const whole = waiting.subarray(0, used);
      used = 0;
      feed(whole);
    },
  };
}

/** Pieces up to this size are copied and scanned by hand; larger ones are decoded at once. */
const SMALL_PIECE = 16;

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
