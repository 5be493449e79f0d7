/*
 * Runs syncOfflineNow and autoSyncOfflineQueue against a fake device whose encrypted queue is
 * filled beforehand, and checks what each outcome of a run does to banner, queue, expiry flag and
 * session. signedIn prepares device, stored queue and scope, and returns readers for the joined
 * state and the number of visit reloads. The stored queue is what a run sends, while the queue in
 * the workspace store is what the user sees; several tests make the two differ to show which one
 * was used.
 */
import { describe, expect, it } from 'vitest';
import { loadOfflineQueue, memoryKeys, saveOfflineQueue, type OfflineOperation } from '../../offline-queue';
import { newDevice, installDevice } from '../../offline-queue/testing/device';
import { photo, queued, visitResult } from '../../offline-queue/testing/operations';
import { jsonResponse, redirectResponse, type FakeHandler } from '../../platform/testing/fake-network';
import type { AgentState } from '../controller';
import { setSession } from '../app-state';
import { agentSession, testScope } from '../testing/controller';
import { initialWorkspaceState, type WorkspaceState } from '../workspace/state';
import {
  MEMBERSHIP_REMOVED_BANNER,
  OFFLINE_UNREACHABLE_BANNER,
  autoSyncOfflineQueue,
  syncOfflineNow,
} from './offline-sync';

/**
 * Scope under which the queue is stored. syncOfflineNow derives its key from the session, so this
 * has to match agentSession or the run would find nothing to send.
 */
const S = 'm-1:North Recovery';
const EXPIRED = 'Session expired. Sign in again as the same user to sync pending offline work.';

/**
 * Reports SYNCED for whichever operation ids the batch carries, so the same handler serves
 * different queues.
 */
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
        // The status line already says 200 when the error hits, so the failure shows up while the
        // body is being read and not in the fetch itself.
        stream.enqueue(new TextEncoder().encode('{"results":['));
        stream.error(new TypeError('network error'));
      },
    }),
    { status: 200 },
  );

/**
 * Tests pass one flat state object. Its keys are sorted by this set: those of the workspace state
 * go to the scope's store, the others to the controller's.
 */
const WORKSPACE_KEYS = new Set(Object.keys(initialWorkspaceState()));
type MixedState = Partial<AgentState & WorkspaceState>;

async function signedIn(handler: FakeHandler, state: MixedState = {}, stored?: OfflineOperation[]) {
  memoryKeys.clear();
  const fake = installDevice(newDevice(), { handler });
  // Saved through the real queue code, so the run decrypts it as it would on a device. Without a
  // stored argument it holds the one operation a.
  await saveOfflineQueue(S, stored ?? [queued(visitResult('a'))]);
  const entries = Object.entries(state);
  // The old banner and the raised expiry flag are there to be changed: a test can then tell a
  // value that was cleared from one that was not touched.
  const scope = testScope(
    {
      offlineBanner: 'old banner',
      ...Object.fromEntries(entries.filter(([key]) => WORKSPACE_KEYS.has(key))),
    },
    {
      sessionExpiredOffline: true,
      ...Object.fromEntries(entries.filter(([key]) => !WORKSPACE_KEYS.has(key))),
    },
  );
  // A reload shows as a request for the assignments, which syncOfflineNow makes just after a run
  // that went through.
  const reloads = () => fake.network.requests.filter(({ url }) => url.endsWith('/my-assignments')).length;
  return {
    fake,
    scope,
    controller: scope.controller,
    reloads,
    state: () => ({ ...scope.controller.store.get(), ...scope.store.get() }),
  };
}

