import { startLiveLocation } from '../../agent-live-location';
import { realLocation, usablePosition, type PositionRecord } from '../../agent-runtime';
import { getPlatform } from '../../platform';
import type { HeldWakeLock } from '../../platform/wake-lock';
import type { Api } from '../../api-client';
import type { Scope } from '../../session-scope';
import { SHIFT_HEARTBEAT, type ShiftHeartbeatMessage } from '../../shift-heartbeat-message';
import { SHARING_INTERRUPTED, SHARING_STARTING, sharingShared } from '../workspace/texts';

export const HEARTBEAT_PATH = '/api/v1/agent/heartbeat';
export const HEARTBEAT_INTERVAL_MS = 20_000;
/** Without it a heartbeat that never answers would hold the in-flight mark, and sharing would stop. */
export const HEARTBEAT_TIMEOUT_MS = 15_000;
// The fix and the battery query are bounded too: a shell or a permission prompt that never answers
// must not hold the in-flight mark either. The fix asks for 20 s itself.
const FIX_GUARD_MS = 25_000;
const BATTERY_GUARD_MS = 5_000;

export interface ShiftHeartbeatRun {
  /** The run's own scope (a child of the session's): disposing it stops the run and releases all it holds. */
  scope: Scope<object>;
  token: string;
  shiftActive: boolean;
  api: Api;
  setSharing(text: string): void;
  /** Each usable position the run gets, from its watch or a fix of its own. */
  holdPosition?(position: PositionRecord): void;
}

/** The promise's value, or undefined when it fails or takes longer than `ms`. */
function settled<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  const { clock } = getPlatform();
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(undefined), ms);
    promise.then(resolve, () => resolve(undefined)).finally(() => clock.clearTimeout(timer));
  });
}

/** The battery charge in whole percent, when the device reports a fraction from 0 to 1. */
async function batteryPercent(): Promise<number | undefined> {
  const level = await settled(getPlatform().battery.level(), BATTERY_GUARD_MS);
  return level !== undefined && level >= 0 && level <= 1 ? Math.round(level * 100) : undefined;
}

/**
 * Sends heartbeats for one (session token, shift state): at once, every 20 s, at each live position
 * and at each change of page state. During an active shift it also watches the position, keeps the
 * screen awake and tells the background worker the latest state.
 */
export function startShiftHeartbeat(run: ShiftHeartbeatRun): void {
  const platform = getPlatform();
  const { clock } = platform;
  const { scope } = run;
  const current = () => scope.isCurrent();
  let sending = false;
  let latest: PositionRecord | null = null;
  let lastGood: PositionRecord | null = null;
  let stopWatch: (() => void) | null = null;
  let wakeLock: HeldWakeLock | null = null;
  let wakeLockRequested = false;

  const notifySw = (position?: PositionRecord | null) => {
    const location = position ?? lastGood;
    const message: ShiftHeartbeatMessage = {
      type: SHIFT_HEARTBEAT,
      active: run.shiftActive && current(),
      token: run.token,
      ...(location ? { location } : {}),
    };
    platform.worker.post(message);
  };

  const acquireWakeLock = () => {
    const lock = platform.wakeLock;
    if (!run.shiftActive || !current() || !lock || wakeLock || wakeLockRequested) return;
    wakeLockRequested = true;
    let held: HeldWakeLock | null = null;
    lock
      .request(() => {
        if (wakeLock === held) wakeLock = null;
      })
      .then(
        (granted) => {
          held = granted;
          // A lock granted after the stop is not kept.
          if (!current()) void granted.release().catch(() => undefined);
          else wakeLock = granted;
        },
        () => undefined,
      )
      .finally(() => {
        wakeLockRequested = false;
      });
  };

  const interrupted = () => {
    if (run.shiftActive && current()) run.setSharing(SHARING_INTERRUPTED);
  };

  const ping = async () => {
    if (!current() || sending) return;
    // A heartbeat skipped offline shares nothing: the line must not go on claiming the last one.
    if (!platform.connectivity.isOnline()) return interrupted();
    sending = true;
    try {
      if (run.shiftActive && !(latest && usablePosition(latest))) {
        const fix = await settled(realLocation(), FIX_GUARD_MS);
        if (fix) {
          latest = { ...fix, timestamp: clock.now() };
          lastGood = latest;
          run.holdPosition?.(latest);
        }
      }
      let chosen: PositionRecord | null = null;
      if (run.shiftActive) {
        if (latest && usablePosition(latest)) chosen = latest;
        else if (lastGood) chosen = { ...lastGood, timestamp: clock.now() };
      }
      if (chosen) lastGood = chosen;
      notifySw(chosen);
      const batteryLevel = run.shiftActive ? await batteryPercent() : undefined;
      if (!current()) return;
      await run.api(HEARTBEAT_PATH, {
        method: 'POST',
        body: JSON.stringify({
          ...(chosen ? { location: chosen } : {}),
          ...(batteryLevel === undefined ? {} : { batteryLevel }),
        }),
        keepalive: true,
        timeoutMs: HEARTBEAT_TIMEOUT_MS,
      });
      if (chosen && current()) run.setSharing(sharingShared(chosen.accuracy));
    } catch {
      interrupted();
    } finally {
      sending = false;
    }
  };

  const watchStep = () => {
    if (!current()) return;
    if (!run.shiftActive) {
      stopWatch?.();
      stopWatch = null;
      latest = null;
      lastGood = null;
      notifySw();
      return;
    }
    if (!stopWatch) {
      run.setSharing(SHARING_STARTING);
      stopWatch = startLiveLocation(
        (position) => {
          latest = position;
          lastGood = position;
          run.holdPosition?.(position);
          notifySw(position);
          void ping();
        },
        (text) => run.setSharing(text),
      );
    }
    acquireWakeLock();
  };

  const trigger = () => {
    watchStep();
    void ping();
  };

  // Released last: the worker hears that the run is over once all else has stopped.
  scope.own(() => notifySw());
  scope.own(() => {
    stopWatch?.();
    stopWatch = null;
    if (wakeLock) void wakeLock.release().catch(() => undefined);
    wakeLock = null;
  });
  scope.own(platform.visibility.onChange(trigger));
  scope.own(platform.visibility.onPageHide(trigger));
  scope.own(
    platform.connectivity.onChange((online) => {
      if (online) trigger();
      else void ping();
    }),
  );
  scope.every(HEARTBEAT_INTERVAL_MS, () => void ping());
  trigger();
}
