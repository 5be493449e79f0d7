/*
 * Drives `startLiveLocation` through a fake window and a fake clock, so that every delivery
 * happens at a moment the test picks. Each test installs the window, starts the watch, emits
 * readings or errors through the fake position source, then reads what the callbacks collected.
 * The browser cases cover pacing, ageing and stopping. The native cases add a start that completes
 * asynchronously, so they flush promises before checking what the bridge recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionRecord } from '../agent-runtime';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { reading } from '../platform/testing/fake-position';
import { startLiveLocation } from '.';

const T0 = Date.UTC(2026, 11, 24, 9, 0);
/**
 * Compared as a one-item list in both the browser and native cases, so a second watch would fail
 * as surely as a changed option.
 */
const WATCH = { enableHighAccuracy: true, maximumAge: 0, timeout: 15_000, minimumUpdateInterval: 5_000 };
const UNAVAILABLE = 'Location is unavailable. Enable precise location and keep the app open.';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The window must be installed before the watch starts, because starting looks for a position
 * service straight away. The arrays are filled by the callbacks, so a test can read them again
 * after each later emit.
 */
function watching(options: Parameters<typeof installFakeWindow>[0] = {}) {
  const fake = installFakeWindow(options);
  const delivered: PositionRecord[] = [];
  const errors: string[] = [];
  const stop = startLiveLocation(
    (position) => delivered.push(position),
    (text) => errors.push(text),
  );
  return { fake, delivered, errors, stop };
}

/** A fresh position from the watch, numbered by its latitude. */
const fresh = (n: number) => reading(n, 77.5, 10, Date.now());

describe('the browser watch', () => {
  it('delivers the first position at once, then the newest one 5 s after the last delivery', () => {
    const { fake, delivered } = watching();
    expect(fake.position.watchOptions).toEqual([WATCH]);
    // Emits at 0, 1, 2 and 3 s. Only the first goes out at once; the others fall inside the 5 s
    // interval and each replaces the one waiting.
    for (const second of [0, 1, 2, 3]) {
      if (second > 0) vi.advanceTimersByTime(1_000);
      fake.position.emit(fresh(second));
    }
    expect(delivered.map((p) => p.latitude)).toEqual([0]);
    // The clock stands at 3 s, so this reaches 4.999 s and nothing may go out yet. One more
    // millisecond completes the interval. The record then delivered keeps its own time, T0 + 3 s,
    // not the delivery time.
    vi.advanceTimersByTime(1_999);
    expect(delivered).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(delivered).toEqual([
      { latitude: 0, longitude: 77.5, accuracy: 10, timestamp: T0 },
      { latitude: 3, longitude: 77.5, accuracy: 10, timestamp: T0 + 3_000 },
    ]);
  });

  it('drops unusable positions on arrival, and a pending one that ages out before delivery', () => {
    const { fake, delivered } = watching();
    fake.position.emit(fresh(1));
    // Latitude 95 lies beyond the limit of 90.
    fake.position.emit(reading(95, 77.5, 10, Date.now()));
    // 26 s old on arrival, 30 s old when its delivery comes due.
    vi.advanceTimersByTime(1_000);
    fake.position.emit(reading(2, 77.5, 10, Date.now() - 26_000));
    // 1 s + 4 s brings the delivery due, and 26 s + 4 s makes the age exactly 30 s, which already
    // counts as too old.
    vi.advanceTimersByTime(4_000);
    expect(delivered.map((p) => p.latitude)).toEqual([1]);
    // Arrives with no further clock advance and is delivered at once: a dropped record does not
    // start a new interval.
    fake.position.emit(fresh(3));
    expect(delivered.map((p) => p.latitude)).toEqual([1, 3]);
  });

  it('reports errors and empty positions but keeps watching', () => {
    const { fake, delivered, errors } = watching();
    fake.position.emitError({ code: 2, message: 'Position unavailable' });
    fake.position.emit(null);
    fake.position.emit(fresh(4));
    expect(errors).toEqual([UNAVAILABLE, UNAVAILABLE]);
    expect(delivered).toHaveLength(1);
  });

  it('stops: the watch is cleared, the pending position dropped and nothing more arrives', () => {
    const { fake, delivered, errors, stop } = watching();
    fake.position.emit(fresh(1));
    // Falls inside the interval, so it waits on a timer. The zero timer count below shows that
    // `stop` cancels that timer too, not just the watch.
    fake.position.emit(fresh(2));
    stop();
    expect(fake.position.watchers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(delivered).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('without a position service reports so and watches nothing', () => {
    const { errors } = watching({ positionService: false });
    expect(errors).toEqual(['Location is unavailable on this device.']);
  });
});

describe('the native watch', () => {
  it('watches through the bridge and clears the watch by its identifier on stop', async () => {
    const { fake, delivered, stop } = watching({ shell: { native: true } });
    expect(fake.nativeGeolocation.watchOptions).toEqual([WATCH]);
    expect(fake.position.watchers.size).toBe(0);
    // Advancing by 0 ms moves no time but lets promise callbacks run, so the start has settled
    // before readings are emitted.
    await vi.advanceTimersByTimeAsync(0);
    fake.nativeGeolocation.emit(fresh(5));
    fake.nativeGeolocation.emit(null, new Error('gps off'));
    expect(delivered.map((p) => p.latitude)).toEqual([5]);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.nativeGeolocation.cleared).toEqual(['watch-1']);
    expect(fake.nativeGeolocation.active()).toEqual([]);
  });

  it('clears a watch at once when its identifier arrives after the stop', async () => {
    const fake = installFakeWindow({ shell: { native: true } });
    // Has to be set before the start, so that `stop` runs while the watch has no identifier to be
    // cleared by.
    fake.nativeGeolocation.control.holdIds = true;
    const delivered: PositionRecord[] = [];
    const stop = startLiveLocation(
      (position) => delivered.push(position),
      () => undefined,
    );
    stop();
    // The native watch is still running here, yet its reading must not reach the caller.
    fake.nativeGeolocation.emit(fresh(1));
    expect(fake.nativeGeolocation.cleared).toEqual([]);
    fake.nativeGeolocation.releaseIds();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.nativeGeolocation.cleared).toEqual(['watch-1']);
    expect(fake.nativeGeolocation.active()).toEqual([]);
    expect(delivered).toEqual([]);
  });

  it('reports the permission text when the watch cannot be started', async () => {
    const fake = installFakeWindow({ shell: { native: true } });
    fake.nativeGeolocation.control.refuseWatch = true;
    const errors: string[] = [];
    startLiveLocation(
      () => undefined,
      (text) => errors.push(text),
    );
    // The refusal is reported asynchronously, so the error list is read only after this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(['Enable location permission to share your live position.']);
  });
});
