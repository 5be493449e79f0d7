const MINUTE = 60_000;

/** A device clock may run somewhat ahead of the server's. */
export const DEVICE_CLOCK_AHEAD_MS = 10 * MINUTE;

/** Queued work waits on a device for days at most: a session lapses after 30 days unused. */
export const QUEUED_WORK_MAX_AGE_MS = 30 * 24 * 60 * MINUTE;

/**
 * A device's ISO-8601 date-time text, believed only within `oldestMs` before the server's time and
 * a clock ahead after it; gives it rewritten in the server's own form, so nothing else of the text is kept.
 */
export function deviceTime(value: unknown, now: number, oldestMs: number): string | undefined {
  if (typeof value !== 'string' || value.length > 64 || !/^\d{4}-\d{2}-\d{2}T/.test(value)) return undefined;
  const ms = Date.parse(value);
  if (Number.isNaN(ms) || ms < now - oldestMs || ms > now + DEVICE_CLOCK_AHEAD_MS) return undefined;
  return new Date(ms).toISOString();
}
