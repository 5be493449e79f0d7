import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserClock } from './clock';
import { REQUEST_TIMED_OUT, createNetwork, isTransportFailure } from './network';
import { fakeNetwork, jsonResponse, never, stalledBodyResponse } from './testing/fake-network';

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
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a time-out', never, REQUEST_TIMED_OUT],
  ])('reports %s as a transport failure', async (_case, handler, message) => {
    const network = createNetwork(fakeNetwork(handler).fetch, browserClock());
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
    const whole = await network.send('/api/v1/whole', { timeoutMs: 1_000, wholeBody: true });
    await expect(whole.json()).resolves.toEqual({ token: 't' });
    // Without `wholeBody` the status alone counts, however slowly the body follows.
    const statusOnly = await network.send('/api/v1/stalled', { timeoutMs: 1_000 });
    expect(statusOnly.status).toBe(200);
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
    const outcome = network.send('/api/v1/x', { signal: cancel.signal }).catch((error: unknown) => error);
    cancel.abort();
    expect(isTransportFailure(await outcome)).toBe(true);
  });
});
