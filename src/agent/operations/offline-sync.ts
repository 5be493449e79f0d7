import { createRequester } from '../../api-client';
import {
  SESSION_EXPIRED_REASON,
  offlineSyncSender,
  syncOfflineQueue,
  updateScopeRecord,
} from '../../offline-queue';
import { getPlatform } from '../../platform';
import type { AgentSessionScope } from '../controller';
import { isUnconfirmed, offlineScopeKey } from '../app-state';
import { loadVisits } from './load-visits';
import { handleLogout } from './logout';

export const OFFLINE_UNREACHABLE_BANNER =
  'Still offline or unreachable. Pending items remain encrypted locally.';
export const MEMBERSHIP_REMOVED_BANNER = 'Membership removed or unauthorized. Local cache cleared.';
/**
 * A batch may carry 7 MB of photos over a poor link; past this it counts as no answer, so a
 * stalled connection cannot hold "Syncing..." (and every later sync) for good.
 */
export const SYNC_BATCH_TIMEOUT_MS = 120_000;

function syncRequest(scope: AgentSessionScope) {
  const { token } = scope.session;
  return offlineSyncSender(createRequester({ token: () => token }).send, {
    timeoutMs: SYNC_BATCH_TIMEOUT_MS,
    signal: scope.signal,
  });
}

/** The agent workspace's sync action ("Sync / Retry" and the automatic sync). */
export async function syncOfflineNow(scope: AgentSessionScope): Promise<void> {
  const { store, controller, session } = scope;
  const scopeKey = offlineScopeKey(session);
  // A session opened offline has no credential to send the queue with until its sign-in is confirmed.
  if (!scope.isCurrent() || isUnconfirmed(session) || store.get().offlineSyncing) return;
  store.update({ offlineSyncing: true, offlineBanner: '' });
  try {
    // Only the run's own failure means the server was not reached or the queue could not be kept.
    const outcome = await syncOfflineQueue(scopeKey, syncRequest(scope)).catch(() => null);
    if (!scope.isCurrent()) return;
    if (!outcome) {
      store.update({ offlineBanner: OFFLINE_UNREACHABLE_BANNER });
      return;
    }
    store.update({ offlineQueue: outcome.queue });
    if (outcome.sessionExpired) {
      controller.store.update({ sessionExpiredOffline: true });
      store.update({ offlineBanner: outcome.reason ?? SESSION_EXPIRED_REASON });
    } else if (outcome.sessionInvalidated) {
      controller.store.update({ sessionExpiredOffline: false });
      store.update({ offlineBanner: MEMBERSHIP_REMOVED_BANNER });
      await handleLogout(controller);
    } else {
      controller.store.update({ sessionExpiredOffline: false });
      const lastSyncedAt = getPlatform().clock.now();
      store.update({ lastSyncedAt });
      await updateScopeRecord(scopeKey, 'last-sync', () => lastSyncedAt).catch(() => undefined);
      // A reload that fails tells of it itself; it does not turn a sync that went through into one.
      await loadVisits(scope).catch(() => undefined);
    }
  } finally {
    store.update({ offlineSyncing: false });
  }
}

/**
 * The automatic sync, run when `isOnline` or the session's token changes: only when online, signed
 * in as an agent, with at least one "pending" operation in the queue as the session holds it.
 */
export function autoSyncOfflineQueue(scope: AgentSessionScope): Promise<void> {
  const pending = scope.store.get().offlineQueue.some(({ status }) => status === 'pending');
  if (!scope.controller.store.get().isOnline || !pending) return Promise.resolve();
  return syncOfflineNow(scope);
}
