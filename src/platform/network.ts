import type { Clock } from './clock';

export interface NetworkRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The request may finish after the page is hidden or closed. */
  keepalive?: boolean;
  /** "error" turns any redirect answer into a transport failure. */
  redirect?: 'follow' | 'error';
  cache?: 'default' | 'no-store';
  credentials?: 'omit' | 'same-origin';
  /** Gives up when no answer arrived in this time. */
  timeoutMs?: number;
  /** Reads the whole body before handing the answer over, so that the time-out covers it too. */
  wholeBody?: boolean;
  signal?: AbortSignal;
}

export interface Network {
  /** Resolves with any answer, whatever its status; rejects with a `TransportError` when none came. */
  send(url: string, request?: NetworkRequest): Promise<Response>;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** No answer was received: no connection, host unreachable, a refused redirect, a time-out or a cancel. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

export const REQUEST_TIMED_OUT = 'The request timed out.';

export function isTransportFailure(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

function linkedController(clock: Clock, timeoutMs: number | undefined, outer: AbortSignal | undefined) {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : clock.setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  const onOuterAbort = () => controller.abort();
  if (outer?.aborted) controller.abort();
  outer?.addEventListener('abort', onOuterAbort);
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    dispose() {
      if (timer !== undefined) clock.clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

// Statuses whose answers cannot carry a body, not even an empty one.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** The answer with its body already read, so that a body that never ends is caught by the time-out. */
async function readWhole(response: Response): Promise<Response> {
  const body = NULL_BODY_STATUSES.has(response.status) ? null : await response.arrayBuffer();
  const whole = new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
  Object.defineProperty(whole, 'url', { value: response.url });
  return whole;
}

/** Wraps a fetch function with the time-out, cancellation and the one error kind for "no answer". */
export function createNetwork(fetchFunction: FetchFunction, clock: Clock): Network {
  return {
    async send(url, request = {}) {
      const { timeoutMs, wholeBody, signal, headers, ...init } = request;
      const link = linkedController(clock, timeoutMs, signal);
      try {
        const response = await fetchFunction(url, { ...init, headers: { ...headers }, signal: link.signal });
        return wholeBody ? await readWhole(response) : response;
      } catch (error) {
        if (link.timedOut()) throw new TransportError(REQUEST_TIMED_OUT);
        throw new TransportError(error instanceof Error ? error.message : String(error), { cause: error });
      } finally {
        link.dispose();
      }
    },
  };
}

export function browserFetch(): FetchFunction {
  return (url, init) => globalThis.fetch(url, init);
}
