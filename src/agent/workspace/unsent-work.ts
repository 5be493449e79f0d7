import type { OfflineOperation } from '../../offline-queue';

export interface UnsentWork {
  results: number;
  photos: number;
}

/** What a sign-out would destroy: every queued operation the server has not taken yet. */
export function unsentWork(queue: readonly OfflineOperation[]): UnsentWork {
  const unsent = queue.filter(({ status }) => status !== 'synced');
  const results = unsent.filter(({ operationType }) => operationType === 'VISIT_SUBMIT').length;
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

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The header's count of what is not sent yet, e.g. "2 results · 1 photo not sent". */
export function unsentCountText({ results, photos }: UnsentWork): string {
  const parts = [
    results > 0 ? count(results, 'result', 'results') : '',
    photos > 0 ? count(photos, 'photo', 'photos') : '',
  ].filter(Boolean);
  return `${parts.join(' · ')} not sent`;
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

export function unsentWorkText({ results, photos }: UnsentWork): string {
  const parts = [
    results > 0 ? count(results, 'visit result', 'visit results') : '',
    photos > 0 ? count(photos, 'photo', 'photos') : '',
  ].filter(Boolean);
  const verb = results + photos === 1 ? 'is' : 'are';
  return `${parts.join(' and ')} on this device ${verb} not sent yet. Signing out deletes them for good.`;
}
