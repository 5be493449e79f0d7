// Bundled into the bench page: the live feed's event-stream framing on a recorded stream, cut into
// pieces of several sizes, against JSON.parse of the same message payloads.
import {
  eventStreamFramer,
  readEventStream,
  type StreamMessage,
} from '../src/use-live-monitoring/event-stream';

const REASONS = ['heartbeat', 'position', 'clock-in', 'clock-out', 'logout'];

/** What the server sends a watching leader: "ready", agent-state blocks and a keep-alive now and then. */
function recordedStream(messages: number): { bytes: Uint8Array; payloads: string[] } {
  const payloads = [JSON.stringify({ type: 'ready' })];
  const agents = Array.from({ length: 50 }, () => crypto.randomUUID());
  for (let i = 1; i < messages; i += 1) {
    const membershipId = agents[i % agents.length] ?? '';
    payloads.push(JSON.stringify({ type: 'agent-state', membershipId, reason: REASONS[i % REASONS.length] }));
  }
  const text = payloads
    .map((payload, i) => `data: ${payload}\n\n${i % 200 === 199 ? ': keep-alive\n\n' : ''}`)
    .join('');
  return { bytes: new TextEncoder().encode(text), payloads };
}

function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return out;
}

/** The pieces as a response body hands them out: one per read, pulled when asked for. */
function bodyOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[next];
      next += 1;
      if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

async function timed(rounds: number, task: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds + 2; round += 1) {
    const start = performance.now();
    await task();
    // The first two rounds warm the code up.
    if (round >= 2) times.push(performance.now() - start);
  }
  return median(times);
}

export interface StreamFigures {
  bytes: number;
  messages: number;
  /**
   * JSON.parse of the payloads, the faster of a time before and one after the rest. It runs at
   * about 5 ms or about 2.5 ms here, as the engine's state has it, and may switch in the middle of
   * a run; the faster makes a ratio within target hold in either state. (Timed in turn with each
   * task, it would pay for the task's garbage: a wasteful framer would look better.)
   */
  jsonParse: number;
  jsonBefore: number;
  jsonAfter: number;
  /** Each payload's bytes, held in one buffer, made text by one TextDecoder call. */
  decodeEach: number;
  /** The same by String.fromCharCode of the bytes. */
  charCodesEach: number;
  sizes: {
    size: number;
    pieces: number;
    framing: number;
    /** Reading each byte of each piece once, doing nothing with it: what no framing can undercut. */
    eachByte: number;
    whole: number;
    bareRead: number;
  }[];
}

export async function measureEventStream(
  messages: number,
  sizes: number[],
  rounds: number,
): Promise<StreamFigures> {
  const { bytes, payloads } = recordedStream(messages);
  let seen = 0;
  const count = (message: StreamMessage) => {
    seen += message.data.length > 0 ? 1 : 0;
  };
  const expectAll = () => {
    if (seen !== payloads.length) throw new Error(`framed ${seen} of ${payloads.length} messages`);
    seen = 0;
  };
  // What the timed work produced, so that the engine cannot drop it; kept a small integer, since a
  // growing sum would turn into a boxed number and slow every task that adds to it.
  let sink = 0;
  const parseAll = () => {
    let sum = 0;
    for (const payload of payloads) sum += (JSON.parse(payload) as { type: string }).type.length;
    sink ^= sum;
  };
  // The payloads' bytes in one buffer, as a framer holds them (ASCII: a character a byte).
  const held = new TextEncoder().encode(payloads.join(''));
  const ends: number[] = [];
  for (const payload of payloads) ends.push((ends.at(-1) ?? 0) + payload.length);
  const eachPayload = (text: (from: number, to: number) => string) => () => {
    let sum = 0;
    let from = 0;
    for (const to of ends) {
      sum += text(from, to).length;
      from = to;
    }
    sink ^= sum;
  };
  const jsonBefore = await timed(rounds, parseAll);
  const decoder = new TextDecoder();
  const decodeEach = await timed(
    rounds,
    eachPayload((from, to) => decoder.decode(held.subarray(from, to))),
  );
  const charCodesEach = await timed(
    rounds,
    eachPayload((from, to) => {
      const codes = new Array<number>(to - from);
      for (let at = from; at < to; at += 1) codes[at - from] = held[at] as number;
      return String.fromCharCode(...codes);
    }),
  );
  const figures: StreamFigures = {
    bytes: bytes.length,
    messages: payloads.length,
    jsonParse: jsonBefore,
    jsonBefore,
    jsonAfter: jsonBefore,
    decodeEach,
    charCodesEach,
    sizes: [],
  };
  for (const size of sizes) {
    const chunks = pieces(bytes, size);
    const framing = await timed(rounds, () => {
      const framer = eventStreamFramer(count);
      for (const chunk of chunks) framer.push(chunk);
      expectAll();
    });
    const eachByte = await timed(rounds, () => {
      let sum = 0;
      for (const chunk of chunks) for (let at = 0; at < chunk.length; at += 1) sum += chunk[at] as number;
      sink ^= sum;
    });
    const whole = await timed(rounds, async () => {
      await readEventStream(bodyOf(chunks), new AbortController().signal, count);
      expectAll();
    });
    const bareRead = await timed(rounds, async () => {
      const reader = bodyOf(chunks).getReader();
      let sum = 0;
      for (let read = await reader.read(); !read.done; read = await reader.read()) sum += read.value.length;
      sink ^= sum;
    });
    figures.sizes.push({ size, pieces: chunks.length, framing, eachByte, whole, bareRead });
  }
  figures.jsonAfter = await timed(rounds, parseAll);
  figures.jsonParse = Math.min(figures.jsonBefore, figures.jsonAfter);
  if (sink === 0.5) throw new Error('unreachable');
  return figures;
}

declare global {
  interface Window {
    measureEventStream: typeof measureEventStream;
  }
}

window.measureEventStream = measureEventStream;
