/*
 * Passes positions from the native shell's service, or else the browser's, to a caller through one
 * shared receiver. A usable reading goes into a single pending slot, which deliver empties at once
 * or when its timer fires. Slot, timer and stop flag belong to one call, so each watch is paced
 * and stopped on its own.
 */
import { usablePosition, type PositionRecord } from '../agent-runtime';
import { getPlatform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { isNativeShell } from '../platform/native-bridge';
import type { PositionOptions, PositionReading } from '../platform/position';

export const LIVE_LOCATION_UNAVAILABLE =
  'Location is unavailable. Enable precise location and keep the app open.';
export const LIVE_LOCATION_PERMISSION = 'Enable location permission to share your live position.';
export const NO_POSITION_SERVICE = 'Location is unavailable on this device.';

const WATCH: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 0,
  timeout: 15_000,
  minimumUpdateInterval: 5_000,
};
const DELIVERY_INTERVAL_MS = 5_000;

/**
 * Watches the position and hands `onPosition` at most one usable position every 5 s: the newest one
 * received, tested again when it goes out. Error texts go to `onError`; the watch goes on after them.
 * The result stops the watch.
 */
export function startLiveLocation(
  onPosition: (position: PositionRecord) => void,
  onError: (text: string) => void,
): () => void {
  const { native, nativePosition, position, clock } = getPlatform();
  let stopped = false;
  let pending: PositionRecord | null = null;
  let scheduled: TimerHandle | undefined;
  // With a clock that counts from the epoch, zero lets the first usable reading go out without
  // delay.
  let lastDelivery = 0;

  const deliver = () => {
    scheduled = undefined;
    if (stopped || !pending) return;
    const next = pending;
    pending = null;
    const now = clock.now();
    // A record that went stale in the slot is dropped without moving lastDelivery, so the next
    // usable reading need not wait another full interval.
    if (!usablePosition(next, now)) return;
    lastDelivery = now;
    onPosition(next);
  };

  const receiver = {
    position(reading: PositionReading | null) {
      if (stopped) return;
      if (!reading?.coords) {
        onError(LIVE_LOCATION_UNAVAILABLE);
        return;
      }
      const { latitude, longitude, accuracy } = reading.coords;
      const record = { latitude, longitude, accuracy, timestamp: reading.timestamp };
      if (!usablePosition(record, clock.now())) return;
      // Overwrites a waiting record while its timer keeps running. After a delivery at 10,000 ms,
      // a reading at 11,000 sets a timer for 4,000 ms; one at 13,000 only replaces the record, and
      // that newer one goes out at 15,000.
      pending = record;
      if (scheduled !== undefined) return;
      const delay = Math.max(0, DELIVERY_INTERVAL_MS - (clock.now() - lastDelivery));
      if (delay === 0) deliver();
      else scheduled = clock.setTimeout(deliver, delay);
    },
    error() {
      if (!stopped) onError(LIVE_LOCATION_UNAVAILABLE);
    },
  };

  let stopWatch: (() => void) | undefined;
  if (isNativeShell(native)) {
    stopWatch = nativePosition.watchPosition(WATCH, {
      ...receiver,
      startFailed: () => {
        if (!stopped) onError(LIVE_LOCATION_PERMISSION);
      },
    });
  } else if (position) {
    stopWatch = position.watchPosition(WATCH, receiver);
  } else {
    // Reported before the stop function is returned, so onError must not rely on having it.
    onError(NO_POSITION_SERVICE);
  }

  return () => {
    // Set first, so callbacks that still arrive from the watch are ignored. A second call finds
    // nothing left to stop.
    stopped = true;
    pending = null;
    if (scheduled !== undefined) clock.clearTimeout(scheduled);
    scheduled = undefined;
    stopWatch?.();
    stopWatch = undefined;
  };
}
