/**
 * The message the app page posts to its background worker about the shift. The worker is built on
 * its own, so this module imports nothing.
 */
export const SHIFT_HEARTBEAT = 'SHIFT_HEARTBEAT';

/** A position as shared live: degrees, metres, and the device time it was taken (ms since the epoch). */
export interface PositionRecord {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface ShiftHeartbeatMessage {
  type: typeof SHIFT_HEARTBEAT;
  /** The shift is active and the page's heartbeat loop is running. */
  active: boolean;
  token: string;
  /** The latest position the page holds; absent when it holds none. */
  location?: PositionRecord;
}
