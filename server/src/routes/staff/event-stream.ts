export interface EventStreamOptions {
  /** Starts delivering messages to `send`; returns the unsubscribe. */
  subscribe: (send: (message: object) => void) => () => void;
  /** Ends the stream when the client goes away. */
  signal: AbortSignal;
  /** Period of the keep-alive comment. */
  keepAliveMs: number;
  /** Checked before every write: a sign-in that ended or a removed member ends the stream. */
  stillAllowed: () => boolean;
}

const encoder = new TextEncoder();

const block = (message: object): string => `data: ${JSON.stringify(message)}\n\n`;

/**
 * A text/event-stream answer: "ready" first, then one block per message, and a comment block on a
 * timer so idle proxies keep the connection. Everything it holds is released when the client leaves.
 */
export function eventStreamResponse(options: EventStreamOptions): Response {
  let open = true;
  let unsubscribe = (): void => undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  const release = (): void => {
    if (!open) return;
    open = false;
    clearInterval(timer);
    unsubscribe();
    options.signal.removeEventListener('abort', release);
  };

  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      const write = (text: string): void => {
        if (!open) return;
        try {
          if (options.stillAllowed()) {
            controller.enqueue(encoder.encode(text));
            return;
          }
          release();
          controller.close();
        } catch {
          release();
        }
      };
      options.signal.addEventListener('abort', release);
      if (options.signal.aborted) return release();
      write(block({ type: 'ready' }));
      if (!open) return;
      const stop = options.subscribe((message) => write(block(message)));
      unsubscribe = stop;
      timer = setInterval(() => write(': keep-alive\n\n'), options.keepAliveMs);
    },
    cancel: release,
  });
  return new Response(body, {
    status: 200,
    headers: {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    },
  });
}
