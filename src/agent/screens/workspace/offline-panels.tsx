/*
 * Shows the state of offline work: a banner with a message, and a panel listing queued operations
 * with a button to send them. Both draw purely from their props and leave signing in and syncing
 * to the caller's callbacks.
 */
import type { OfflineOperation } from '../../../offline-queue';
import { INSTALL_KEEPS_WORK_SAFER } from '../../workspace/texts';
import { QUEUE_PANEL_ID } from './workspace-view';

interface BannerProps {
  text: string;
  sessionExpiredOffline: boolean;
  signInAgain: () => void;
}

/**
 * An expired session changes the banner's style and adds the sign-in button; otherwise only the
 * text shows.
 */
export function OfflineBanner({ text, sessionExpiredOffline, signInAgain }: BannerProps) {
  return (
    <div class={`ws-banner${sessionExpiredOffline ? ' is-expired' : ''}`} role="status">
      <p>{text}</p>
      {sessionExpiredOffline && (
        <button type="button" class="primary" onClick={signInAgain}>
          Sign in again (pending work preserved)
        </button>
      )}
    </div>
  );
}

interface QueueProps {
  queue: readonly OfflineOperation[];
  syncing: boolean;
  isOnline: boolean;
  /** The browser may evict the queue: installing the app keeps it safer. */
  installHint: boolean;
  sync: () => void;
}

/**
 * Gives the time of day without the date; text that cannot be parsed is shown unchanged.
 */
const capturedTime = (capturedAt: string) => {
  const time = new Date(capturedAt);
  return Number.isNaN(time.getTime()) ? capturedAt : time.toLocaleTimeString('en-IN');
};

/**
 * The list shows the last six entries in queue order, so of eight the first two are left out,
 * while the counts in the heading cover the whole queue. During a sync every entry not yet synced
 * reads "syncing", failed ones included. The section can take focus from script but stays out of
 * the tab order.
 */
export function QueuePanel({ queue, syncing, isOnline, installHint, sync }: QueueProps) {
  const count = (status: OfflineOperation['status']) => queue.filter((item) => item.status === status).length;
  // Synced entries do not count, so the install hint goes once nothing is pending or failed.
  const unsent = count('pending') + count('failed') > 0;
  return (
    <section id={QUEUE_PANEL_ID} tabIndex={-1} class="ws-panel" aria-labelledby="queue-title">
      <div class="ws-panel-head">
        <h2 id="queue-title">
          Offline Queue ({count('pending')} pending · {count('failed')} failed · {count('synced')} synced)
        </h2>
        <button type="button" class="primary" disabled={syncing || !isOnline} onClick={sync}>
          {syncing ? 'Syncing...' : 'Sync / Retry'}
        </button>
      </div>
      {installHint && unsent && <p class="ws-queue-hint">{INSTALL_KEEPS_WORK_SAFER}</p>}
      <ul class="ws-queue">
        {queue.slice(-6).map((item) => (
          <li key={item.clientOperationId}>
            {item.operationType === 'VISIT_SUBMIT' ? 'Visit' : 'Photo'} ·{' '}
            {syncing && item.status !== 'synced' ? 'syncing' : item.status} · Captured{' '}
            {capturedTime(item.capturedAt)}
            {item.errorMessage && <span class="ws-error-text">{item.errorMessage}</span>}
          </li>
        ))}
      </ul>
    </section>
  );
}
