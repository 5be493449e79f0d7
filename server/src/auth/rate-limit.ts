export interface FailureLimiter {
  /** The key has used up its failures in the current window. */
  blocked(key: string): boolean;
  fail(key: string): void;
}

/** Counts failures per key over a sliding window, in memory. */
export function createFailureLimiter(now: () => number, max: number, windowMs: number): FailureLimiter {
  const failures = new Map<string, number[]>();
  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const kept = (failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  };
  return {
    blocked: (key) => recent(key).length >= max,
    fail(key) {
      failures.set(key, [...recent(key), now()]);
      // Addresses that never come back would otherwise stay forever.
      if (failures.size > 10_000) for (const other of [...failures.keys()]) recent(other);
    },
  };
}
