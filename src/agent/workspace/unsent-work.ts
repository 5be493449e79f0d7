import type { OfflineOperation } from '../../offline-queue';

export interface UnsentWork {
  results: number;
  photos: number;
}

/** What a sign-out would destroy: every queued operation the server has not taken yet. */
export function unsentWork(queue: readonly OfflineOperation[]): UnsentWork {
  // A failed operation still counts as unsent.
  const unsent = queue.filter(({ status }) => status !== 'synced');
  const results = unsent.filter(({ operationType }) => operationType === 'VISIT_SUBMIT').length;
  // Whatever is not a `VISIT_SUBMIT` counts as a photo.
  return { results, photos: unsent.length - results };
}

const localDay = (time: Date) => `${time.getFullYear()}-${time.getMonth()}-${time.getDate()}`;

/**
 * What the queue panel lists: everything not sent yet, and of what the server took, what was captured
 * today (the device's day), so that the panel does not grow with every day worked.
 */
export function queueShown(queue: readonly OfflineOperation[], now: number): readonly OfflineOperation[] {
  const today = localDay(new Date(now));
  return queue.filter(
    ({ status, capturedAt }) => status !== 'synced' || localDay(new Date(capturedAt)) === today,
  );
}

const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

/** The counts that are not zero, the results named `result`: "2 visit results", "1 photo". */
const unsentParts = ({ results, photos }: UnsentWork, result: string): string[] =>
  [results > 0 ? count(results, result) : '', photos > 0 ? count(photos, 'photo') : ''].filter(Boolean);

/** The header's count of what is not sent yet, e.g. "2 results · 1 photo not sent". */
export function unsentCountText(unsent: UnsentWork): string {
  return `${unsentParts(unsent, 'result').join(' · ')} not sent`;
}

const timeOfDay = new Intl.DateTimeFormat('en-IN', { hour: 'numeric', minute: '2-digit' });
const dayAndTime = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
});

/** "Last sync 2:05 pm" today, with the day before today. */
export function lastSyncText(syncedAt: number, now: number): string {
  const today = localDay(new Date(syncedAt)) === localDay(new Date(now));
  return `Last sync ${(today ? timeOfDay : dayAndTime).format(syncedAt)}`;
}

export function unsentWorkText(unsent: UnsentWork): string {
  const verb = unsent.results + unsent.photos === 1 ? 'is' : 'are';
  return `${unsentParts(unsent, 'visit result').join(' and ')} on this device ${verb} not sent yet. Signing out deletes them for good.`;
}
