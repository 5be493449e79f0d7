/*
 * Checks the event-stream reader at two levels: the framer, which turns bytes into messages, and
 * `readEventStream`, which feeds it from a body and handles abort, failure and cancellation. The
 * central rule is that the way a body is cut into pieces must not change its messages, so the same
 * table of bodies is replayed through many cuts, small and large. The other framer tests cover a
 * handler that throws and the cap on an unfinished message.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  STREAM_BUFFER_CAP,
  StreamBufferOverflow,
  eventStreamFramer,
  readEventStream,
  type StreamMessage,
} from './event-stream';

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * An event name or id the body did not give is expected as undefined.
 */
const message = (data: string, event?: string, id?: string): StreamMessage => ({ event, data, id });

/** The body cut in every way that matters: whole, at each single byte, in pieces of 1 and of 3 bytes. */
function cuttings(bytes: Uint8Array): [string, Uint8Array[]][] {
  // The last piece may be shorter, since `slice` stops at the end: 7 bytes in pieces of 3 give 3,
  // 3 and 1.
  const every = (size: number) =>
    Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.slice(i * size, (i + 1) * size));
  // A body of n bytes has n - 1 inner cuts; 3 bytes are split after byte 1 and after byte 2. These
  // cuts also fall inside a CRLF and inside a multi-byte character.
  const splits = Array.from({ length: bytes.length - 1 }, (_, at): [string, Uint8Array[]] => [
    `split at byte ${at + 1}`,
    [bytes.slice(0, at + 1), bytes.slice(at + 1)],
  ]);
  return [['whole', [bytes]], ['1-byte pieces', every(1)], ['3-byte pieces', every(3)], ...splits];
}

/**
 * Nothing tells the framer that the input is over, so a message without its closing blank line is
 * never seen here.
 */
function framed(pieces: Uint8Array[]): StreamMessage[] {
  const seen: StreamMessage[] = [];
  const framer = eventStreamFramer((m) => seen.push(m));
  for (const piece of pieces) framer.push(piece);
  return seen;
}

const READY = '{"type":"ready"}';
const STOP = '{"type":"agent-state","membershipId":"m-1","reason":"clock-out"}';

/** Bodies and the messages framed from them, however they are cut. */
const BODIES: [string, string, StreamMessage[]][] = [
  ['line feeds', `data: ${READY}\n\ndata: ${STOP}\n\n`, [message(READY), message(STOP)]],
  ['carriage returns', `data: ${READY}\r\rdata: ${STOP}\r\r`, [message(READY), message(STOP)]],
  ['CRLF', `data: ${READY}\r\n\r\ndata: ${STOP}\r\n\r\n`, [message(READY), message(STOP)]],
  ['mixed line ends', `data: ${READY}\r\n\ndata: ${STOP}\n\r`, [message(READY), message(STOP)]],
  // A CR and the LF after it are one line end: read as two, the block would end after "a".
  ['CRLF inside a block', 'data: a\r\ndata: b\r\n\r\n', [message('a\nb')]],
  ['comments and keep-alives', `: hello\n\ndata: ${READY}\n: keep-alive\n\n:\n\n`, [message(READY)]],
  ['multi-line data', 'data: {"a":\ndata:1}\ndata\n\n', [message('{"a":\n1}\n')]],
  ['event name and id', `event: change\nid: 7\ndata: ${STOP}\n\n`, [message(STOP, 'change', '7')]],
  ['a block without data', 'event: nothing\n\ndata: x\n\n', [message('x')]],
  ['unknown fields and retry', 'retry: 1500\nfoo: bar\ndata: x\n\n', [message('x')]],
  ['an unfinished last message', `data: ${READY}\n\ndata: ${STOP}\n`, [message(READY)]],
  ['a byte-order mark', `\uFEFFdata: ${READY}\n\n`, [message(READY)]],
  ['several bytes per character', 'data: {"name":"Zoë 🚀 नमस्ते"}\n\n', [message('{"name":"Zoë 🚀 नमस्ते"}')]],
  [
    'such characters on several lines',
    'data: Zoë\ndata: 🚀\n\nevent: é\ndata: नमस्ते\n\n',
    [message('Zoë\n🚀'), message('नमस्ते', 'é')],
  ],
];

