/*
 * Runs the agent's day steps (shift, visit actions, follow-ups) against a scripted server and
 * position source. Each test opens a scope with a prepared workspace, performs a step, then
 * compares the store, the alerts and the recorded requests. Confirmed answers change the
 * workspace, while refusals, unreadable answers and lost connections must leave the records as
 * they were. The last groups cover order and overlap: the offline check comes before the position
 * fix, and a second tap is held back while the first is still waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse, type FakeHandler } from '../../platform/testing/fake-network';
import { installFakeWindow, type FakeWindowOptions } from '../../platform/testing/fake-platform';
import { reading } from '../../platform/testing/fake-position';
import { testScope } from '../testing/controller';
import { SHIFT_ACTION, fixKey, visitActionKey } from '../workspace/busy';
import type { WorkspaceState } from '../workspace/state';
import { completeAgentFollowUp, handleToggleShift, handleVisitAction } from './day-actions';

/**
 * The old attempt id shows whether an answer replaces or drops it, and `extra` shows that fields
 * the step doesn't know about survive the update.
 */
const visit = { id: 'v-1', status: 'EN_ROUTE', customerName: 'Meera', visitAttemptId: 'old', extra: 1 };
const other = { id: 'v-2', status: 'ASSIGNED' };
const LOCATION_FAILED = 'Could not obtain your location. Enable location permission and retry.';

/**
 * The workspace argument is spread last, so a test can override the defaults. `state` is a
 * function because it must read the store after the step, not when the scope was opened.
 */
function open(handler: FakeHandler, workspace: Partial<WorkspaceState> = {}, device: FakeWindowOptions = {}) {
  const fake = installFakeWindow({ handler, ...device });
  // The default fix is stamped with the current time. Tests that need a failing or delayed
  // position replace it after calling open.
  fake.position.answerWith(reading(18.52, 73.85, 12.5, Date.now()));
  const scope = testScope({ visits: [visit, other], selectedVisit: visit, shiftKnown: true, ...workspace });
  return { fake, scope, state: () => scope.store.get() };
}

describe('handleToggleShift', () => {
  it('starts the shift with a fresh fix and ends it with an empty body', async () => {
    // The answer depends on the path: the first toggle checks in, and the shift it makes active
    // sends the second toggle to check-out.
    const { fake, scope, state } = open(({ url }) =>
      jsonResponse(
        url.endsWith('/check-in')
          ? { status: 'active', startedAt: '2026-12-24T03:30:00.000Z' }
          : { status: 'inactive', startedAt: null },
      ),
    );
    await handleToggleShift(scope);
    expect(state()).toMatchObject({
      shift: { active: true, startedAt: '2026-12-24T03:30:00.000Z' },
    });
    await handleToggleShift(scope);
    expect(state().shift).toEqual({ active: false, startedAt: null });
    // The list is compared in order and in full, so a repeated or additional request would fail
    // too. Check-in carries the fix; check-out sends no position.
    expect(fake.network.requests.map(({ url, body }) => [url, body])).toEqual([
      ['/api/v1/shifts/check-in', JSON.stringify({ latitude: 18.52, longitude: 73.85, accuracy: 12.5 })],
      ['/api/v1/shifts/check-out', '{}'],
    ]);
  });

  // The boolean says whether a request is expected. In the last row the position fails first, so
  // the step must stop before contacting the server.
  it.each<[string, FakeHandler, boolean, string]>([
    [
      'an unconfirmed answer',
      () => jsonResponse({ status: 'started' }),
      true,
      'Shift update was not confirmed',
    ],
    ['a refusal', () => jsonResponse({ error: 'Shift already open' }, 409), true, 'Shift already open'],
    ['no position', () => jsonResponse({}), false, LOCATION_FAILED],
  ])('after %s shows why and keeps the shift as it was', async (_, handler, sent, text) => {
    const { fake, scope, state } = open(handler);
    if (!sent) fake.position.failWith(new Error('denied'));
    await handleToggleShift(scope);
    expect(state()).toMatchObject({
      dataError: text,
      shift: { active: false },
      shiftKnown: true,
    });
    expect(fake.network.requests).toHaveLength(sent ? 1 : 0);
  });

  it('sends one request for a double tap', async () => {
    const { fake, scope } = open(() => jsonResponse({ status: 'active', startedAt: null }));
    // Both calls start before either settles; with two separate awaits the second would be a
    // legitimate check-out.
    await Promise.all([handleToggleShift(scope), handleToggleShift(scope)]);
    expect(fake.network.requests).toHaveLength(1);
  });
});

