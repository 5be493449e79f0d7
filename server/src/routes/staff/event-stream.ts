export interface EventStreamOptions {
  /** Starts delivering message blocks (`eventBlock`) to `send`; returns the unsubscribe. */
  subscribe: (send: (block: Uint8Array) => void) => () => void;
  /** Hands over the stream's close to whoever may end it (the feed limits); gives the release. */
  hold: (close: () => void) => () => void;
  /** Ends the stream when the client goes away. */
  signal: AbortSignal;
  /** Period of the keep-alive comment. */
  keepAliveMs: number;
  /** A sign-in that ended or a removed member ends the stream at the next write after `recheckMs`. */
  stillAllowed: () => boolean;
  recheckMs: number;
  now: () => number;
  /** Bytes written but not yet taken by the connection; a client this far behind is dropped. */
  maxBehindBytes: number;
  /** Closes the connection of a client that fell behind. */
  drop: () => void;
}

const encoder = new TextEncoder();

/** A message as the stream sends it: encoded once, however many streams send it. */
export const eventBlock = (message: object): Uint8Array =>
  encoder.encode(`data: ${JSON.stringify(message)}\n\n`);

const READY = eventBlock({ type: 'ready' });
const KEEP_ALIVE = encoder.encode(': keep-alive\n\n');

/**
 * A text/event-stream answer: "ready" first, then one block per message, and a comment block on a
 * timer so idle proxies keep the connection. Everything it holds is released when the client leaves.
 */
export function eventStreamResponse(options: EventStreamOptions): Response {
  let open = true;
  let unsubscribe = (): void => undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let checkedAt = options.now();
  let letGo = (): void => undefined;
  const release = (): void => {
    if (!open) return;
    open = false;
    clearInterval(timer);
    unsubscribe();
    letGo();
    options.signal.removeEventListener('abort', release);
  };

  const body = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        const write = (bytes: Uint8Array): void => {
          if (!open) return;
          try {
            const now = options.now();
            // Checking the member on every write would cost a query per event and watcher.
            if (now - checkedAt >= options.recheckMs) {
              checkedAt = now;
              if (!options.stillAllowed()) {
                release();
                controller.close();
                return;
              }
            }
            // The connection takes what it can send; what a stalled client leaves here would grow forever.
            if ((controller.desiredSize ?? 0) <= 0) {
              release();
              options.drop();
              return;
            }
            controller.enqueue(bytes);
          } catch {
            release();
          }
        };
        options.signal.addEventListener('abort', release);
        if (options.signal.aborted) return release();
        write(READY);
        if (!open) return;
        letGo = options.hold(() => {
          if (!open) return;
          release();
          controller.close();
        });
        unsubscribe = options.subscribe(write);
        timer = setInterval(() => write(KEEP_ALIVE), options.keepAliveMs);
      },
      cancel: release,
    },
    { highWaterMark: options.maxBehindBytes, size: (chunk) => chunk.byteLength },
  );
  return new Response(body, {
    status: 200,
    headers: {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    },
  });
}
