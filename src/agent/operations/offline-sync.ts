import {
  SESSION_EXPIRED_REASON,
  syncOfflineQueue,
  type OfflineOperation,
  type SyncSender,
} from '../../offline-queue';

export const OFFLINE_UNREACHABLE_BANNER =
  'Still offline or unreachable. Pending items remain encrypted locally.';
export const MEMBERSHIP_REMOVED_BANNER = 'Membership removed or unauthorized. Local cache cleared.';

/** What the sync reads of the controller's state. */
export interface OfflineSyncView {
  session: { token: string; role: string } | null;
  offlineScopeKey: string;
  offlineSyncing: boolean;
  offlineQueue: OfflineOperation[];
  isOnline: boolean;
}

/** What the sync writes. */
export interface OfflineSyncPatch {
  offlineQueue?: OfflineOperation[];
  offlineSyncing?: boolean;
  offlineBanner?: string;
  sessionExpiredOffline?: boolean;
}

export interface OfflineSyncController {
  /** Must reflect every `update` at once: the running flag is read back from it. */
  getState: () => OfflineSyncView;
  update: (patch: OfflineSyncPatch) => void;
  handleLogout: () => Promise<void>;
  /** Reloads the visits after a run that was neither expired nor refused. */
  loadVisits?: () => Promise<void>;
  /** The sync request for the session's token. */
  sender: (token: string) => SyncSender;
}

/** The agent workspace's sync action ("Sync / Retry" and the automatic sync). */
export async function syncOfflineNow(controller: OfflineSyncController): Promise<void> {
  const { session, offlineScopeKey, offlineSyncing } = controller.getState();
  if (!session || session.role !== 'AGENT' || !offlineScopeKey || offlineSyncing) return;
  controller.update({ offlineSyncing: true, offlineBanner: '' });
  // A run whose session has ended or changed meanwhile shows nothing on the next one's screen.
  const current = () => controller.getState().session?.token === session.token;
  try {
    const outcome = await syncOfflineQueue(offlineScopeKey, controller.sender(session.token));
    if (!current()) return;
    controller.update({ offlineQueue: outcome.queue });
    if (outcome.sessionExpired) {
      controller.update({
        sessionExpiredOffline: true,
        offlineBanner: outcome.reason ?? SESSION_EXPIRED_REASON,
      });
    } else if (outcome.sessionInvalidated) {
      controller.update({ sessionExpiredOffline: false, offlineBanner: MEMBERSHIP_REMOVED_BANNER });
      await controller.handleLogout();
    } else {
      controller.update({ sessionExpiredOffline: false });
      await controller.loadVisits?.();
    }
  } catch {
    if (current()) controller.update({ offlineBanner: OFFLINE_UNREACHABLE_BANNER });
  } finally {
    controller.update({ offlineSyncing: false });
  }
}

/**
 * The automatic sync, for the controller's reaction to a change of `isOnline` or of the session's
 * token: only when online, signed in as an agent, with at least one "pending" operation held.
 */
export function autoSyncOfflineQueue(controller: OfflineSyncController): Promise<void> {
  const { isOnline, session, offlineQueue } = controller.getState();
  const pending = offlineQueue.some(({ status }) => status === 'pending');
  if (!isOnline || session?.role !== 'AGENT' || !pending) return Promise.resolve();
  return syncOfflineNow(controller);
}
