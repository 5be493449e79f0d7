import type { CaptureLocationPlugin, CaptureLocationResult } from '../capture-location';
import type { DeviceInfoPlugin } from '../battery';
import type { HeldWakeLock, ScreenWakeLock } from '../wake-lock';
import type { WorkerMessaging } from '../worker-messaging';

/** The app's `CaptureLocation` plugin: answers with the result set, or fails with the text set. */
export function fakeCaptureLocationPlugin() {
  let answer: () => Promise<CaptureLocationResult> = () => Promise.reject(new Error('No capture set up'));
  let calls = 0;
  const plugin: CaptureLocationPlugin = {
    capture() {
      calls += 1;
      return answer();
    },
  };
  return {
    plugin,
    calls: () => calls,
    answerWith(result: CaptureLocationResult) {
      answer = () => Promise.resolve({ ...result });
    },
    failWith(text: string) {
      answer = () => Promise.reject(new Error(text));
    },
  };
}

/** The shell's 'Device' plugin; `batteryLevel` is reported as set (left out when undefined). */
export function fakeDevicePlugin() {
  const state: { batteryLevel: unknown; fail: boolean; calls: number } = {
    batteryLevel: undefined,
    fail: false,
    calls: 0,
  };
  const plugin: DeviceInfoPlugin = {
    getBatteryInfo() {
      state.calls += 1;
      if (state.fail) return Promise.reject(new Error('Battery unavailable'));
      return Promise.resolve(state.batteryLevel === undefined ? {} : { batteryLevel: state.batteryLevel });
    },
  };
  return { plugin, state };
}

/** A screen wake lock that the test can take away, as the platform does when the page is hidden. */
export function fakeWakeLock() {
  const held = new Set<() => void>();
  const control = { refuse: false, requests: 0, releases: 0 };
  const wakeLock: ScreenWakeLock = {
    request(onReleased) {
      control.requests += 1;
      if (control.refuse) return Promise.reject(new Error('Wake lock refused'));
      const release = () => {
        if (!held.delete(release)) return;
        onReleased();
      };
      held.add(release);
      const lock: HeldWakeLock = {
        release() {
          control.releases += 1;
          release();
          return Promise.resolve();
        },
      };
      return Promise.resolve(lock);
    },
  };
  return {
    wakeLock,
    control,
    held: () => held.size,
    /** The platform releases every held lock by itself. */
    platformRelease() {
      for (const release of [...held]) release();
    },
  };
}

/** Records what the page posts to its worker. */
export function fakeWorkerMessaging() {
  const posted: object[] = [];
  const worker: WorkerMessaging = { post: (message) => posted.push(structuredClone(message)) };
  return { worker, posted };
}
