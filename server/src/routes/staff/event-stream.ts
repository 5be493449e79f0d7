export interface EventStreamOptions {
  /** Starts delivering messages to `send`; returns the unsubscribe. */
  subscribe: (send: (message: object) => void) => () => void;
  /** Ends the stream when the client goes away. */
  signal: AbortSignal;
  /** Period of the keep-alive comment. */
  keepAliveMs: number;
}

const encoder = new TextEncoder();

function block(message: object): string {
  return `data: ${JSON.stringify(message)}\n\n`;
}

/**
 * A text/event-stream answer: "ready" first, then one block per message, and a comment block on a
 * timer so idle proxies keep the connection. Everything it holds is released when the client leaves.
 */
export function eventStreamResponse(options: EventStreamOptions): Response {
  let release = (): void => undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      let open = true;
      const write = (text: string): void => {
        if (!open) return;
        try {
          controller.enqueue(encoder.encode(text));
        } catch {
          release();
        }
      };
      write(block({ type: 'ready' }));
      const unsubscribe = options.subscribe((message) => write(block(message)));
      const timer = setInterval(() => write(': keep-alive\n\n'), options.keepAliveMs);
      release = () => {
        if (!open) return;
        open = false;
        clearInterval(timer);
        unsubscribe();
        options.signal.removeEventListener('abort', release);
      };
      options.signal.addEventListener('abort', release);
      if (options.signal.aborted) release();
    },
    cancel() {
      release();
    },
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
