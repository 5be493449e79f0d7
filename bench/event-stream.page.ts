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
  jsonParse: number;
  /** One TextDecoder call per message, each on its own: what framing pieces smaller than a message costs at least. */
  decodeEach: number;
  sizes: {
    size: number;
    pieces: number;
    framing: number;
    /** Looking once at each piece, doing nothing with it. */
    touch: number;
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
  let sink = 0;
  const jsonParse = await timed(rounds, () => {
    for (const payload of payloads) sink += (JSON.parse(payload) as { type: string }).type.length;
  });
  const encoded = payloads.map((payload) => new TextEncoder().encode(`data: ${payload}\n\n`));
  const decoder = new TextDecoder();
  const decodeEach = await timed(rounds, () => {
    for (const message of encoded) sink += decoder.decode(message, { stream: true }).length;
  });
  const figures: StreamFigures = {
    bytes: bytes.length,
    messages: payloads.length,
    jsonParse,
    decodeEach,
    sizes: [],
  };
  for (const size of sizes) {
    const chunks = pieces(bytes, size);
    const framing = await timed(rounds, () => {
      const framer = eventStreamFramer(count);
      for (const chunk of chunks) framer.push(chunk);
      expectAll();
    });
    const touch = await timed(rounds, () => {
      for (const chunk of chunks) sink += chunk.length;
    });
    const whole = await timed(rounds, async () => {
      await readEventStream(bodyOf(chunks), new AbortController().signal, count);
      expectAll();
    });
    const bareRead = await timed(rounds, async () => {
      const reader = bodyOf(chunks).getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        sink += read.value.length;
      }
    });
    figures.sizes.push({ size, pieces: chunks.length, framing, touch, whole, bareRead });
  }
  if (sink < 0) throw new Error('unreachable');
  return figures;
}

declare global {
  interface Window {
    measureEventStream: typeof measureEventStream;
  }
}

window.measureEventStream = measureEventStream;
