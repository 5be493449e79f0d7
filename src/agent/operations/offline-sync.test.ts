import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  enqueueOfflineOperation,
  loadOfflineQueue,
  memoryKeys,
  saveOfflineQueue,
  type SyncAnswer,
  type SyncSender,
} from '../../offline-queue';
import { newDevice, useDevice } from '../../offline-queue/testing/device';
import { queued, visitResult } from '../../offline-queue/testing/operations';
import { allSynced } from '../../offline-queue/testing/sync-server';
import {
  MEMBERSHIP_REMOVED_BANNER,
  OFFLINE_UNREACHABLE_BANNER,
  autoSyncOfflineQueue,
  syncOfflineNow,
  type OfflineSyncController,
  type OfflineSyncPatch,
  type OfflineSyncView,
} from './offline-sync';

const S = 'm-1:Acme Recovery';

type ViewState = Partial<OfflineSyncView & OfflineSyncPatch>;

function controller(answer: SyncSender, state: ViewState = {}) {
  const view: OfflineSyncView & OfflineSyncPatch = {
    session: { token: 't-1', role: 'AGENT' },
    offlineScopeKey: S,
    offlineSyncing: false,
    offlineQueue: [],
    isOnline: true,
    offlineBanner: 'old banner',
    sessionExpiredOffline: true,
    ...state,
  };
  const sync: OfflineSyncController & { view: typeof view } = {
    view,
    getState: () => view,
    update: (patch) => Object.assign(view, patch),
    handleLogout: vi.fn(() => {
      view.session = null;
      return Promise.resolve();
    }),
    loadVisits: vi.fn(() => Promise.resolve()),
    sender: vi.fn(() => answer),
  };
  return sync;
}

const answering =
  (answer: SyncAnswer): SyncSender =>
  () =>
    Promise.resolve(answer);

beforeEach(async () => {
  memoryKeys.clear();
  useDevice(newDevice());
  await saveOfflineQueue(S, [queued(visitResult('a'))]);
});

describe('syncOfflineNow', () => {
  it('shows the queue after a run, clears the expiry flag and reloads the visits', async () => {
    const sync = controller((operations) => Promise.resolve(allSynced(operations, 1)));
    const running = syncOfflineNow(sync);
    expect(sync.view).toMatchObject({ offlineSyncing: true, offlineBanner: '' });
    await running;
    expect(sync.sender).toHaveBeenCalledWith('t-1');
    expect(sync.view).toMatchObject({
      offlineSyncing: false,
      sessionExpiredOffline: false,
      offlineQueue: [queued(visitResult('a'), { status: 'synced' })],
    });
    expect(sync.loadVisits).toHaveBeenCalledOnce();
  });

  it('on a 401 sets the expiry flag and banner and keeps the queue', async () => {
    const sync = controller(answering({ status: 401, body: null }), { sessionExpiredOffline: false });
    await syncOfflineNow(sync);
    expect(sync.view).toMatchObject({
      sessionExpiredOffline: true,
      offlineBanner: 'Session expired. Sign in again as the same user to sync pending offline work.',
      offlineQueue: [queued(visitResult('a'))],
    });
    expect(sync.loadVisits).not.toHaveBeenCalled();
    expect(sync.handleLogout).not.toHaveBeenCalled();
  });

  it('on a 403 empties the queue, shows the banner and signs out', async () => {
    const sync = controller(answering({ status: 403, body: null }));
    await syncOfflineNow(sync);
    expect(sync.view).toMatchObject({
      offlineQueue: [],
      offlineBanner: MEMBERSHIP_REMOVED_BANNER,
      sessionExpiredOffline: false,
      offlineSyncing: false,
    });
    expect(sync.handleLogout).toHaveBeenCalledOnce();
    expect(await loadOfflineQueue(S)).toEqual([]);
  });

  it.each<[string, SyncSender]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a photo too large to send', answering({ status: 200, body: { results: [] } })],
  ])('after %s shows the offline banner and leaves the shown queue', async (name, sender) => {
    if (name.startsWith('a photo')) {
      await enqueueOfflineOperation(S, {
        ...visitResult('big'),
        payload: { ...visitResult('big').payload, notes: 'x'.repeat(7 * 1024 * 1024) },
      } as never);
    }
    const shown = [queued(visitResult('shown'))];
    const sync = controller(sender, { offlineQueue: shown });
    await syncOfflineNow(sync);
    expect(sync.view).toMatchObject({
      offlineBanner: OFFLINE_UNREACHABLE_BANNER,
      offlineQueue: shown,
      offlineSyncing: false,
      sessionExpiredOffline: true,
    });
  });

  it.each<[string, ViewState]>([
    ['without a session', { session: null }],
    ['for a leader', { session: { token: 't-1', role: 'LEADER' } }],
    ['without a scope key', { offlineScopeKey: '' }],
    ['while a sync runs', { offlineSyncing: true }],
  ])('does nothing %s', async (_, state) => {
    const sync = controller(answering({ status: 200, body: { results: [] } }), state);
    await syncOfflineNow(sync);
    expect(sync.sender).not.toHaveBeenCalled();
    expect(sync.view.offlineBanner).toBe('old banner');
  });

  it('drops the outcome of a run whose session ended meanwhile', async () => {
    const sync = controller(() => {
      sync.view.session = null;
      return Promise.resolve({ status: 403, body: null });
    });
    await syncOfflineNow(sync);
    expect(sync.handleLogout).not.toHaveBeenCalled();
    expect(sync.view).toMatchObject({ offlineBanner: '', offlineQueue: [], offlineSyncing: false });
  });
});

describe('the automatic sync', () => {
  const pending = [queued(visitResult('a'))];
  it.each<[string, ViewState, boolean]>([
    ['online with a pending operation', { offlineQueue: pending }, true],
    ['offline', { offlineQueue: pending, isOnline: false }, false],
    ['with only failed operations', { offlineQueue: [{ ...pending[0], status: 'failed' }] as never }, false],
    ['with an empty queue', { offlineQueue: [] }, false],
    ['for a leader', { offlineQueue: pending, session: { token: 't', role: 'LEADER' } }, false],
  ])('%s: runs %s', async (_, state, runs) => {
    const sync = controller(answering({ status: 200, body: { results: [] } }), state);
    await autoSyncOfflineQueue(sync);
    expect(vi.mocked(sync.sender).mock.calls.length > 0).toBe(runs);
  });
});
