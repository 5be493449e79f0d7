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

export interface UploadRequest {
  method: string;
  headers?: Record<string, string>;
  body: Blob | BufferSource;
  /** Called while sending with the share of the body sent so far (0 to 1), when its size is known. */
  onProgress?: (fraction: number) => void;
  /** Gives up when no answer arrived in this time, counted from the start of the sending. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface UploadAnswer {
  status: number;
  body: string;
}

export interface Network {
  /** Resolves with any answer, whatever its status; rejects with a `TransportError` when none came. */
  send(url: string, request?: NetworkRequest): Promise<Response>;
  /** A body sent with progress reports; any answer resolves, no answer rejects with a `TransportError`. */
  upload(url: string, request: UploadRequest): Promise<UploadAnswer>;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export type UploadFunction = (
  url: string,
  request: Omit<UploadRequest, 'timeoutMs'> & { signal: AbortSignal },
) => Promise<UploadAnswer>;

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

/** Runs one exchange under the time-out and the caller's signal; every failure becomes a `TransportError`. */
async function exchange<T>(
  clock: Clock,
  timeoutMs: number | undefined,
  outer: AbortSignal | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const link = linkedController(clock, timeoutMs, outer);
  try {
    return await run(link.signal);
  } catch (error) {
    if (link.timedOut()) throw new TransportError(REQUEST_TIMED_OUT);
    throw new TransportError(error instanceof Error ? error.message : String(error), { cause: error });
  } finally {
    link.dispose();
  }
}

/**
 * Wraps a fetch function and an upload function with the time-out, cancellation and the one error
 * kind for "no answer".
 */
export function createNetwork(
  fetchFunction: FetchFunction,
  clock: Clock,
  uploadFunction: UploadFunction = browserUpload(),
): Network {
  return {
    send(url, request = {}) {
      const { timeoutMs, wholeBody, signal, headers, ...init } = request;
      return exchange(clock, timeoutMs, signal, async (linked) => {
        const response = await fetchFunction(url, { ...init, headers: { ...headers }, signal: linked });
        return wholeBody ? await readWhole(response) : response;
      });
    },
    upload(url, request) {
      const { timeoutMs, signal, ...rest } = request;
      return exchange(clock, timeoutMs, signal, (linked) => uploadFunction(url, { ...rest, signal: linked }));
    },
  };
}

export function browserFetch(): FetchFunction {
  return (url, init) => globalThis.fetch(url, init);
}

export const UPLOAD_FAILED = 'The upload got no answer.';
export const UPLOAD_REDIRECTED = 'The upload was redirected.';

/**
 * Uploads through XMLHttpRequest, the one browser facility that reports upload progress. It cannot
 * refuse a redirect, so an answer from another address counts as no answer.
 */
export function browserUpload(): UploadFunction {
  return (url, { method, headers = {}, body, onProgress, signal }) =>
    new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      const target = new URL(url, globalThis.location.href).href;
      const abort = () => request.abort();
      const settle = (finish: () => void) => {
        signal.removeEventListener('abort', abort);
        finish();
      };
      request.open(method, url);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      if (onProgress) {
        request.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
        };
      }
      request.onload = () =>
        settle(() => {
          if (request.responseURL !== '' && request.responseURL !== target) {
            reject(new TypeError(UPLOAD_REDIRECTED));
          } else {
            resolve({ status: request.status, body: request.responseText });
          }
        });
      request.onerror = () => settle(() => reject(new TypeError(UPLOAD_FAILED)));
      request.onabort = () =>
        settle(() => reject(new DOMException('The operation was aborted.', 'AbortError')));
      if (signal.aborted) {
        reject(new DOMException('The operation was aborted.', 'AbortError'));
        return;
      }
      signal.addEventListener('abort', abort);
      request.send(body);
    });
}
