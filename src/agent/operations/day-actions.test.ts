import { describe, expect, it } from 'vitest';
import { jsonResponse, type FakeHandler } from '../../platform/testing/fake-network';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { reading } from '../../platform/testing/fake-position';
import { testScope } from '../testing/controller';
import type { WorkspaceState } from '../workspace/state';
import { completeAgentFollowUp, handleToggleShift, handleVisitAction } from './day-actions';

const visit = { id: 'v-1', status: 'EN_ROUTE', customerName: 'Meera', visitAttemptId: 'old', extra: 1 };
const other = { id: 'v-2', status: 'ASSIGNED' };
const LOCATION_FAILED = 'Could not obtain your location. Enable location permission and retry.';

function open(handler: FakeHandler, workspace: Partial<WorkspaceState> = {}) {
  const fake = installFakeWindow({ handler });
  fake.position.answerWith(reading(18.52, 73.85, 12.5, Date.now()));
  const scope = testScope({ visits: [visit, other], selectedVisit: visit, shiftKnown: true, ...workspace });
  return { fake, scope, state: () => scope.store.get() };
}

describe('handleToggleShift', () => {
  it('starts the shift with a fresh fix and ends it with an empty body', async () => {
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
    expect(fake.network.requests.map(({ url, body }) => [url, body])).toEqual([
      ['/api/v1/shifts/check-in', JSON.stringify({ latitude: 18.52, longitude: 73.85, accuracy: 12.5 })],
      ['/api/v1/shifts/check-out', '{}'],
    ]);
  });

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
    const stepped = { ...visit, status: 'CHECKED_IN', visitAttemptId: 'att-9' };
    expect(state()).toMatchObject({ visits: [stepped, other], selectedVisit: stepped });
    expect(fake.network.requests[0]).toMatchObject({
      url: '/api/v1/visits/v-1/start',
      body: JSON.stringify({ latitude: 18.52, longitude: 73.85, accuracy: 12.5 }),
    });
  });

  it('drops the attempt an answer leaves out, and sends an empty body for the other steps', async () => {
    const { fake, scope, state } = open(() => jsonResponse({ success: true, status: 'ACCEPTED' }));
    await handleVisitAction(scope, 'v-1', 'accept');
    expect(state().visits[0]).toEqual({ id: 'v-1', status: 'ACCEPTED', customerName: 'Meera', extra: 1 });
    expect(fake.network.requests[0]?.body).toBe('{}');
  });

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
    await Promise.all([handleVisitAction(scope, 'v-2', 'accept'), handleVisitAction(scope, 'v-2', 'accept')]);
    expect(fake.network.requests).toHaveLength(1);
  });
});

describe('completeAgentFollowUp', () => {
  const followUps = [{ id: 'f-1' }, { id: 'f-2' }];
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
