/*
 * Runs `followSessions` against a fake device and a fake clock to check what an open agent session
 * holds and that it lets go of it at the end. A session put in the controller's store makes the
 * following open a scope, which loads the visits, refreshes them, runs the shift heartbeat and
 * sends queued work. The tests then end that session in different ways and count the timers,
 * listeners, position watchers and requests that remain. The device has to be installed before the
 * controller is followed, because following starts work at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, type FakeHandler } from '../../platform/testing/fake-network';
import { memoryKeys, saveOfflineQueue } from '../../offline-queue';
import { queued, visitResult } from '../../offline-queue/testing/operations';
import { installDevice, newDevice } from '../../offline-queue/testing/device';
import { reading } from '../../platform/testing/fake-position';
import { setSession } from '../app-state';
import { agentSession, testController } from '../testing/controller';
import { followSessions } from './agent-session';
import { handleLogout } from './logout';

/**
 * Keyed by the end of the URL, so the same answers serve relative and absolute addresses.
 */
const answers: Record<string, unknown> = {
  '/my-assignments': [{ id: 'v-1', status: 'ASSIGNED' }],
  '/shifts/active': { status: 'active', startedAt: '2026-12-24T03:30:00.000Z' },
  '/follow-ups?queue=all': { items: [] },
  '/agent/heartbeat': { ok: true },
  '/auth/logout': { success: true },
};

/**
 * The default server of a working day: the first matching ending wins, and an address without an
 * entry gets a 404.
 */
const day: FakeHandler = ({ url }) => {
  const path = Object.keys(answers).find((end) => url.endsWith(end));
  return path ? jsonResponse(answers[path]) : jsonResponse({ error: 'unknown' }, 404);
};

/**
 * Stops of the followings opened by the tests, so that `afterEach` can end them even when an
 * assertion failed halfway.
 */
const following: (() => void)[] = [];

/**
 * `followSessions` calls its `follow` once before it returns, so the scope can be read from the
 * store straight away without waiting. The throw turns a missing scope into a clear failure and
 * narrows the type for the callers.
 */
function signedInAgent(handler: FakeHandler = day) {
  memoryKeys.clear();
  const fake = installDevice(newDevice(), { handler });
  fake.position.answerWith(reading(18.52, 73.85, 12, Date.now()));
  const controller = testController({ session: agentSession });
  const stop = followSessions(controller);
  following.push(stop);
  const scope = controller.store.get().scope;
  if (!scope) throw new Error('no scope opened');
  return { fake, controller, scope, stop };
}

const requestsTo = (fake: ReturnType<typeof installDevice>, end: string) =>
  fake.network.requests.filter(({ url }) => url.endsWith(end)).length;

