/**
 * The code card's clock. A code's `expiresAt` is on the server's clock; a phone whose own clock is
 * minutes off would count down to the wrong moment, so the deadline is moved onto this device's
 * clock with the server's time sent in the same answer.
 */

/** Whole seconds left before `deadline`, never below 0; anything not a number counts as 0. */
export function remainingSeconds(deadline: number, now: number): number {
  const left = Math.ceil((deadline - now) / 1000);
  return Number.isNaN(left) ? 0 : Math.max(0, left);
}

/** "3:00", "1:01", "0:05": whole minutes unpadded, seconds with two digits. */
export function formatRemaining(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * When the code stops working, on this device's clock. With the server's time of the answer, the
 * code's lifetime is counted from the answer's arrival: never later than the server's own moment,
 * so a dead code is never shown as live. Without it, the device clock is all there is.
 */
export function deviceDeadline(expiresAt: unknown, serverTime: unknown, receivedAt: number): number {
  if (typeof expiresAt !== 'number') return Number.NaN;
  if (typeof serverTime !== 'number' || !Number.isFinite(serverTime)) return expiresAt;
  return receivedAt + (expiresAt - serverTime);
}
