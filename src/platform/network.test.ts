import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserClock } from './clock';
import { REQUEST_TIMED_OUT, createNetwork, isTransportFailure } from './network';
import { fakeNetwork, jsonResponse, never } from './testing/fake-network';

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

  it('ends a request when its caller cancels it', async () => {
    const network = createNetwork(fakeNetwork(never).fetch, browserClock());
    const cancel = new AbortController();
    const outcome = network.send('/api/v1/x', { signal: cancel.signal }).catch((error: unknown) => error);
    cancel.abort();
    expect(isTransportFailure(await outcome)).toBe(true);
  });
});
