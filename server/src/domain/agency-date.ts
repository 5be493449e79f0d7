const formats = new Map<string, Intl.DateTimeFormat>();

/** The calendar date "YYYY-MM-DD" of an instant in a time zone. */
export function localDate(ms: number, timeZone: string): string {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    // Making a format costs far more than using one; agencies have a handful of zones.
    formats.set(timeZone, format);
  }
  return format.format(ms);
}
