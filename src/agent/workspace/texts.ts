export const LOAD_FAILED = 'Could not load assignments. Retry.';
export const INVALID_SHIFT_RESPONSE = 'Invalid shift response';
export const SHIFT_NOT_CONFIRMED = 'Shift update was not confirmed';
export const VISIT_ACTION_NOT_CONFIRMED = 'Visit action was not confirmed';
export const FOLLOW_UP_NOT_UPDATED = 'Could not update follow-up';

export const SHARING_WAITING = 'Waiting for location permission.';
export const SHARING_STARTING = 'Getting your live location...';
export const SHARING_INTERRUPTED = 'Connection interrupted. Live location will retry.';
export const sharingShared = (accuracy: number) =>
  `Live location shared · accuracy about ${Math.round(accuracy)} m`;

export function offlineCacheBanner(cachedAt: string | null): string {
  const time = cachedAt === null ? 'saved locally' : new Date(cachedAt).toLocaleString('en-IN');
  return `Offline cache active (${time}). Unsynced GPS is never marked live.`;
}
