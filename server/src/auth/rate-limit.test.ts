/*
 * Drives the limiter with a hand-moved clock, so a 60-second window passes without waiting. Each
 * test builds its own limiter, with a limit of three failures unless it gives another.
 */
import { describe, expect, it } from 'vitest';
import { createFailureLimiter } from './rate-limit';

describe('failure limiter', () => {
  const limiter = (max = 3) => {
    let clock = 0;
    return {
      ...createFailureLimiter(() => clock, max, 60_000),
      advance: (ms: number) => (clock += ms),
    };
  };

  it('blocks a key at its limit within a sliding window, apart from other keys', () => {
    const l = limiter();
    l.fail('a');
    l.advance(30_000);
    l.fail('a');
    l.fail('a');
    expect(l.blocked('a')).toBe(true);
    expect(l.blocked('b')).toBe(false);
    // The first failure leaves the window; the two later ones still count.
    l.advance(30_001);
    expect(l.blocked('a')).toBe(false);
    l.fail('a');
    // The clock is at 60,001, so failures after 1 count: the two at 30,000 and this new one make
    // three. At 90,001 the bound becomes 30,001, which drops those two and unblocks the key.
    expect(l.blocked('a')).toBe(true);
    l.advance(30_000);
    expect(l.blocked('a')).toBe(false);
  });

  it('keeps counting right for a key that comes back after a flood of other keys', () => {
    const l = limiter(2);
    l.fail('kept');
    for (let key = 0; key < 50_000; key += 1) l.fail(`flood-${key}`);
    l.fail('kept');
    expect(l.blocked('kept')).toBe(true);
    expect(l.blocked('flood-1')).toBe(false);
    l.advance(60_001);
    expect(l.blocked('kept')).toBe(false);
    l.fail('flood-1');
    expect(l.blocked('flood-1')).toBe(false);
  });
});