describe('handleVisitAction', () => {
  it("takes the server's status and attempt into the list and the open visit, keeping the rest", async () => {
    const { fake, scope, state } = open(() =>
      jsonResponse({ success: true, status: 'CHECKED_IN', visitAttemptId: 'att-9' }),
    );
    await handleVisitAction(scope, 'v-1', 'start');
    // Built from the original visit, so the comparison covers the untouched fields as well as the
    // two the server changed.
    const stepped = { ...visit, status: 'CHECKED_IN', visitAttemptId: 'att-9' };
    expect(state()).toMatchObject({
      visits: [stepped, other],
      selectedVisit: stepped,
      // The completion form measures from it.
      checkIn: { visit: 'v-1', latitude: 18.52, longitude: 73.85 },
    });
    expect(fake.network.requests[0]).toMatchObject({
      url: '/api/v1/visits/v-1/start',
      body: JSON.stringify({ latitude: 18.52, longitude: 73.85, accuracy: 12.5 }),
    });
  });

  it('drops the attempt an answer leaves out, and sends an empty body for the other steps', async () => {
    const { fake, scope, state } = open(() => jsonResponse({ success: true, status: 'ACCEPTED' }));
    await handleVisitAction(scope, 'v-1', 'accept');
    // The answer has no visitAttemptId, so the old one must not linger: an upload made later would
    // be tied to an attempt the server no longer reported.
    expect(state().visits[0]).toEqual({ id: 'v-1', status: 'ACCEPTED', customerName: 'Meera', extra: 1 });
    expect(fake.network.requests[0]?.body).toBe('{}');
    // Accepting takes no fix, so there is no check-in position for the completion form to measure
    // from.
    expect(state().checkIn).toBeNull();
  });

  // The first row is an HTTP success with a plausible status, but `success: false` must still keep
  // that status out of the list.
  it.each<[string, FakeHandler, string]>([
    [
      'not confirmed',
      () => jsonResponse({ success: false, status: 'ACCEPTED' }),
      'Visit action was not confirmed',
    ],
    [
      'refused',
      () => jsonResponse({ error: 'Visit is not assigned to you' }, 404),
      'Visit is not assigned to you',
    ],
  ])('%s: an alert and the error line, the visit unchanged', async (_, handler, text) => {
    const { fake, scope, state } = open(handler);
    await handleVisitAction(scope, 'v-1', 'accept');
    expect(state()).toMatchObject({
      dataError: text,
      visits: [visit, other],
      selectedVisit: visit,
    });
    expect(fake.alerts).toEqual([text]);
  });

  it('sends one request for a double tap on the same visit', async () => {
    const { fake, scope } = open(() => jsonResponse({ success: true, status: 'ACCEPTED' }));
    // Uses v-2, which is in the list but not open, so the guard can't depend on the selected
    // visit.
    await Promise.all([handleVisitAction(scope, 'v-2', 'accept'), handleVisitAction(scope, 'v-2', 'accept')]);
    expect(fake.network.requests).toHaveLength(1);
  });
});

describe('completeAgentFollowUp', () => {
  const followUps = [{ id: 'f-1' }, { id: 'f-2' }];
  // The third element is the part of the workspace expected afterwards: f-1 leaves the list on
  // success and stays on failure. An error answer without a text gets one built from its status,
  // and a body that isn't JSON gets a fixed text rather than a parser message.
  it.each<[string, FakeHandler, Partial<WorkspaceState>]>([
    ['done', () => jsonResponse({ success: true }), { agentFollowUps: [{ id: 'f-2' }], dataError: '' }],
    [
      'refused without a text',
      () => jsonResponse({}, 500),
      { agentFollowUps: followUps, dataError: 'Request failed (500)' },
    ],
    [
      'unreadable',
      () => new Response('<html>', { status: 502 }),
      { agentFollowUps: followUps, dataError: 'Server returned an invalid response. Retry.' },
    ],
  ])('%s', async (_, handler, after) => {
    const { fake, scope, state } = open(handler, { agentFollowUps: followUps });
    await completeAgentFollowUp(scope, 'f-1');
    expect(state()).toMatchObject(after);
    expect(fake.network.requests[0]).toMatchObject({ url: '/api/v1/follow-ups/f-1/complete', body: '{}' });
  });
});

