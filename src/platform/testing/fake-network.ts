import type { FetchFunction, UploadFunction } from '../network';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  init: RequestInit;
}

export type FakeHandler = (request: RecordedRequest) => Response | Promise<Response>;

/** A JSON answer, as the server sends them. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function redirectResponse(location: string, status = 302): Response {
  return new Response(null, { status, headers: { Location: location } });
}

/** A 200 answer whose body starts but never ends; like a real fetch, a cancel of the request errors it. */
export function stalledBodyResponse({ init }: RecordedRequest): Response {
  const body = new ReadableStream<Uint8Array>({
    start(stream) {
      stream.enqueue(new TextEncoder().encode('{"token":'));
      init.signal?.addEventListener('abort', () => stream.error(new DOMException('', 'AbortError')));
    },
  });
  return new Response(body, { status: 200 });
}

/** An answer that never comes; the request ends only by its time-out or cancellation. */
export function never(): Promise<Response> {
  return new Promise(() => undefined);
}

const unexpected: FakeHandler = (request) => {
  throw new Error(`No fake answer set up for ${request.method} ${request.url}`);
};

/**
 * A scripted server behind `fetch`. It records every request, honours the abort signal, and plays
 * redirects the way browsers do: refused when the request says so, else followed.
 */
export function fakeNetwork(handler: FakeHandler = unexpected) {
  const requests: RecordedRequest[] = [];
  let current = handler;

  const answer = async (request: RecordedRequest, hops = 0): Promise<Response> => {
    const response = await current(request);
    const location = response.headers.get('Location');
    if (response.status < 300 || response.status > 399 || location === null) return response;
    if (request.init.redirect === 'error' || hops > 5) throw new TypeError('Failed to fetch');
    const followed = { ...request, url: location, method: 'GET', body: undefined };
    requests.push(followed);
    return answer(followed, hops + 1);
  };

  const record = (url: string, init: RequestInit): RecordedRequest => {
    const request: RecordedRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? init.body : undefined,
      init,
    };
    requests.push(request);
    return request;
  };

  const abortable = <T>(signal: AbortSignal | null | undefined, work: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      if (signal?.aborted) reject(new DOMException('The operation was aborted.', 'AbortError'));
      signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
      work().then(resolve, reject);
    });

  const fetch: FetchFunction = (url, init) => {
    const request = record(url, init);
    return abortable(init.signal, () => answer(request));
  };

  /** Reports half and all of the body sent, then answers with the handler's status and body text. */
  const upload: UploadFunction = (url, { method, headers, body, onProgress, signal }) => {
    const request = record(url, { method, headers, body, signal });
    return abortable(signal, async () => {
      onProgress?.(0.5);
      onProgress?.(1);
      const response = await current(request);
      return { status: response.status, body: await response.text() };
    });
  };

  return {
    fetch,
    upload,
    requests,
    respond(next: FakeHandler) {
      current = next;
    },
  };
}
