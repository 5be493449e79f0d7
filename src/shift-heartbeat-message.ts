/**
 * The message the agent workspace posts to the background worker at each heartbeat. No imports: the
 * page and the worker are built apart and both read this one definition.
 */
export const SHIFT_HEARTBEAT = 'SHIFT_HEARTBEAT';

/** A position as the page holds it; `timestamp` is milliseconds since the epoch. */
export interface HeartbeatPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface ShiftHeartbeatMessage {
  type: typeof SHIFT_HEARTBEAT;
  /** The shift is active and the page's heartbeat loop runs. */
  active: boolean;
  /** The session's bearer token. */
  token: string;
  /** The latest position the page holds, when it holds one. */
  location?: HeartbeatPosition;
}
