/*
 * Counts the queued operations that are not synced and words the counts as the sign-out warning;
 * `unsentWorkText` takes what `unsentWork` returns.
 */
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

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function unsentWorkText({ results, photos }: UnsentWork): string {
  const parts = [
    results > 0 ? count(results, 'visit result', 'visit results') : '',
    photos > 0 ? count(photos, 'photo', 'photos') : '',
  ].filter(Boolean);
  // One result and one photo add up to 2, hence "are".
  const verb = results + photos === 1 ? 'is' : 'are';
  return `${parts.join(' and ')} on this device ${verb} not sent yet. Signing out deletes them for good.`;
}
