export const UNAVAILABLE = 'Unavailable';

/** An ISO-8601 time as a local date and time. */
export function localTime(iso: string): string {
  const time = iso === '' ? Number.NaN : Date.parse(iso);
  return Number.isNaN(time) ? UNAVAILABLE : new Date(time).toLocaleString();
}
