export const LOAD_FAILED = 'Could not load assignments. Retry.';
export const LOAD_NO_NETWORK = 'Could not reach the server. Check your connection, then retry.';
export const INVALID_SHIFT_RESPONSE = 'Invalid shift response';
export const SHIFT_NOT_CONFIRMED = 'Shift update was not confirmed';
export const VISIT_ACTION_NOT_CONFIRMED = 'Visit action was not confirmed';
export const FOLLOW_UP_NOT_UPDATED = 'Could not update follow-up';
/** A step that got no answer at all, in place of the browser's own text. */
export const STEP_NEEDS_NETWORK = 'This step needs a network connection. Reconnect and tap it again.';
export const INSTALL_KEEPS_WORK_SAFER = 'Installing the app keeps unsent work safer on this device.';
/** The label of a control while the position it waits for is being taken. */
export const LOCATING = 'Getting your location...';

export const SHARING_WAITING = 'Waiting for location permission.';
export const SHARING_STARTING = 'Getting your live location...';
export const SHARING_INTERRUPTED = 'Connection interrupted. Live location will retry.';
const SHARED_PREFIX = 'Live location shared';
export const sharingShared = (accuracy: number) =>
  `${SHARED_PREFIX} · accuracy about ${Math.round(accuracy)} m`;
/** The line reports a position the server took, not a wait or a failure. */
export const sharingIsLive = (text: string) => text.startsWith(SHARED_PREFIX);

export function offlineCacheBanner(cachedAt: string | null): string {
  const time = cachedAt === null ? 'saved locally' : new Date(cachedAt).toLocaleString('en-IN');
  return `Offline cache active (${time}). Unsynced GPS is never marked live.`;
}
