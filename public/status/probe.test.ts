/*
 * Checks the status line's text for each kind of answer, the form of the single request, and the
 * time limit. Fetcher and clock are passed in, so no network is needed and the checked time is
 * fixed.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { ISSUE_TEXT, UNREACHABLE_TEXT, probeStatus } from './probe';

/**
 * Months count from 0, so 11 is December. The expected text below also relies on a default locale
 * that writes the day first.
 */
const checkedAt = new Date(2026, 11, 24, 9, 30);
const healthy = 'API and database responding · checked 24/12/2026, 9:30:00 am';
/**
 * Builds a new Response per call, because a body can be read only once.
 */
const answer =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));

afterEach(() => vi.useRealTimers());

it.each<[string, () => Promise<Response>, string]>([
  ['healthy', answer('{"status":"healthy"}'), healthy],
  ['200 with another status', answer('{"status":"degraded"}'), ISSUE_TEXT],
  ['503 with a JSON body', answer('{"status":"healthy"}', 503), ISSUE_TEXT],
  ['an HTML error page', answer('<html>Bad gateway</html>', 502), UNREACHABLE_TEXT],
  ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), UNREACHABLE_TEXT],
])('shows %s', async (_, fetcher, text) => {
  expect(await probeStatus(fetcher, () => checkedAt)).toBe(text);
});

it('asks once, past every cache, with the page origin only', async () => {
  const fetcher = vi.fn(answer('{"status":"healthy"}'));
  await probeStatus(fetcher, () => checkedAt);
  expect(fetcher).toHaveBeenCalledTimes(1);
  expect(fetcher.mock.calls[0]).toEqual([
    '/api/v1/health/live',
    expect.objectContaining({ cache: 'no-store', credentials: 'same-origin' }),
  ]);
});

it('gives up after 10 s and abandons the request', async () => {
  vi.useFakeTimers();
  let signal: AbortSignal | undefined;
  const fetcher = (_: unknown, init?: RequestInit) => {
    signal = init?.signal ?? undefined;
    // Never settles and ignores the abort, so only the probe's own timer can end the wait.
    return new Promise<Response>(() => undefined);
  };
  const outcome = probeStatus(fetcher, () => checkedAt);
  // Stops 1 ms short of the limit to show the request is still live; the next step reaches 10,000
  // ms.
  await vi.advanceTimersByTimeAsync(9_999);
  expect(signal?.aborted).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await outcome).toBe(UNREACHABLE_TEXT);
  expect(signal?.aborted).toBe(true);
});