describe('the session scope', () => {
  // The object database runs on real immediates.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
  );
  // The followings are stopped while the clock is still fake, because their intervals were created
  // on it. `splice(0)` also empties the shared list, so no stop is run again after the next test.
  afterEach(() => {
    for (const stop of following.splice(0)) stop();
    vi.useRealTimers();
  });

  it('loads, refreshes every 15 s while visible, and shares the position during the shift', async () => {
    const { fake, scope } = signedInAgent();
    await vi.waitFor(() =>
      expect(scope.store.get()).toMatchObject({ shiftKnown: true, shift: { active: true } }),
    );
    expect(fake.position.watchers.size).toBe(1);
    expect(fake.wakeLock.held()).toBe(1);
    fake.visibility.set(false);
    await vi.advanceTimersByTimeAsync(15_000);
    // The interval came round while the page was hidden, so the count still shows just the first
    // load; the interval after the page is visible again brings it to two.
    expect(requestsTo(fake, '/my-assignments')).toBe(1);
    fake.visibility.set(true);
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.waitFor(() => expect(requestsTo(fake, '/my-assignments')).toBe(2));
  });

  it("holds the shift's latest position for the distances, and drops it with the shift", async () => {
    const { fake, scope } = signedInAgent();
    await vi.waitFor(() =>
      expect(scope.store.get().position).toMatchObject({ latitude: 18.52, longitude: 73.85 }),
    );
    await vi.advanceTimersByTimeAsync(5_000);
    fake.position.emit(reading(18.53, 73.85, 8, Date.now()));
    await vi.waitFor(() => expect(scope.store.get().position).toMatchObject({ latitude: 18.53 }));
    scope.store.update({ caseSort: 'nearest' });
    // `followShiftForHeartbeat` listens to the store, so this update itself disposes the running
    // heartbeat and drops the position. That is why the checks below need no wait. The sort falls
    // back to `priority` along with it, as `nearest` has no position left to measure from.
    scope.store.update({ shift: { active: false, startedAt: null } });
    expect(scope.store.get()).toMatchObject({ position: null, caseSort: 'priority' });
    expect(fake.position.watchers.size).toBe(0);
  });

  // The last column says whether another session takes over, which decides if the counts below
  // must fall to zero or to one session's share. The 401 case merely makes a request and swallows
  // its rejection: ending the session is left to the request wrapper.
  it.each<[string, (setup: ReturnType<typeof signedInAgent>) => Promise<void> | void, boolean]>([
    ['a sign-out', ({ controller }) => handleLogout(controller), false],
    ['a 401', ({ scope }) => void scope.api('/api/v1/shifts/active').catch(() => undefined), false],
    [
      'another member joining',
      ({ controller }) =>
        setSession(controller, { ...agentSession, token: 'tok-other', membershipId: 'm-2' }),
      true,
    ],
  ])('ends with %s: nothing of it runs on or lands afterwards', async (_, end, nextSession) => {
    // Resolver of the latest `/my-assignments` request that was held back; it does nothing until
    // one has been held.
    let stall: (response: Response) => void = () => undefined;
    const setup = signedInAgent();
    const { fake, controller, scope } = setup;
    await vi.waitFor(() => expect(fake.position.watchers.size).toBe(1));
    // What one open session holds, to tell the next session's share from anything left behind.
    const held = { timers: vi.getTimerCount(), listeners: fake.visibility.listeners() };
    // A load that is still on its way when the session ends.
    fake.network.respond((request) =>
      request.url.endsWith('/my-assignments')
        ? new Promise((resolve) => (stall = resolve))
        : request.url.endsWith('/shifts/active') && _ === 'a 401'
          ? jsonResponse({ error: 'Token revoked' }, 401)
          : day(request),
    );
    // One refresh interval, so that a load is under way, and unanswered, when the session ends.
    await vi.advanceTimersByTimeAsync(15_000);
    // Kept to compare by identity later: even an equal but newly written list would show that
    // something still updated the ended scope.
    const visitsBefore = scope.store.get().visits;
    await end(setup);
    // Moves no time forward but lets promise callbacks and timers already due run, so the end has
    // taken effect before the scopes are compared.
    await vi.advanceTimersByTimeAsync(0);
    const next = controller.store.get().scope;
    expect(next).not.toBe(scope);
    expect(next !== null).toBe(nextSession);
    expect(scope.isCurrent()).toBe(false);
    stall(jsonResponse([{ id: 'late' }]));
    // Taken after the end, so that requests sent before it, or while ending, are not counted
    // against the old session.
    const sentAtEnd = fake.network.requests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(scope.store.get().visits).toBe(visitsBefore);
    // The ended session's share is gone; only the next one's (if any) is held, and only once.
    const shiftRuns = next?.store.get().shift.active ? 1 : 0;
    // A leftover watcher would make this 2 when the next session has a running shift, and 1 when
    // there is no next session.
    expect(fake.position.watchers.size).toBe(shiftRuns);
    expect(fake.wakeLock.held()).toBe(shiftRuns);
    expect(fake.visibility.listeners()).toBe(next ? held.listeners : 0);
    expect(vi.getTimerCount()).toBe(next ? held.timers : 0);
    // The next session may send requests of its own, so the old one's are picked out by its bearer
    // token. Without a next session the stricter check below applies: no request whatever.
    const sentByEnded = fake.network.requests
      .slice(sentAtEnd)
      .filter(({ headers }) => headers.Authorization === 'Bearer tok-agent');
    expect(sentByEnded).toEqual([]);
    if (!next) expect(fake.network.requests.length).toBe(sentAtEnd);
    expect(fake.worker.posted).toContainEqual(expect.objectContaining({ token: 'tok-agent', active: false }));
  });

  // Does not use `signedInAgent`, because the queue has to be saved after the device is installed
  // and before the following starts the first load that reads it.
  it('sends the pending work it finds in the queue once its first load has read it', async () => {
    memoryKeys.clear();
    const fake = installDevice(newDevice(), {
      handler: (request) =>
        request.url.endsWith('/offline/sync')
          ? jsonResponse({ results: [{ clientOperationId: 'left-over', status: 'SYNCED' }] })
          : day(request),
    });
    // The queue is stored under the signed-in member's key; under another key the first load would
    // not find the operation and no sync would be sent.
    await saveOfflineQueue('m-1:North Recovery', [queued(visitResult('left-over'))]);
    fake.position.answerWith(reading(18.52, 73.85, 12, Date.now()));
    const controller = testController({ session: agentSession });
    following.push(followSessions(controller));
    await vi.waitFor(() => expect(requestsTo(fake, '/offline/sync')).toBe(1));
    await vi.waitFor(() =>
      expect(controller.store.get().scope?.store.get().offlineQueue[0]?.status).toBe('synced'),
    );
  });

  it('stopping the following ends the open session too', async () => {
    const { fake, controller, stop } = signedInAgent();
    await vi.advanceTimersByTimeAsync(0);
    stop();
    const sent = fake.network.requests.length;
    // Four refresh intervals of 15 s: a refresh timer that survived the stop would show up as a
    // request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.store.get().scope).toBeNull();
    // Compares addresses instead of a count, so a failure names the request that was still sent.
    expect(fake.network.requests.slice(sent).map(({ url }) => url)).toEqual([]);
  });
});