/** A comment line longer than the pieces the framer walks byte by byte. */
const LONG_COMMENT = `: ${'-'.repeat(1000)}\n`;

describe('eventStreamFramer', () => {
  it.each(BODIES)('%s: the same messages however the body is cut', (_, text, expected) => {
    // The cut's name is passed to `expect` so that a failure says which one broke.
    for (const [cut, pieces] of cuttings(bytesOf(text))) {
      expect(framed(pieces), cut).toEqual(expected);
    }
  });

  // Large pieces are read another way: the body between long comments, split in two at each byte.
  it.each(BODIES)('%s: the same messages in large pieces', (_, text, expected) => {
    // A byte-order mark counts only at the very start of a body, so it is moved ahead of the long
    // comment instead of being left in the middle.
    const mark = text.startsWith('\uFEFF') ? '\uFEFF' : '';
    // The comments add length but no messages, so the expected list stays the same. The closing
    // comment is not a blank line and therefore does not complete an unfinished last message.
    const bytes = bytesOf(`${mark}${LONG_COMMENT}\n${text.slice(mark.length)}${LONG_COMMENT}`);
    // Both ends are included, so an empty piece is pushed first in one round and last in another.
    for (let at = 0; at <= bytes.length; at += 1) {
      expect(framed([bytes.slice(0, at), bytes.slice(at)]), `split at byte ${at}`).toEqual(expected);
    }
  });

  it('keeps bytes that only begin a byte-order mark: they open an unknown field', () => {
    // A byte-order mark is EF BB BF. Here "d" follows the first two bytes, so they stay part of
    // the field name, the line is no longer `data`, and "x" is lost while "y" arrives.
    const body = Uint8Array.of(0xef, 0xbb, ...bytesOf('data: x\n\ndata: y\n\n'));
    for (const [cut, pieces] of cuttings(body)) expect(framed(pieces), cut).toEqual([message('y')]);
  });

  it('skips a message whose handling throws and hands out the ones after it', () => {
    const seen: string[] = [];
    const framer = eventStreamFramer(({ data }) => {
      // The throw must not escape `push` or drop the rest of the piece, which already holds the
      // next message.
      if (data === 'bad') throw new Error('unreadable');
      seen.push(data);
    });
    framer.push(bytesOf('data: bad\n\ndata: good\n\n'));
    expect(seen).toEqual(['good']);
  });

  it.each([
    ['one piece', (text: string) => [bytesOf(text)]],
    ['small pieces', (text: string) => Array.from(text, (char) => bytesOf(char))],
  ])('fails once more than the cap waits for its message to end (%s)', (_, cut) => {
    // "data: " takes 6 bytes, so this text is exactly as long as the cap. That much may wait; the
    // one byte added below may not.
    const atCap = `data: ${'x'.repeat(STREAM_BUFFER_CAP - 6)}`;
    const push = (text: string) => {
      const framer = eventStreamFramer(() => undefined);
      for (const piece of cut(text)) framer.push(piece);
    };
    expect(() => push(atCap)).not.toThrow();
    expect(() => push(`${atCap}x`)).toThrow(StreamBufferOverflow);
  });

  it('fails on a message that never ends, however the body is cut', () => {
    const endless = bytesOf(`data: ${'x'.repeat(2 * STREAM_BUFFER_CAP)}`);
    // Leaves the large piece one byte short of the cap and sends the rest singly, so the overflow
    // is noticed only if the count carries over from the large piece to the small ones.
    const large = endless.slice(0, STREAM_BUFFER_CAP - 1);
    const small = Array.from(endless.slice(STREAM_BUFFER_CAP - 1), (byte) => Uint8Array.of(byte));
    const framer = eventStreamFramer(() => undefined);
    expect(() => {
      for (const piece of [large, ...small]) framer.push(piece);
    }).toThrow(StreamBufferOverflow);
  });

  it.each([
    ['one piece', (bytes: Uint8Array) => [bytes]],
    ['byte by byte', (bytes: Uint8Array) => Array.from(bytes, (byte) => Uint8Array.of(byte))],
  ])('lets any amount through in messages that end (%s)', (_, cut) => {
    const data = 'x'.repeat(1000);
    // Each message is 1,008 bytes with its field name and line ends, 201,600 in all. The cap
    // applies to what waits for its end, so finished messages must not add up.
    const seen = framed(cut(bytesOf(`data: ${data}\n\n`.repeat(200))));
    expect(seen).toEqual(Array.from({ length: 200 }, () => message(data)));
  });
});

