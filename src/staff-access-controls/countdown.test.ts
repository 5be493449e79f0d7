/*
 * Checks the countdown's arithmetic as plain functions of their arguments, with no timer or real
 * clock: milliseconds left become a label, and a deadline on the server's clock becomes one on the
 * device's.
 */
import { describe, expect, it } from 'vitest';
import { deviceDeadline, formatRemaining, remainingSeconds } from './countdown';

describe('the remaining time', () => {
  // Seconds are rounded up: 4_001 ms gives ceil(4.001) = 5, and even the last 1 ms still reads
  // 0:01.
  it.each([
    [180_000, '3:00'],
    [61_000, '1:01'],
    [5_000, '0:05'],
    [4_001, '0:05'],
    [1, '0:01'],
    [0, '0:00'],
    [-30_000, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms before the deadline reads %s', (left, shown) => {
    expect(formatRemaining(remainingSeconds(1_000_000 + left, 1_000_000))).toBe(shown);
  });
});

describe('the deadline on the device clock', () => {
  const SERVER = 1_700_000_000_000;
  it.each([
    ['a device 10 minutes ahead', SERVER + 600_000],
    ['a device 10 minutes behind', SERVER - 600_000],
    ['a device on time', SERVER],
  ])('keeps the server’s 180 s for %s', (_, receivedAt) => {
    expect(deviceDeadline(SERVER + 180_000, SERVER, receivedAt) - receivedAt).toBe(180_000);
  });

  it('falls back on the device clock without the server’s time, and on none without a deadline', () => {
    expect(deviceDeadline(SERVER + 180_000, undefined, SERVER + 600_000)).toBe(SERVER + 180_000);
    expect(deviceDeadline('soon', SERVER, SERVER)).toBeNaN();
  });
});
