/*
 * Runs the shift heartbeat on a fake clock and a fake device, and reads its effects where they
 * come out: request bodies, the sharing line, messages to the worker, and the position watch and
 * wake lock it holds. Outside a shift it sends only an empty body; during one it adds location and
 * battery level. A timer, live positions, the connection and page visibility can all prompt a
 * heartbeat, and the tests trigger them one by one. Most use one helper that starts the heartbeat
 * in a scope, whose disposal is the stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, never, type FakeHandler } from '../../platform/testing/fake-network';
import { installFakeWindow, type FakeWindowOptions } from '../../platform/testing/fake-platform';
import { reading } from '../../platform/testing/fake-position';
import { openScope } from '../../session-scope';
import { setSession } from '../app-state';
import { agentSession, testController } from '../testing/controller';
import { createApi } from './api';
import { startShiftHeartbeat } from './shift-heartbeat';

/**
 * A fixed start for the fake clock, so that the timestamps in the bodies can be compared exactly.
 */
const T0 = Date.UTC(2026, 11, 24, 9, 0);
const INTERRUPTED = 'Connection interrupted. Live location will retry.';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advances by nothing: work that is already due runs, but the 20 s timer does not move on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Starts a heartbeat on a fresh fake window. The first one goes out at once, so anything it should
 * meet, such as a battery level or a hanging position, has to be set in prepare, which runs before
 * the start.
 */
function running(
  shiftActive: boolean,
  options: FakeWindowOptions & { handler?: FakeHandler } = {},
  prepare: (fake: ReturnType<typeof installFakeWindow>) => void = () => undefined,
) {
  const fake = installFakeWindow({ handler: () => jsonResponse({ ok: true }), ...options });
  prepare(fake);
  const controller = testController({ session: agentSession });
  const sharing: string[] = [];
  // Current only while the controller's active token is the one the heartbeat started with.
  // Changing the session therefore makes the scope stale without disposing it, which is a
  // different case from the stop.
  const scope = openScope({}, { isCurrent: () => controller.activeSession.current === agentSession.token });
  startShiftHeartbeat({
    scope,
    token: agentSession.token,
    shiftActive,
    api: createApi(controller),
    setSharing: (text) => sharing.push(text),
  });
  const stop = () => scope.dispose();
  // Bodies are kept as raw text, so that an empty heartbeat can be compared as exactly "{}";
  // bodies() parses them for the other tests.
  const heartbeats = () =>
    fake.network.requests
      .filter((request) => request.url === '/api/v1/agent/heartbeat')
      .map((request) => request.body);
  const bodies = () => heartbeats().map((body) => JSON.parse(body ?? '') as unknown);
  return { fake, controller, sharing, stop, heartbeats, bodies };
}

describe('outside an active shift', () => {
  it('sends "{}" at once and every 20 s, and asks for no position, battery or wake lock', async () => {
    // A level is available here, so its absence from the bodies shows that it was not asked for,
    // and not that the device had none.
    const { fake, heartbeats } = running(false, {}, (window) => {
      window.device.state.batteryLevel = 0.5;
    });
    await flush();
    expect(heartbeats()).toEqual(['{}']);
    // Two periods of 20 s after the immediate heartbeat, at 20 s and 40 s, make three in all.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(heartbeats()).toEqual(['{}', '{}', '{}']);
    expect(fake.network.requests[0]?.init).toMatchObject({
      method: 'POST',
      keepalive: true,
      redirect: 'error',
    });
    expect(fake.position.requests).toEqual([]);
    expect(fake.position.watchers.size).toBe(0);
    expect(fake.device.state.calls).toBe(0);
    expect(fake.wakeLock.control.requests).toBe(0);
    expect(fake.worker.posted.at(-1)).toEqual({ type: 'SHIFT_HEARTBEAT', active: false, token: 'tok-agent' });
  });

  it('sends nothing while offline and at once when the device comes back online', async () => {
    const { fake, heartbeats } = running(false, { online: false });
    // Three timer periods pass offline without a request, and the return of the network then sends
    // one heartbeat, not one for each that was skipped.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heartbeats()).toEqual([]);
    fake.online.set(true);
    await flush();
    expect(heartbeats()).toEqual(['{}']);
  });

  it('sends at once on a change of visibility and when the page is being hidden', async () => {
    const { fake, heartbeats } = running(false);
    await flush();
    fake.visibility.set(false);
    await flush();
    fake.visibility.pageHide();
    await flush();
    // One at the start, one for the change of visibility and one for the page being hidden; the
    // clock has not moved, so none comes from the timer.
    expect(heartbeats()).toHaveLength(3);
  });
});