/** A body that hands out the given pieces and then ends, or stays open; it notes its cancellation. */
function body(pieces: string[], { end = true } = {}) {
  // A stream calls this only while it is still open; cancelling one that has closed does not reach
  // it. Tests that expect a cancellation therefore pass `end: false`.
  const cancel = vi.fn();
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(bytesOf(piece));
      if (end) controller.close();
    },
    cancel,
  });
  return { stream, cancel };
}

describe('readEventStream', () => {
  it('hands out every message and settles when the body ends', async () => {
    const seen: string[] = [];
    // The first cut falls between the two line feeds that end a message, the second between a CR
    // and its LF. Reading that pair as two line ends would still give the same two messages here.
    const { stream } = body([`data: ${READY}\n`, `\ndata: ${STOP}\r`, '\n\r\n']);
    await readEventStream(stream, new AbortController().signal, ({ data }) => seen.push(data));
    expect(seen).toEqual([READY, STOP]);
  });

  it('stops at an abort, cancels the body and hands out nothing more', async () => {
    const seen: string[] = [];
    const controller = new AbortController();
    // Both messages come in one piece, so the second is already at hand when the first one's
    // handler aborts. It must be held back all the same.
    const { stream, cancel } = body([`data: ${READY}\n\ndata: ${STOP}\n\n`], { end: false });
    const reading = readEventStream(stream, controller.signal, ({ data }) => {
      seen.push(data);
      controller.abort();
    });
    // An abort is a normal end and resolves. The body stays open, so a reader that ignored the
    // signal would wait here forever.
    await expect(reading).resolves.toBeUndefined();
    expect(seen).toEqual([READY]);
    expect(cancel).toHaveBeenCalled();
  });

  it('settles at once for a signal that was aborted before', async () => {
    // A message is already queued, so an early abort has something to hold back.
    const { stream, cancel } = body([`data: ${READY}\n\n`], { end: false });
    const onMessage = vi.fn();
    await readEventStream(stream, AbortSignal.abort(), onMessage);
    expect(onMessage).not.toHaveBeenCalled();
    expect(cancel).toHaveBeenCalled();
  });

  it('rejects and cancels the body when a message grows past the cap', async () => {
    // With its field name the message is 6 bytes over the cap, and the body stays open so that the
    // cancellation can be observed.
    const { stream, cancel } = body([`data: ${'x'.repeat(STREAM_BUFFER_CAP)}`], { end: false });
    await expect(readEventStream(stream, new AbortController().signal, vi.fn())).rejects.toThrow(
      StreamBufferOverflow,
    );
    expect(cancel).toHaveBeenCalled();
  });

  it('rejects when reading the body fails', async () => {
    const failure = new TypeError('network error');
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytesOf(`data: ${READY}\n\n`));
        // Erroring a stream also discards its queued pieces, so the message enqueued just before
        // may never be read. The test claims nothing about it and checks only that the same error
        // object comes out.
        controller.error(failure);
      },
    });
    const onMessage = vi.fn();
    await expect(readEventStream(stream, new AbortController().signal, onMessage)).rejects.toBe(failure);
  });
});
