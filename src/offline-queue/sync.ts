import { takeBatch } from './batches';
import { loadOfflineQueue, updateOfflineQueue } from './queue';
import { clearOfflineCache } from './scope';
import type { SyncOutcome, SyncSender } from './types';
import { applyVerdicts, readVerdicts } from './verdicts';

export const SESSION_EXPIRED_REASON =
  'Session expired. Sign in again as the same user to sync pending offline work.';
export const MEMBERSHIP_REMOVED_REASON = 'Membership removed or unauthorized';

/**
 * One sync run: sends every "pending" or "failed" operation in batches and records each verdict at
 * once. Saves merge into the stored queue, so operations added meanwhile, in this window or another,
 * survive with their own state. Rejects on a transport failure and on an operation too large to send.
 */
export async function syncOfflineQueue(scopeKey: string, sender: SyncSender): Promise<SyncOutcome> {
  let queue = await loadOfflineQueue(scopeKey);
  const selected = queue.filter(({ status }) => status === 'pending' || status === 'failed');
  let start = 0;
  while (start < selected.length) {
    const batch = takeBatch(selected, start);
    start = batch.next;
    const answer = await sender(batch.operations);
    if (answer.status === 401) {
      return {
        queue: await loadOfflineQueue(scopeKey),
        sessionInvalidated: false,
        sessionExpired: true,
        reason: SESSION_EXPIRED_REASON,
      };
    }
    if (answer.status === 403) {
      await clearOfflineCache(scopeKey);
      return { queue: [], sessionInvalidated: true, reason: MEMBERSHIP_REMOVED_REASON };
    }
    const verdicts = answer.status >= 200 && answer.status < 300 ? readVerdicts(answer.body) : null;
    if (!verdicts) return { queue: await loadOfflineQueue(scopeKey), sessionInvalidated: false };
    queue = await updateOfflineQueue(scopeKey, (current) => applyVerdicts(current, verdicts, batch.sentAs));
  }
  return { queue, sessionInvalidated: false };
}
