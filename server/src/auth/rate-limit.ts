export interface FailureLimiter {
  /** The key has used up its failures in the current window. */
  blocked(key: string): boolean;
  fail(key: string): void;
}

/**
 * Counts failures per key over a sliding window, in memory. Each key keeps at most `max` times, and
 * keys are kept in order of their latest failure, so forgetting idle keys looks only at the oldest:
 * a flood from ever new addresses costs the same per failure as one address.
 */
export function createFailureLimiter(now: () => number, max: number, windowMs: number): FailureLimiter {
  const failures = new Map<string, number[]>();
  const forgetIdle = (since: number): void => {
    for (const [key, times] of failures) {
      if ((times.at(-1) ?? 0) > since) return;
      failures.delete(key);
    }
  };
  return {
    blocked(key) {
      const since = now() - windowMs;
      forgetIdle(since);
      const times = failures.get(key);
      return !!times && times.length >= max && (times[times.length - max] ?? 0) > since;
    },
    fail(key) {
      const at = now();
      forgetIdle(at - windowMs);
      const times = failures.get(key) ?? [];
      failures.delete(key);
      times.push(at);
      if (times.length > max) times.shift();
      failures.set(key, times);
    },
  };
}
