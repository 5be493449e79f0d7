/** The screen wake lock. The platform may release a held lock by itself, for example when the page is hidden. */
export interface HeldWakeLock {
  release(): Promise<void>;
}

export interface ScreenWakeLock {
  /** Requests a lock of kind "screen"; `onReleased` runs once the lock has gone, whoever released it. */
  request(onReleased: () => void): Promise<HeldWakeLock>;
}

/** The browser's wake lock, or undefined when it offers none. */
export function browserWakeLock(
  nav: { wakeLock?: WakeLock } = globalThis.navigator,
): ScreenWakeLock | undefined {
  const wakeLock = nav.wakeLock;
  if (!wakeLock) return undefined;
  return {
    async request(onReleased) {
      const sentinel = await wakeLock.request('screen');
      sentinel.addEventListener('release', onReleased, { once: true });
      return { release: () => sentinel.release() };
    },
  };
}
