/*
 * Runs the agent's workspace against a fake device to check what a start shows when the server
 * gives no answer, and what becomes of it once an answer comes. A device is first worked online
 * until its member record is sealed; the same stored data is then put under a new fake platform
 * and the restore runs on it. From there the tests change the fake network's answer or the online
 * flag and move the fake clock, reading the outcome from the controller's store, the open scope
 * and the list of requests. Each follower that has to outlive its setup puts its stop in a shared
 * list, which is emptied after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGNED_OUT_KEY } from '../../agent-session-client';
import {
  ACTIVE_SCOPE_KEY,
  ensureOfflineUserScope,
  loadCachedAssignedVisits,
  loadOfflineQueue,
  memoryKeys,
} from '../../offline-queue';
import { installDevice, newDevice, type Device } from '../../offline-queue/testing/device';
import { jsonResponse, never, type FakeHandler } from '../../platform/testing/fake-network';
import { reading } from '../../platform/testing/fake-position';
import { UNCONFIRMED_TOKEN, setSession } from '../app-state';
import type { AgentController } from '../controller';
import { routes, type Routes } from '../testing/completion';
import { agentSession, testController } from '../testing/controller';
import { followSessions } from './agent-session';
import { handleVisitAction } from './day-actions';
import { OFFLINE_MEMBER_KEY, offlineSession } from './offline-member';
import { followConnectivity } from './other-windows';
import { runRestore } from './restore';
import { workspaceActions } from './workspace-actions';

/**
 * Has to equal the scope key of the `agentSession` fixture, membership id then agency name,
 * because the tests read the snapshot and the queue straight from storage under it.
 */
const SCOPE = 'm-1:North Recovery';
const checkedIn = { id: 'v-1', customerName: 'Meera', status: 'CHECKED_IN', visitAttemptId: 'att-1' };
/**
 * Same member as `agentSession` with another token, so a restore that returns it confirms the
 * workspace already open instead of replacing it.
 */
const restored = { ...agentSession, token: 'tok-restored', companyId: 'c-1' };

/** The server of the agent's day; the sync accepts whatever it gets. */
const day = (overrides: Routes = {}): Routes => ({
  '/my-assignments': () => jsonResponse([checkedIn]),
  '/shifts/active': () => jsonResponse({ status: 'active', startedAt: '2026-12-24T03:30:00.000Z' }),
  '/follow-ups': () => jsonResponse({ items: [] }),
  '/agent/heartbeat': () => jsonResponse({ ok: true }),
  '/auth/agent-session': () => jsonResponse(restored),
  '/offline/sync': ({ body }) => {
    const { operations } = JSON.parse(body ?? '{}') as { operations: { clientOperationId: string }[] };
    // Each operation is answered under its own `clientOperationId`, so a batch of two gets two
    // SYNCED results.
    const results = operations.map(({ clientOperationId }) => ({ clientOperationId, status: 'SYNCED' }));
    return jsonResponse({ results });
  },
  ...overrides,
});

/**
 * Rejects as `fetch` does when no connection can be made, which is a different case from an answer
 * with an error status.
 */
const unreachable: FakeHandler = () => Promise.reject(new TypeError('Failed to fetch'));
const stops: (() => void)[] = [];

/** A device on which the agent worked online: the visits, the queue's key and the member record are kept. */
async function workedDevice(): Promise<Device> {
  // The keys held in memory are module state shared by all tests here; without this, a key from an
  // earlier test's device could still be there for the new one.
  memoryKeys.clear();
  const device = newDevice();
  const fake = installDevice(device, { handler: routes(day()) });
  fake.position.answerWith(reading(18.52, 73.85, 12, Date.now()));
  const stop = followSessions(testController({ session: agentSession }));
  // The record is loaded on demand, sealed and written after the session has opened. Stopping
  // before it is stored could leave a device that has nothing to open offline.
  await vi.waitFor(() => expect(device.durable.data.has(OFFLINE_MEMBER_KEY)).toBe(true));
  stop();
  return device;
}