describe('skipped heartbeats', () => {
  it('skips while one is in flight, and the 15 s time-out releases the mark', async () => {
    const { fake, heartbeats, sharing } = running(true, { handler: never });
    await flush();
    // Would normally send at once, but the first request is still open, so it is skipped.
    fake.visibility.set(true);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(heartbeats()).toHaveLength(1);
    // Completes the 15 s, at which the hanging request is given up and the line reports the
    // interruption.
    await vi.advanceTimersByTimeAsync(1);
    expect(sharing.at(-1)).toBe(INTERRUPTED);
    fake.network.respond(() => jsonResponse({}));
    // Reaches the timer's tick at 20 s. The second heartbeat goes out only if the time-out cleared
    // the in-flight mark.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(heartbeats()).toHaveLength(2);
  });

  it('skips after the session changed, and after the stop', async () => {
    const first = running(false);
    await flush();
    // Nothing is disposed here: the timer may still tick, but the token no longer matches, so the
    // tick sends nothing.
    setSession(first.controller, { ...agentSession, token: 'tok-other' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(first.heartbeats()).toHaveLength(1);
    const second = running(false);
    await flush();
    second.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    // Not only the timer but also the visibility listener must be silent after the stop.
    second.fake.visibility.set(false);
    await flush();
    expect(second.heartbeats()).toHaveLength(1);
  });

  it('neither sends nor touches the sharing line when the session changes during the fix', async () => {
    const { controller, heartbeats, sharing } = running(
      true,
      { handler: () => jsonResponse({}, 500) },
      (window) => window.position.hang(),
    );
    await flush();
    setSession(controller, null);
    // Long enough for the hanging position to be given up and for the tick at 20 s. The server
    // would answer 500, so a heartbeat that was sent after all would also show on the sharing
    // line.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(heartbeats()).toEqual([]);
    expect(sharing).toEqual(['Getting your live location...']);
  });
});

describe('during an active shift', () => {
  it('sends each delivered live position with the battery level and shows its accuracy', async () => {
    const { fake, bodies, sharing } = running(true, {}, (window) => {
      window.device.state.batteryLevel = 0.456;
    });
    await flush();
    fake.position.emit(reading(12.97, 77.59, 9.6, T0));
    await flush();
    const location = { latitude: 12.97, longitude: 77.59, accuracy: 9.6, timestamp: T0 };
    // The first heartbeat leaves before a position is known and carries the battery alone; the
    // delivered position then causes a second one. The level 0.456 is sent as the whole percentage
    // 46.
    expect(bodies()).toEqual([{ batteryLevel: 46 }, { location, batteryLevel: 46 }]);
    // The line rounds 9.6 m to 10 m, while the body above keeps the exact accuracy.
    expect(sharing).toEqual(['Getting your live location...', 'Live location shared · accuracy about 10 m']);
    expect(fake.worker.posted.at(-1)).toEqual({
      type: 'SHIFT_HEARTBEAT',
      active: true,
      token: 'tok-agent',
      location,
    });
  });

  it('sends a fix stamped with its arrival when no live position is at hand', async () => {
    const { bodies } = running(true, {}, (window) => {
      // The reading is two minutes old by its own stamp, yet it is sent with T0, the time it
      // arrived.
      window.position.answerWith(reading(12.9, 77.6, 20, T0 - 120_000));
    });
    await flush();
    expect(bodies()).toEqual([
      { location: { latitude: 12.9, longitude: 77.6, accuracy: 20, timestamp: T0 } },
    ]);
  });

  it('keeps sending the last good position stamped with the current time while fixes fail', async () => {
    const { fake, bodies } = running(true);
    await flush();
    fake.position.emit(reading(12.97, 77.59, 5, T0));
    await flush();
    fake.position.failWith('timeout');
    // Four ticks, at 20, 40, 60 and 80 s. With the first heartbeat, which has no location, and the
    // one for the live position, that makes the six stamps below.
    await vi.advanceTimersByTimeAsync(80_000);
    const stamps = bodies().map((body) => (body as { location?: { timestamp: number } }).location?.timestamp);
    // Still usable at 20 s, it goes as it is; from 30 s on it goes stamped with the time of sending.
    expect(stamps).toEqual([undefined, T0, T0, T0 + 40_000, T0 + 60_000, T0 + 80_000]);
  });

  // A level counts only as a number from 0 to 1. Zero is a real level and must be sent as 0,
  // whereas values out of range, text and a failed reading leave the field out while the heartbeat
  // still goes.
  it.each([
    [0.456, 46],
    [1, 100],
    [0, 0],
    [1.2, undefined],
    [-0.1, undefined],
    [undefined, undefined],
    ['0.5', undefined],
    ['fail', undefined],
  ])('reports a battery level of %s as %s', async (level, percent) => {
    const { fake, bodies } = running(true, {}, (window) => {
      window.device.state.fail = level === 'fail';
      window.device.state.batteryLevel = level;
    });
    await flush();
    expect(bodies()).toEqual([percent === undefined ? {} : { batteryLevel: percent }]);
    // The device is asked once in each case, so an unusable level is not asked for again during
    // that heartbeat.
    expect(fake.device.state.calls).toBe(1);
  });

  it('shows the watch errors and the interrupted connection on the sharing line', async () => {
    const { fake, sharing } = running(true, { handler: () => jsonResponse({ error: 'Down' }, 503) });
    await flush();
    // Comes after the failed heartbeat has put the interruption on the line; the more recent
    // trouble replaces it.
    fake.position.emitError({ code: 2 });
    await flush();
    expect(sharing).toEqual([
      'Getting your live location...',
      INTERRUPTED,
      'Location is unavailable. Enable precise location and keep the app open.',
    ]);
  });

  it('says the sharing is interrupted while heartbeats are skipped offline, and shares again online', async () => {
    const { fake, heartbeats, sharing } = running(true);
    await flush();
    fake.position.emit(reading(12.97, 77.59, 9.6, T0));
    await flush();
    const shared = 'Live location shared · accuracy about 10 m';
    expect(sharing.at(-1)).toBe(shared);
    // Counted before the connection goes, so that the checks below measure only what happens from
    // here on.
    const sent = heartbeats().length;
    fake.online.set(false);
    // No flush in between: the line changes together with the connection and does not wait for the
    // next tick.
    expect(sharing.at(-1)).toBe(INTERRUPTED);
    // Emptied so that the set below holds only what was shown offline. A single line about shared
    // location among them would fail the test.
    sharing.length = 0;
    // Live positions and the timer still come; each heartbeat they would send is skipped.
    fake.position.emit(reading(12.97, 77.59, 9.6, T0 + 10_000));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(heartbeats()).toHaveLength(sent);
    expect(sharing.length).toBeGreaterThan(0);
    expect(new Set(sharing)).toEqual(new Set([INTERRUPTED]));
    fake.online.set(true);
    await flush();
    // Exactly one heartbeat goes out on the return, and its success brings back the line about the
    // shared location.
    expect(heartbeats()).toHaveLength(sent + 1);
    expect(sharing.at(-1)).toBe(shared);
  });

  it('holds the wake lock, and requests a new one after the platform released it', async () => {
    const { fake } = running(true);
    await flush();
    expect(fake.wakeLock.held()).toBe(1);
    // The platform may drop a wake lock by itself, as browsers do when a page is hidden. Becoming
    // visible is the moment to ask again, which gives two requests but only one lock held.
    fake.wakeLock.platformRelease();
    fake.visibility.set(true);
    await flush();
    expect([fake.wakeLock.control.requests, fake.wakeLock.held()]).toEqual([2, 1]);
  });

  it('stops everything it holds and tells the worker it is no longer active', async () => {
    const { fake, stop, heartbeats } = running(true);
    await flush();
    fake.position.emit(reading(12.97, 77.59, 5, T0));
    await flush();
    stop();
    await flush();
    // Counts any timer left on the fake clock, so a forgotten time-out would fail here as surely
    // as the 20 s interval.
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.visibility.listeners() + fake.online.listeners()).toBe(0);
    expect(fake.position.watchers.size).toBe(0);
    expect(fake.wakeLock.held()).toBe(0);
    // The last message still carries the last known location; only the active flag changes.
    expect(fake.worker.posted.at(-1)).toEqual({
      type: 'SHIFT_HEARTBEAT',
      active: false,
      token: 'tok-agent',
      location: { latitude: 12.97, longitude: 77.59, accuracy: 5, timestamp: T0 },
    });
    const sent = heartbeats().length;
    // Position, connection and clock each try to set off a heartbeat after the stop, and the count
    // must not move.
    fake.position.emit(reading(12.98, 77.59, 5, T0 + 6_000));
    fake.online.set(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heartbeats()).toHaveLength(sent);
  });

  it('releases a wake lock granted after the stop', async () => {
    const { fake, stop } = running(true);
    // Stops before the flush, while the lock's request is still waiting. The lock is granted
    // afterwards and has to be given back at once: one request made, none held.
    stop();
    await flush();
    expect([fake.wakeLock.control.requests, fake.wakeLock.held()]).toEqual([1, 0]);
  });
});
