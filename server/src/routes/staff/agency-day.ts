export interface AgencyDay {
  /** The agency's calendar day, "YYYY-MM-DD". */
  date: string;
  /** Start of that day (inclusive) and of the next one (exclusive), in milliseconds since the epoch. */
  startMs: number;
  endMs: number;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
}

function formatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

function wallTime(fmt: Intl.DateTimeFormat, ms: number): WallClock & { asUtcMs: number } {
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(fmt.formatToParts(ms).find((p) => p.type === type)?.value ?? 0);
  const [year, month, day] = [part('year'), part('month'), part('day')];
  const asUtcMs = Date.UTC(year, month - 1, day, part('hour'), part('minute'), part('second'));
  return { year, month, day, asUtcMs };
}

/** Offset of the zone from UTC at an instant, in milliseconds (whole seconds). */
function offsetAt(fmt: Intl.DateTimeFormat, ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return wallTime(fmt, whole).asUtcMs - whole;
}

/** The instant at which the local midnight of a wall-clock date falls (two passes settle a DST change). */
function localMidnight(fmt: Intl.DateTimeFormat, date: WallClock): number {
  const naive = Date.UTC(date.year, date.month - 1, date.day);
  const first = naive - offsetAt(fmt, naive);
  return naive - offsetAt(fmt, first);
}

/** The agency's current day and its bounds; throws RangeError for an unknown time zone. */
export function agencyDay(nowMs: number, timeZone: string): AgencyDay {
  const fmt = formatter(timeZone);
  const today = wallTime(fmt, nowMs);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return {
    date: `${today.year}-${pad(today.month)}-${pad(today.day)}`,
    startMs: localMidnight(fmt, today),
    endMs: localMidnight(fmt, { ...today, day: today.day + 1 }),
  };
}