/** The app started again in a new window, its restore run against `handler`. */
async function coldStart(device: Device, handler: FakeHandler = unreachable, online = false) {
  // The platform is new but the device is the same one, so what was stored durably carries over
  // while the request list starts empty.
  const fake = installDevice(device, { handler });
  fake.online.set(online);
  fake.position.answerWith(reading(18.52, 73.85, 12, Date.now()));
  const controller = testController({ isOnline: online });
  // `followConnectivity` copies the device's state into the store at once, so the online flag is
  // set above it. Both followers are in place before the restore, so that the session it sets
  // opens a workspace.
  stops.push(followConnectivity(controller), followSessions(controller));
  await runRestore(controller);
  // The scope is looked up at each call, because a start that opens no workspace would throw here
  // if it were read at once.
  return { fake, controller, scope: () => currentScope(controller) };
}

function currentScope(controller: AgentController) {
  const scope = controller.store.get().scope;
  if (!scope) throw new Error('no workspace open');
  return scope;
}

/**
 * Request URLs are relative, and `URL` needs some base to parse them; only the path is kept.
 */
const paths = (fake: ReturnType<typeof installDevice>) =>
  fake.network.requests.map(({ url }) => new URL(url, 'http://app.test').pathname);

describe('opening the workspace without an answer from the server', () => {
  // The object database runs on real immediates.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
  );
  afterEach(() => {
    // Followers are stopped while the timers are still fake, so the timers they clear belong to
    // the clock that made them. `splice(0)` also empties the list, so no stop runs again after the
    // next test.
    for (const stop of stops.splice(0)) stop();
    vi.useRealTimers();
  });

  it('keeps only the member sealed with the scope’s key beside it, and reads back an unconfirmed agent', async () => {
    const device = await workedDevice();
    const sealed = device.durable.data.get(OFFLINE_MEMBER_KEY) ?? '';
    // The stored text must not show the member's name, the agency, the membership id or any token.
    expect(sealed).not.toMatch(/Asha|North|m-1|tok/);
    // The email is empty because the sealed record does not hold one, and the token is the marker
    // for a session still to be confirmed.
    await expect(offlineSession()).resolves.toEqual({
      token: UNCONFIRMED_TOKEN,
      role: 'AGENT',
      membershipId: 'm-1',
      companyName: 'North Recovery',
      name: 'Asha Rao',
      email: '',
    });
  });

  // The first three cases break the tie between record and active scope: the sealed text no longer
  // decrypts, or the active scope is no longer the one whose key sealed it. In the last the record
  // is intact, and the sign-out mark alone has to keep the workspace shut.
  it.each<[string, (device: Device) => Promise<void> | void]>([
    [
      'the record was edited',
      (device) => void device.durable.data.set(OFFLINE_MEMBER_KEY, `A${'B'.repeat(60)}`),
    ],
    ['another member’s scope became the active one', () => ensureOfflineUserScope('m-2:North Recovery')],
    [
      'the active scope names another member',
      (device) => void device.durable.data.set(ACTIVE_SCOPE_KEY, 'm-2:X'),
    ],
    ['the device was signed out', (device) => void device.durable.data.set(SIGNED_OUT_KEY, '1')],
  ])('opens nothing offline when %s', async (_case, change) => {
    const device = await workedDevice();
    installDevice(device, { handler: unreachable });
    await change(device);
    const { controller, fake } = await coldStart(device);
    expect(controller.store.get().scope).toBeNull();
    expect(controller.store.get().session).toBeNull();
    // The restore's own request is left out of the check, so a case passes whether or not the
    // server was asked; any other request would mean that a workspace had started loading.
    expect(paths(fake).filter((path) => path !== '/api/v1/auth/agent-session')).toEqual([]);
  });

  it('keeps a visit step in the snapshot at once, so a start before the next load opens with it', async () => {
    memoryKeys.clear();
    const device = newDevice();
    // The server's list goes on saying ASSIGNED, so an ACCEPTED status in the snapshot can only
    // come from the step itself and not from a later load.
    const accepted = { ...checkedIn, status: 'ASSIGNED' };
    const fake = installDevice(device, {
      handler: routes(
        day({
          '/my-assignments': () => jsonResponse([accepted]),
          '/v-1/accept': () => jsonResponse({ success: true, status: 'ACCEPTED' }),
        }),
      ),
    });
    fake.position.answerWith(reading(18.52, 73.85, 12, Date.now()));
    const controller = testController({ session: agentSession });
    stops.push(followSessions(controller));
    const scope = currentScope(controller);
    // The record is written only while this session's scope is the active one, so its presence
    // shows that the offline store is ready before the step is taken.
    await vi.waitFor(() => expect(device.durable.data.has(OFFLINE_MEMBER_KEY)).toBe(true));
    await handleVisitAction(scope, 'v-1', 'accept');
    await vi.waitFor(async () =>
      expect((await loadCachedAssignedVisits(SCOPE)).visits).toMatchObject([
        { id: 'v-1', status: 'ACCEPTED' },
      ]),
    );
  });

  it('forgets the member when a staff member signs in on the device', async () => {
    const device = await workedDevice();
    const controller = testController();
    stops.push(followSessions(controller));
    setSession(controller, { ...agentSession, role: 'LEADER', membershipId: 'm-9', token: 'tok-leader' });
    // Forgetting also goes through the module loaded on demand, so the removal comes some time
    // after `setSession` has returned.
    await vi.waitFor(() => expect(device.durable.data.has(OFFLINE_MEMBER_KEY)).toBe(false));
    await expect(offlineSession()).resolves.toBeNull();
  });

  // What decides is whether the server answered at all. A failed connection or 15 s of silence
  // opens the workspace; a 500 or a 502 with HTML is an answer, so the start stays in `restoring`
  // with an error shown.
  it.each<[string, boolean, FakeHandler]>([
    ['no connection', true, unreachable],
    ['no answer within 15 s', true, never],
    ['a refusal (500)', false, () => jsonResponse({ error: 'down' }, 500)],
    ['an unreadable answer', false, () => new Response('<html>', { status: 502 })],
  ])('after %s, opens the workspace offline: %s', async (_case, opens, handler) => {
    const device = await workedDevice();
    // Not awaited yet: with the handler that never answers, the restore settles only after the
    // fake clock has moved 15 s.
    const started = coldStart(device, handler);
    await vi.advanceTimersByTimeAsync(15_000);
    const { controller } = await started;
    const state = controller.store.get();
    expect(state.session?.token ?? null).toBe(opens ? UNCONFIRMED_TOKEN : null);
    expect(state.restoring).toBe(!opens);
    expect(state.restoreError !== '').toBe(!opens);
  });

  it('works from the snapshot and the queue alone, sending nothing and sharing nothing', async () => {
    const device = await workedDevice();
    const { fake, scope } = await coldStart(device);
    await vi.waitFor(() => expect(scope().store.get().visits).toEqual([checkedIn]));
    expect(scope().store.get()).toMatchObject({
      offlineBanner: expect.stringMatching(/^Offline cache active/) as unknown,
      dataError: '',
      shiftKnown: false,
    });
    const actions = workspaceActions(scope(), () => undefined);
    actions.openVisit(checkedIn);
    actions.setFormField('visitNotes', 'Door locked');
    actions.completeVisit();
    await vi.waitFor(() => expect(scope().store.get().offlineQueue).toHaveLength(1));
    // Two minutes would hold eight rounds of the 15 s retry, but the device is offline, so the
    // request made at the start remains the only one.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(paths(fake)).toEqual(['/api/v1/auth/agent-session']);
    // "Sync / Retry" asks about the sign-in; the queue waits for it.
    actions.sync();
    await vi.advanceTimersByTimeAsync(0);
    expect(paths(fake)).toEqual(['/api/v1/auth/agent-session', '/api/v1/auth/agent-session']);
    // Neither the worker nor the position watch may start on an unconfirmed session, since there
    // is no token to share the location with.
    expect(fake.worker.posted).toEqual([]);
    expect(fake.position.watchers.size).toBe(0);
    expect(scope().store.get().offlineQueue[0]).toMatchObject({ status: 'pending' });
  });

  it('asks again when the device comes online and every 15 s while online; a confirmed sign-in carries the same workspace on', async () => {
    const device = await workedDevice();
    const { fake, controller, scope } = await coldStart(device);
    // Kept so that the end of the test can tell the same scope object from a new one with equal
    // contents.
    const opened = scope();
    await vi.waitFor(() => expect(opened.store.get().visits).toHaveLength(1));
    const actions = workspaceActions(opened, () => undefined);
    actions.openVisit(checkedIn);
    actions.completeVisit();
    await vi.waitFor(() => expect(opened.store.get().offlineQueue).toHaveLength(1));
    // A second visit is left open with unsaved text beside the queued completion of `v-1`; both
    // must survive the moment the sign-in is confirmed.
    actions.openVisit({ ...checkedIn, id: 'v-2' });
    actions.setFormField('visitNotes', 'Typed before the network came back');

    fake.online.set(true);
    await vi.advanceTimersByTimeAsync(0);
    // The second request comes from the change to online, with no wait; the third follows 15 s
    // later, and the session stays unconfirmed through both.
    expect(paths(fake)).toEqual(['/api/v1/auth/agent-session', '/api/v1/auth/agent-session']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(paths(fake)).toHaveLength(3);
    expect(controller.store.get().session?.token).toBe(UNCONFIRMED_TOKEN);

    fake.network.respond(routes(day()));
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.waitFor(() => expect(opened.store.get().offlineQueue[0]?.status).toBe('synced'));
    // The scope is the same object and only its session's token has changed, so whatever holds the
    // scope goes on working and the queue is sent with the new token.
    expect(controller.store.get().scope).toBe(opened);
    expect(opened.session.token).toBe('tok-restored');
    expect(opened.isCurrent()).toBe(true);
    expect(opened.store.get()).toMatchObject({
      selectedVisit: { id: 'v-2' },
      visitNotes: 'Typed before the network came back',
      shiftKnown: true,
    });
    expect(fake.worker.posted).toContainEqual(
      expect.objectContaining({ token: 'tok-restored', active: true }),
    );
    const restores = paths(fake).filter((path) => path === '/api/v1/auth/agent-session').length;
    // A minute would fit four more rounds, so an unchanged count shows that the asking ended with
    // the confirmation.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paths(fake).filter((path) => path === '/api/v1/auth/agent-session')).toHaveLength(restores);
  });

  it.each([401, 403])(
    'ends it at a %i from the restore, with the device signed out and the queue kept',
    async (status) => {
      const device = await workedDevice();
      const { fake, controller, scope } = await coldStart(device);
      const opened = scope();
      await vi.waitFor(() => expect(opened.store.get().visits).toHaveLength(1));
      workspaceActions(opened, () => undefined).openVisit(checkedIn);
      workspaceActions(opened, () => undefined).completeVisit();
      await vi.waitFor(() => expect(opened.store.get().offlineQueue).toHaveLength(1));
      fake.network.respond(
        routes(day({ '/auth/agent-session': () => jsonResponse({ error: 'gone' }, status) })),
      );
      fake.online.set(true);
      await vi.waitFor(() => expect(controller.store.get().session).toBeNull());
      expect(controller.store.get().scope).toBeNull();
      expect(opened.isCurrent()).toBe(false);
      expect(device.durable.data.get(SIGNED_OUT_KEY)).toBe('1');
      // Unlike the member's own sign-out, which clears the offline cache, this ending leaves the
      // queued completion readable under its scope.
      await expect(loadOfflineQueue(SCOPE)).resolves.toHaveLength(1);
    },
  );

  it('gives way to another member that the restore returns', async () => {
    const device = await workedDevice();
    // The agency is the same but the membership id is not, so the scope key differs and the open
    // workspace cannot be carried on.
    const other = { ...restored, membershipId: 'm-2', token: 'tok-other' };
    const { fake, controller, scope } = await coldStart(device);
    const opened = scope();
    fake.network.respond(routes(day({ '/auth/agent-session': () => jsonResponse(other) })));
    fake.online.set(true);
    await vi.waitFor(() => expect(controller.store.get().scope?.session.token).toBe('tok-other'));
    expect(opened.isCurrent()).toBe(false);
  });
});
