/** Contact within this window counts as a live app. */
export const ONLINE_WINDOW_MS = 90_000;

export type LiveStatus = 'online' | 'off_duty' | 'logged_out' | 'offline';

export interface AgentActivity {
  /** The member signed out and has not joined again since. */
  signedOut: boolean;
  /** Time of the last contact (milliseconds), or null when there has been none. */
  lastContactMs: number | null;
  /** The member's latest shift is over and ended with a check-out. */
  lastShiftCheckedOut: boolean;
}

export function liveStatus(activity: AgentActivity, nowMs: number): LiveStatus {
  if (activity.signedOut) return 'logged_out';
  const contact = activity.lastContactMs;
  if (contact === null || nowMs - contact > ONLINE_WINDOW_MS) return 'offline';
  return activity.lastShiftCheckedOut ? 'off_duty' : 'online';
}
