/*
 * Pins `agencyDay` for fixed instants in several time zones, comparing the local date and both
 * bounds of the day to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { agencyDay } from './agency-day';

const at = (iso: string): number => Date.parse(iso);

describe('agencyDay', () => {
  // Each row gives zone, instant, expected date, start and end. The first two instants are one
  // millisecond apart but fall on different days, because the end of a day is exclusive.
  it.each([
    // India has no daylight saving: the day starts at 18:30 UTC the evening before.
    [
      'Asia/Kolkata',
      '2026-12-23T18:29:59.999Z',
      '2026-12-23',
      '2026-12-22T18:30:00.000Z',
      '2026-12-23T18:30:00.000Z',
    ],
    [
      'Asia/Kolkata',
      '2026-12-23T18:30:00.000Z',
      '2026-12-24',
      '2026-12-23T18:30:00.000Z',
      '2026-12-24T18:30:00.000Z',
    ],
    [
      'Asia/Kolkata',
      '2026-12-31T20:00:00.000Z',
      '2027-01-01',
      '2026-12-31T18:30:00.000Z',
      '2027-01-01T18:30:00.000Z',
    ],
    ['UTC', '2026-02-28T12:00:00.000Z', '2026-02-28', '2026-02-28T00:00:00.000Z', '2026-03-01T00:00:00.000Z'],
    // A day with a clock change lasts 23 hours (spring) or 25 (autumn).
    [
      'Europe/London',
      '2026-03-29T12:00:00.000Z',
      '2026-03-29',
      '2026-03-29T00:00:00.000Z',
      '2026-03-29T23:00:00.000Z',
    ],
    [
      'America/New_York',
      '2026-11-01T12:00:00.000Z',
      '2026-11-01',
      '2026-11-01T04:00:00.000Z',
      '2026-11-02T05:00:00.000Z',
    ],
  ])('%s at %s is %s', (zone, now, date, start, end) => {
    expect(agencyDay(at(now), zone)).toEqual({ date, startMs: at(start), endMs: at(end) });
  });

  // The error comes from the `Intl.DateTimeFormat` constructor; `agencyDay` does not check the
  // zone itself.
  it('refuses an unknown time zone', () => {
    expect(() => agencyDay(0, 'Mars/Olympus')).toThrow(RangeError);
  });
});
