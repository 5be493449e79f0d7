import { apiUrl } from '../../api-origin';
import {
  OFFLINE_SYNC_PATH,
  SESSION_EXPIRED_REASON,
  offlineSyncSender,
  syncOfflineQueue,
} from '../../offline-queue';
import { getPlatform } from '../../platform';
import { isNativeShell } from '../../platform/native-bridge';
import type { AgentController } from '../controller';
import { offlineScopeKey } from '../store';
import { handleLogout } from './logout';

export const OFFLINE_UNREACHABLE_BANNER =
  'Still offline or unreachable. Pending items remain encrypted locally.';
export const MEMBERSHIP_REMOVED_BANNER = 'Membership removed or unauthorized. Local cache cleared.';

/** Reloads the visits after a run that was neither expired nor refused (`loadVisits`). */
export type ReloadVisits = (controller: AgentController) => Promise<void>;

function syncRequest(token: string) {
  const { network, native } = getPlatform();
  return offlineSyncSender(network, apiUrl(OFFLINE_SYNC_PATH, isNativeShell(native)), token);
}

/** The agent workspace's sync action ("Sync / Retry" and the automatic sync). */
export async function syncOfflineNow(
  controller: AgentController,
  reloadVisits?: ReloadVisits,
): Promise<void> {
  const { store, activeSession } = controller;
  const { session, offlineSyncing } = store.get();
  const scopeKey = offlineScopeKey(session);
  if (session?.role !== 'AGENT' || !scopeKey || offlineSyncing) return;
  store.update({ offlineSyncing: true, offlineBanner: '' });
  // A run whose session has ended or changed meanwhile shows nothing on the next one's screen.
  const current = () => !controller.closed && activeSession.current === session.token;
  try {
    // Only the run's own failure means the server was not reached or the queue could not be kept.
    const outcome = await syncOfflineQueue(scopeKey, syncRequest(session.token)).catch(() => null);
    if (!current()) return;
    if (!outcome) {
      store.update({ offlineBanner: OFFLINE_UNREACHABLE_BANNER });
      return;
    }
    store.update({ offlineQueue: outcome.queue });
    if (outcome.sessionExpired) {
      store.update({
        sessionExpiredOffline: true,
        offlineBanner: outcome.reason ?? SESSION_EXPIRED_REASON,
      });
    } else if (outcome.sessionInvalidated) {
      store.update({ sessionExpiredOffline: false, offlineBanner: MEMBERSHIP_REMOVED_BANNER });
      await handleLogout(controller);
    } else {
      store.update({ sessionExpiredOffline: false });
      // A reload that fails tells of it itself; it does not turn a sync that went through into one.
      await reloadVisits?.(controller).catch(() => undefined);
    }
  } finally {
    store.update({ offlineSyncing: false });
  }
}

/**
 * The automatic sync, run when `isOnline` or the session's token changes: only when online, signed
 * in as an agent, with at least one "pending" operation in the queue as the controller holds it.
 */
export function autoSyncOfflineQueue(
  controller: AgentController,
  reloadVisits?: ReloadVisits,
): Promise<void> {
  const { isOnline, session, offlineQueue } = controller.store.get();
  const pending = offlineQueue.some(({ status }) => status === 'pending');
  if (!isOnline || session?.role !== 'AGENT' || !pending) return Promise.resolve();
  return syncOfflineNow(controller, reloadVisits);
}