describe('a step without a connection', () => {
  const NEEDS_NETWORK = 'This step needs a network connection. Reconnect and tap it again.';
  const noAnswer: FakeHandler = () => Promise.reject(new TypeError('Failed to fetch'));
  // `satisfies` checks the rows and gives `scope` its type in the arrow functions, while the array
  // keeps its own inferred type for it.each.
  const steps = [
    ['Clock In', handleToggleShift],
    ['Accept Visit', (scope) => handleVisitAction(scope, 'v-1', 'accept')],
    ['GPS Check-In at Premises', (scope) => handleVisitAction(scope, 'v-1', 'start')],
    ['Mark done', (scope) => completeAgentFollowUp(scope, 'f-1')],
  ] satisfies [string, (scope: ReturnType<typeof testScope>) => Promise<void>][];
  const followUps = [{ id: 'f-1' }];

  it.each(steps)(
    '%s that gets no answer says it needs the network and leaves the error line and the list alone',
    async (_, step) => {
      const { fake, scope, state } = open(noAnswer, { agentFollowUps: followUps });
      await step(scope);
      // The device reports itself online here, so the step does try once; the missing answer is
      // what triggers the alert.
      expect(fake.network.requests).toHaveLength(1);
      expect(fake.alerts).toEqual([NEEDS_NETWORK]);
      // Nothing is applied ahead of the server's confirmation, so there is no change to undo when
      // the answer never comes.
      expect(state()).toMatchObject({
        dataError: '',
        visits: [visit, other],
        selectedVisit: visit,
        shift: { active: false },
        agentFollowUps: followUps,
      });
    },
  );

  it.each(steps)(
    '%s on a device that reports itself offline asks for no fix and sends nothing',
    async (_, step) => {
      const { fake, scope, state } = open(noAnswer, { agentFollowUps: followUps }, { online: false });
      await step(scope);
      expect(fake.network.requests).toEqual([]);
      // Asking for a fix first would make the agent wait for a position that can't be sent, so the
      // offline check has to come before it.
      expect(fake.position.requests).toEqual([]);
      expect(fake.alerts).toEqual([NEEDS_NETWORK]);
      expect(state().dataError).toBe('');
    },
  );
});

describe('while the fix is taken', () => {
  // The second element is the key expected in scope.running while the position is awaited; the
  // visit's key is built from its id.
  it.each([
    ['the shift', fixKey(SHIFT_ACTION), handleToggleShift],
    ['a visit start', fixKey(visitActionKey('v-1')), (scope) => handleVisitAction(scope, 'v-1', 'start')],
  ] satisfies [string, string, (scope: ReturnType<typeof testScope>) => Promise<void>][])(
    '%s holds its fix key until the fix came, and a second tap sends nothing',
    async (_, key, step) => {
      // One answer serves both rows: the shift step finds its status and startedAt, the visit step
      // its success flag and status.
      const { fake, scope } = open(() => jsonResponse({ success: true, status: 'active', startedAt: null }));
      let answer: () => void = () => undefined;
      // Replaces the default source, which answers by itself, with one that waits until the test
      // calls `answer`.
      fake.platform.position = {
        getCurrentPosition: () =>
          new Promise((resolve) => (answer = () => resolve(reading(18.52, 73.85, 12.5, Date.now())))),
        watchPosition: () => () => undefined,
      };
      const first = step(scope);
      // Started while the first tap still waits for its position, the period in which an impatient
      // agent is likely to tap again.
      const second = step(scope);
      await vi.waitFor(() => expect(scope.running.get().has(key)).toBe(true));
      // The key is held but nothing has been sent, which places the wait before the request and
      // not during it.
      expect(fake.network.requests).toEqual([]);
      answer();
      await Promise.all([first, second]);
      // A key left behind would keep the step looking busy after it had finished.
      expect(scope.running.get().has(key)).toBe(false);
      expect(fake.network.requests).toHaveLength(1);
    },
  );

  it('a fix that did not come in time says so instead of sending the agent to the permission', async () => {
    const { fake, scope, state } = open(() => jsonResponse({}));
    // Code 3 is the Geolocation API's timeout. It needs different advice from a denied permission,
    // because changing settings won't help when the signal is weak.
    fake.position.failWith(Object.assign(new Error('Timeout expired'), { code: 3 }));
    await handleToggleShift(scope);
    expect(state().dataError).toBe(
      'Your position did not arrive in time. Move near a window or outdoors and retry.',
    );
    expect(fake.network.requests).toEqual([]);
  });
});
