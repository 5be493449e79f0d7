/*
 * Runs `createNetwork` over a fake fetch and a fake upload, with fake timers so that time-outs
 * pass without waiting. Both paths are held to the same contract: an answer of any status
 * resolves, while a lost connection, a time-out or a cancel rejects with a `TransportError`. The
 * tests also check that a finished exchange leaves no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserClock } from './clock';
import { REQUEST_TIMED_OUT, UPLOAD_FAILED, createNetwork, isTransportFailure } from './network';
import {
  fakeNetwork,
  jsonResponse,
  never,
  stalledBodyResponse,
  type FakeHandler,
} from './testing/fake-network';

describe('the network facility', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes any answer through and stops its timer once answered', async () => {
    const network = createNetwork(
      fakeNetwork(() => jsonResponse({ error: 'no' }, 500)).fetch,
      browserClock(),
    );
    const response = await network.send('/api/v1/x', { timeoutMs: 1_000 });
    expect(response.status).toBe(500);
    // The 1,000 ms timer would still be counted here if `exchange` did not dispose of its link
    // once the answer arrived.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A failed fetch keeps its own message. The time-out merely aborts the signal and waits for the
  // fetch to reject; the flag set by the timer then selects `REQUEST_TIMED_OUT` over the message
  // of the abort.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a time-out', never, REQUEST_TIMED_OUT],
  ])('reports %s as a transport failure', async (_case, handler, message) => {
    const network = createNetwork(fakeNetwork(handler).fetch, browserClock());
    // The catch is attached before the clock moves, so the rejection is handled when it comes, and
    // the error becomes an ordinary value to inspect.
    const outcome = network.send('/api/v1/x', { timeoutMs: 500 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(500);
    const error = await outcome;
    expect(isTransportFailure(error)).toBe(true);
    expect((error as Error).message).toBe(message);
  });

  it('reads the whole body within the time-out, and gives up on a body that never ends', async () => {
    const network = createNetwork(
      fakeNetwork((request) =>
        request.url.endsWith('/whole') ? jsonResponse({ token: 't' }) : stalledBodyResponse(request),
      ).fetch,
      browserClock(),
    );
    // `readWhole` builds a new Response from the bytes it has read, so the caller can still read
    // the body once.
    const whole = await network.send('/api/v1/whole', { timeoutMs: 1_000, wholeBody: true });
    await expect(whole.json()).resolves.toEqual({ token: 't' });
    // Without `wholeBody` the status alone counts, however slowly the body follows.
    const statusOnly = await network.send('/api/v1/stalled', { timeoutMs: 1_000 });
    expect(statusOnly.status).toBe(200);
    // The status arrives at once here too, but the timer keeps running while the body is read, so
    // it ends the exchange after 1,000 ms.
    const stalled = network
      .send('/api/v1/stalled', { timeoutMs: 1_000, wholeBody: true })
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1_000);
    const error = await stalled;
    expect(isTransportFailure(error)).toBe(true);
    expect((error as Error).message).toBe(REQUEST_TIMED_OUT);
  });

  it('ends a request when its caller cancels it', async () => {
    const network = createNetwork(fakeNetwork(never).fetch, browserClock());
    const cancel = new AbortController();
    // Without `timeoutMs` no timer is set, which leaves the caller's signal as the one thing that
    // can end this request.
    const outcome = network.send('/api/v1/x', { signal: cancel.signal }).catch((error: unknown) => error);
    cancel.abort();
    expect(isTransportFailure(await outcome)).toBe(true);
  });
});

describe('uploads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const photo = new Blob([new Uint8Array(1_000)], { type: 'image/jpeg' });
  // The same fake serves fetch and upload, so its `requests` list also shows what an upload was
  // given.
  const uploading = (handler: FakeHandler) => {
    const fake = fakeNetwork(handler);
    return { fake, network: createNetwork(fake.fetch, browserClock(), fake.upload) };
  };

  it('sends the body and headers, reports progress and gives any answer as status and text', async () => {
    const { fake, network } = uploading(() => jsonResponse({ error: 'Ticket expired' }, 409));
    const progress: number[] = [];
    const answer = await network.upload('/api/v1/evidence/direct-upload', {
      method: 'PUT',
      headers: { 'X-Upload-Ticket': 't' },
      body: photo,
      onProgress: (fraction) => progress.push(fraction),
      timeoutMs: 120_000,
    });
    expect(answer).toEqual({ status: 409, body: '{"error":"Ticket expired"}' });
    // Fractions reach the caller as the upload function reports them; the network layer neither
    // rounds nor adds any.
    expect(progress).toEqual([0.5, 1]);
    expect(fake.requests[0]).toMatchObject({ method: 'PUT', headers: { 'X-Upload-Ticket': 't' } });
    // Compared by identity: the Blob must be passed on as it is, not copied or converted.
    expect(fake.requests[0]?.init.body).toBe(photo);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError(UPLOAD_FAILED)), UPLOAD_FAILED],
    ['the time-out', never, REQUEST_TIMED_OUT],
  ])('turns %s into a transport failure', async (_case, handler, message) => {
    const { network } = uploading(handler);
    let settled = false;
    const outcome = network
      .upload('/u', { method: 'PUT', body: photo, timeoutMs: 120_000 })
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    // 119,999 ms is one short of the limit. The upload without an answer has failed by then, while
    // the silent one must still be pending and fail on the next millisecond.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(settled).toBe(handler !== never);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(isTransportFailure(error)).toBe(true);
    expect((error as Error).message).toBe(message);
  });

  it('ends an upload when its caller cancels it', async () => {
    const { network } = uploading(never);
    const cancel = new AbortController();
    const outcome = network
      .upload('/u', { method: 'PUT', body: photo, signal: cancel.signal })
      .catch((error: unknown) => error);
    // The caller's abort is forwarded to the linked signal, the one the upload function listens
    // to. The timer flag stays false, so the error is not reported as a time-out.
    cancel.abort();
    expect(isTransportFailure(await outcome)).toBe(true);
  });
});