describe('syncOfflineNow', () => {
  it('posts the batch with the token, shows the queue, clears the expiry flag and reloads the visits', async () => {
    const { fake, scope, reloads, state } = await signedIn(syncedAll);
    const running = syncOfflineNow(scope);
    // Read before the first answer, since the busy flag is set and the old banner cleared before
    // the first await.
    expect(state()).toMatchObject({ offlineSyncing: true, offlineBanner: '' });
    await running;
    expect(fake.network.requests[0]).toEqual(
      expect.objectContaining({
        url: '/api/v1/offline/sync',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-agent' },
      }),
    );
    expect(state()).toMatchObject({
      offlineSyncing: false,
      sessionExpiredOffline: false,
      offlineQueue: [queued(visitResult('a'), { status: 'synced' })],
    });
    expect(reloads()).toBe(1);
  });

  it('on a 401 sets the expiry flag and the amber banner and keeps the queue', async () => {
    // Starts lowered, against the default of signedIn, so that the raised flag below is the work
    // of the 401.
    const { scope, reloads, state } = await signedIn(() => jsonResponse({ error: 'expired' }, 401), {
      sessionExpiredOffline: false,
    });
    await syncOfflineNow(scope);
    expect(state()).toMatchObject({
      sessionExpiredOffline: true,
      offlineBanner: EXPIRED,
      offlineQueue: [queued(visitResult('a'))],
      session: agentSession,
    });
    expect(reloads()).toBe(0);
  });

  it('on a 403 empties the queue, shows the banner and signs out', async () => {
    // The 403 leads into handleLogout, whose own request needs a normal answer for the sign-out to
    // count as confirmed.
    const { scope, state } = await signedIn((request) =>
      request.url.endsWith('/logout') ? jsonResponse({}) : jsonResponse({ error: 'removed' }, 403),
    );
    await syncOfflineNow(scope);
    expect(state()).toMatchObject({
      offlineQueue: [],
      offlineBanner: MEMBERSHIP_REMOVED_BANNER,
      sessionExpiredOffline: false,
      offlineSyncing: false,
      session: null,
    });
    // The queue is gone from storage too, and not just from the screen, because the sign-out
    // clears the offline cache.
    expect(await loadOfflineQueue(S)).toEqual([]);
  });

  // In these four cases the run itself fails and its outcome becomes null. The photo of 7 × 1024 ×
  // 1024 = 7,340,032 bytes fails although its handler would accept the batch.
  it.each<[string, FakeHandler, OfflineOperation[]?]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused redirect', () => redirectResponse('/elsewhere', 307)],
    ['an answer cut off mid-body', cutOff],
    ['a photo too large to send', syncedAll, [queued(photo('huge', 7 * 1024 * 1024))]],
  ])('after %s shows the offline banner and leaves the shown queue', async (_, handler, stored) => {
    // Differs from the stored queue on purpose: if a failed run replaced the shown queue, the
    // operation named shown would vanish.
    const shown = [queued(visitResult('shown'))];
    const { scope, state } = await signedIn(handler, { offlineQueue: shown }, stored);
    await syncOfflineNow(scope);
    // The expiry flag stays raised, as a run without an outcome says nothing about the session.
    expect(state()).toMatchObject({
      offlineBanner: OFFLINE_UNREACHABLE_BANNER,
      offlineQueue: shown,
      offlineSyncing: false,
      sessionExpiredOffline: true,
    });
  });

  it('a failing reload after a run that went through shows no offline banner', async () => {
    // Only the GET of the reload fails. Its error is caught apart from that of the run, so it
    // cannot bring up the unreachable banner.
    const { scope, state } = await signedIn((request) =>
      request.method === 'GET' ? Promise.reject(new TypeError('Failed to fetch')) : syncedAll(request),
    );
    await syncOfflineNow(scope);
    expect(state()).toMatchObject({
      offlineBanner: '',
      offlineSyncing: false,
      offlineQueue: [queued(visitResult('a'), { status: 'synced' })],
    });
  });

  it('does nothing while a sync runs', async () => {
    const { fake, scope } = await signedIn(syncedAll, { offlineSyncing: true });
    await syncOfflineNow(scope);
    expect(fake.network.requests).toEqual([]);
    // The old text is still there because the guard returns before the update that clears the
    // banner.
    expect(scope.store.get().offlineBanner).toBe('old banner');
  });

  it('drops the outcome of a run whose session ended meanwhile', async () => {
    const next = { ...agentSession, token: 'tok-next' };
    // The session is swapped while the request is under way, so the scope is no longer current
    // when the 403 arrives.
    const { scope, state } = await signedIn(() => {
      setSession(scope.controller, next);
      return jsonResponse({ error: 'removed' }, 403);
    });
    await syncOfflineNow(scope);
    // The 403 belonged to the ended session: the next one is neither signed out nor told of it.
    expect(state()).toMatchObject({
      offlineBanner: '',
      offlineQueue: [],
      offlineSyncing: false,
      session: next,
    });
  });
});

describe('the automatic sync', () => {
  const pending = [queued(visitResult('a'))];
  // The stored queue holds a pending operation in all four cases, so the zeros show that the
  // decision rests on the queue in the workspace store and on the online flag. Failed operations
  // wait for a manual sync.
  it.each<[string, MixedState, number]>([
    ['online with a pending operation', { offlineQueue: pending }, 1],
    ['offline', { offlineQueue: pending, isOnline: false }, 0],
    ['with only failed operations', { offlineQueue: [queued(visitResult('a'), { status: 'failed' })] }, 0],
    ['with an empty queue', { offlineQueue: [] }, 0],
  ])('%s: %i requests', async (_, state, requests) => {
    const { fake, scope } = await signedIn(syncedAll, state);
    await autoSyncOfflineQueue(scope);
    // Filtered by path, because a run that goes through also requests the assignments.
    expect(fake.network.requests.filter(({ url }) => url.endsWith('/offline/sync'))).toHaveLength(requests);
  });
});
