// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHIFT_HEARTBEAT } from '../shift-heartbeat-message';
import { createHeartbeatRelay } from './heartbeat-relay';

const ORIGIN = 'https://team.example';
/**
 * All four fields are finite numbers, which the relay demands before it accepts a location.
 */
const HERE = { latitude: 18.52, longitude: 73.85, accuracy: 12, timestamp: 1_766_000_000_000 };

// The fake clock has to be in place before a relay starts its interval, or advancing the time
// would not move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const fetch = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(() =>
    Promise.resolve(new Response('{}')),
  );
  const relay = createHeartbeatRelay({
    origin: ORIGIN,
    fetch,
    setInterval: (tick, ms) => setInterval(tick, ms),
    clearInterval: (id) => clearInterval(id),
  });
  /** Each keep-running request, and whether it has ended. */
  const kept: { ended: boolean }[] = [];
  const post = (data: unknown) =>
    relay.handleMessage(data, (until) => {
      const entry = { ended: false };
      kept.push(entry);
      // The flag is set in a promise callback, so it turns true only after a later await, not
      // right after the relay releases the request.
      void until.then(() => (entry.ended = true));
    });
  // Parses what was really sent, so an absent location shows as {} and not as a field holding
  // undefined.
  const bodies = () => fetch.mock.calls.map(([, init]) => JSON.parse(init.body as string) as unknown);
  return { fetch, post, kept, bodies };
}

const beat = (fields: Record<string, unknown> = {}) => ({
  type: SHIFT_HEARTBEAT,
  active: true,
  token: 'tok-1',
  ...fields,
});

describe('heartbeat relay', () => {
  it('relays 25 s after the last message, every 25 s, and stops after the 180th at 4,500 s', async () => {
    const { fetch, post, kept } = setup();
    post(beat({ location: HERE }));
    // One millisecond short of the 25,000 ms period: nothing may go out yet, which also shows that
    // starting the relay sends no heartbeat of its own.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledOnce();
    expect(fetch).toHaveBeenCalledWith(`${ORIGIN}/api/v1/agent/heartbeat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      body: JSON.stringify({ location: HERE }),
      keepalive: true,
      cache: 'no-store',
      redirect: 'manual',
    });
    // 25 s have passed already, so this brings the clock to 4,500 s, which is 180 periods of 25 s.
    await vi.advanceTimersByTimeAsync(4_500_000 - 25_000);
    expect(fetch).toHaveBeenCalledTimes(180);
    // The 180th tick still sends and leaves the timer running. The 181st, at 4,525 s, is over the
    // limit: it sends nothing, stops the timer and ends the request.
    expect(kept[0]?.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(kept[0]?.ended).toBe(true);
    await vi.advanceTimersByTimeAsync(250_000);
    expect(fetch).toHaveBeenCalledTimes(180);
  });

  it('restarts the count at each message and ends the earlier keep-running request', async () => {
    const { fetch, post, kept } = setup();
    post(beat());
    await vi.advanceTimersByTimeAsync(20_000);
    post(beat());
    // Moving the clock by nothing still lets waiting promise callbacks run, so the first entry can
    // record its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(kept.map((entry) => entry.ended)).toEqual([true, false]);
    // The second message came at 20 s, so the next send is due at 45 s. This step ends at 44.999
    // s, well past the 25 s at which the first timer would have fired.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('stops at once on a message with active no, and ends its keep-running request', async () => {
    const { fetch, post, kept } = setup();
    post(beat());
    // 30 s hold exactly one tick, at 25 s, and that is the single call expected at the end.
    await vi.advanceTimersByTimeAsync(30_000);
    post(beat({ active: false }));
    await vi.advanceTimersByTimeAsync(100_000);
    expect(fetch).toHaveBeenCalledOnce();
    // A message with active no ends the running request without asking for another, so the list
    // does not grow.
    expect(kept).toHaveLength(1);
    expect(kept[0]?.ended).toBe(true);
  });

  it.each([
    ['an empty token', beat({ token: '' })],
    ['no token', { type: SHIFT_HEARTBEAT, active: true }],
    ['active no', beat({ active: false })],
  ])('starts nothing for %s', async (_, message) => {
    // A relay needs both active set to true and a token that is not empty; each row breaks one of
    // the two, so keep-running is never requested.
    const { fetch, post, kept } = setup();
    post(message);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(fetch).not.toHaveBeenCalled();
    expect(kept).toEqual([]);
  });

  it.each([
    ['no data', undefined],
    ['a text', 'SHIFT_HEARTBEAT'],
    ['another type', beat({ type: 'SKIP_WAITING' })],
  ])('ignores a message with %s, and keeps a running relay', async (_, message) => {
    const { fetch, post } = setup();
    post(beat());
    await vi.advanceTimersByTimeAsync(20_000);
    post(message);
    // 20 s and 5 s make up the first timer's 25 s. Had the ignored message restarted it, the send
    // would have moved to 45 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('keeps the earlier location when a message has none, and sends {} when none was ever given', async () => {
    const { post, bodies } = setup();
    post(beat());
    await vi.advanceTimersByTimeAsync(25_000);
    post(beat({ location: HERE }));
    post(beat({ token: 'tok-2' }));
    // This latitude is not a number, so the location is rejected as a whole and HERE stays. The
    // message still restarts the timer, hence one more body after the next 25 s.
    post(beat({ token: 'tok-2', location: { latitude: 'north' } }));
    await vi.advanceTimersByTimeAsync(25_000);
    expect(bodies()).toEqual([{}, { location: HERE }]);
  });

  it('ignores a failed relayed heartbeat and keeps relaying', async () => {
    const { fetch, post } = setup();
    fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    post(beat());
    // Two periods give two attempts: the first rejection is swallowed and does not clear the
    // interval.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
