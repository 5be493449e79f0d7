import { describe, expect, it, vi } from 'vitest';
import { loadOfflineQueue, memoryKeys, saveOfflineQueue, type OfflineOperation } from '../../offline-queue';
import { newDevice, installDevice } from '../../offline-queue/testing/device';
import { photo, queued, visitResult } from '../../offline-queue/testing/operations';
import { jsonResponse, redirectResponse, type FakeHandler } from '../../platform/testing/fake-network';
import type { AgentState } from '../store';
import { agentSession, testController } from '../testing/controller';
import {
  MEMBERSHIP_REMOVED_BANNER,
  OFFLINE_UNREACHABLE_BANNER,
  autoSyncOfflineQueue,
  syncOfflineNow,
} from './offline-sync';

const S = 'm-1:North Recovery';
const EXPIRED = 'Session expired. Sign in again as the same user to sync pending offline work.';

const syncedAll: FakeHandler = ({ body }) => {
  const { operations } = JSON.parse(body ?? '{}') as { operations: { clientOperationId: string }[] };
  return jsonResponse({
    results: operations.map(({ clientOperationId }) => ({ clientOperationId, status: 'SYNCED' })),
  });
};

/** A 200 whose body breaks off on the way, as when the connection drops mid-answer. */
const cutOff: FakeHandler = () =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(stream) {
        stream.enqueue(new TextEncoder().encode('{"results":['));
        stream.error(new TypeError('network error'));
      },
    }),
    { status: 200 },
  );

async function signedIn(handler: FakeHandler, state: Partial<AgentState> = {}, stored?: OfflineOperation[]) {
  memoryKeys.clear();
  const fake = installDevice(newDevice(), { handler });
  await saveOfflineQueue(S, stored ?? [queued(visitResult('a'))]);
  const controller = testController({
    session: agentSession,
    offlineBanner: 'old banner',
    sessionExpiredOffline: true,
    ...state,
  });
  const reloadVisits = vi.fn(() => Promise.resolve());
  return { fake, controller, reloadVisits, state: () => controller.store.get() };
}

describe('syncOfflineNow', () => {
  it('posts the batch with the token, shows the queue, clears the expiry flag and reloads the visits', async () => {
    const { fake, controller, reloadVisits, state } = await signedIn(syncedAll);
    const running = syncOfflineNow(controller, reloadVisits);
    expect(state()).toMatchObject({ offlineSyncing: true, offlineBanner: '' });
    await running;
    expect(fake.network.requests).toEqual([
      expect.objectContaining({
        url: '/api/v1/offline/sync',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-agent' },
      }),
    ]);
    expect(state()).toMatchObject({
      offlineSyncing: false,
      sessionExpiredOffline: false,
      offlineQueue: [queued(visitResult('a'), { status: 'synced' })],
    });
    expect(reloadVisits).toHaveBeenCalledOnce();
  });

  it('on a 401 sets the expiry flag and the amber banner and keeps the queue', async () => {
    const { controller, reloadVisits, state } = await signedIn(
      () => jsonResponse({ error: 'expired' }, 401),
      { sessionExpiredOffline: false },
    );
    await syncOfflineNow(controller, reloadVisits);
    expect(state()).toMatchObject({
      sessionExpiredOffline: true,
      offlineBanner: EXPIRED,
      offlineQueue: [queued(visitResult('a'))],
      session: agentSession,
    });
    expect(reloadVisits).not.toHaveBeenCalled();
  });

  it('on a 403 empties the queue, shows the banner and signs out', async () => {
    const { controller, state } = await signedIn((request) =>
      request.url.endsWith('/logout') ? jsonResponse({}) : jsonResponse({ error: 'removed' }, 403),
    );
    await syncOfflineNow(controller);
    expect(state()).toMatchObject({
      offlineQueue: [],
      offlineBanner: MEMBERSHIP_REMOVED_BANNER,
      sessionExpiredOffline: false,
      offlineSyncing: false,
      session: null,
    });
    expect(await loadOfflineQueue(S)).toEqual([]);
  });

  it.each<[string, FakeHandler, OfflineOperation[]?]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused redirect', () => redirectResponse('/elsewhere', 307)],
    ['an answer cut off mid-body', cutOff],
    ['a photo too large to send', syncedAll, [queued(photo('huge', 7 * 1024 * 1024))]],
  ])('after %s shows the offline banner and leaves the shown queue', async (_, handler, stored) => {
    const shown = [queued(visitResult('shown'))];
    const { controller, state } = await signedIn(handler, { offlineQueue: shown }, stored);
    await syncOfflineNow(controller);
    expect(state()).toMatchObject({
      offlineBanner: OFFLINE_UNREACHABLE_BANNER,
      offlineQueue: shown,
      offlineSyncing: false,
      sessionExpiredOffline: true,
    });
  });

  it('a failing reload after a run that went through shows no offline banner', async () => {
    const { controller, reloadVisits, state } = await signedIn(syncedAll);
    reloadVisits.mockRejectedValueOnce(new Error('storage failed'));
    await syncOfflineNow(controller, reloadVisits);
    expect(state()).toMatchObject({
      offlineBanner: '',
      offlineSyncing: false,
      offlineQueue: [queued(visitResult('a'), { status: 'synced' })],
    });
  });

  it.each<[string, Partial<AgentState>]>([
    ['without a session', { session: null }],
    ['for a leader', { session: { ...agentSession, role: 'LEADER' } }],
    ['while a sync runs', { offlineSyncing: true }],
  ])('does nothing %s', async (_, state) => {
    const { fake, controller } = await signedIn(syncedAll, state);
    await syncOfflineNow(controller);
    expect(fake.network.requests).toEqual([]);
    expect(controller.store.get().offlineBanner).toBe('old banner');
  });

  it('drops the outcome of a run whose session ended meanwhile', async () => {
    const { controller, state } = await signedIn(() => {
      controller.activeSession.current = null;
      return jsonResponse({ error: 'removed' }, 403);
    });
    await syncOfflineNow(controller);
    expect(state()).toMatchObject({
      offlineBanner: '',
      offlineQueue: [],
      offlineSyncing: false,
      session: agentSession,
    });
  });
});

describe('the automatic sync', () => {
  const pending = [queued(visitResult('a'))];
  it.each<[string, Partial<AgentState>, number]>([
    ['online with a pending operation', { offlineQueue: pending }, 1],
    ['offline', { offlineQueue: pending, isOnline: false }, 0],
    ['with only failed operations', { offlineQueue: [queued(visitResult('a'), { status: 'failed' })] }, 0],
    ['with an empty queue', { offlineQueue: [] }, 0],
  ])('%s: %i requests', async (_, state, requests) => {
    const { fake, controller } = await signedIn(syncedAll, state);
    await autoSyncOfflineQueue(controller);
    expect(fake.network.requests).toHaveLength(requests);
  });
});
