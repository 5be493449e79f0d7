/*
 * Tests an agent's shifts, heartbeats and follow-ups over HTTP, and checks the database row and
 * the live event behind the answers. One server and one signed-in agent are shared by the tests,
 * so state carries over from one to the next and their order counts. Time is the server's test
 * clock, moved by `advance`, which lets exact timestamps be expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIX } from '../../testing/fixtures';
import { TEST_START_MS, startTestServer, type SignedIn, type TestServer } from '../../testing/test-server';
import { anyString } from '../../testing/matchers';
import { conforming } from '../../../../src/contract/testing/conforming';
import { followUp, followUpList, shiftAnswer } from '../../../../src/contract/visits';

let server: TestServer;
let agent: SignedIn;
/**
 * A function, because `server` is only assigned in `beforeAll`; reading it while the module loads
 * would fail.
 */
const agentId = () => server.demo.agentIds[2] ?? '';
beforeAll(async () => {
  server = await startTestServer();
  agent = await server.signIn(agentId());
});
afterAll(() => server.close());

/**
 * Without a third argument the request has no body at all, which is what the 415 case below relies
 * on.
 */
const call = (method: string, path: string, body?: unknown) =>
  server.request(method, path, { token: agent.token, body });
/**
 * Selects the whole row, so a before-and-after comparison notices a change in any column.
 */
const liveRow = () =>
  server.deps.db.prepare('SELECT * FROM live_state WHERE membership_id = ?').get(agentId());

describe('shifts', () => {
  it('starts and ends a shift, telling the live feed each time', async () => {
    // Has to run before this agent's first check-in, as it expects no shift yet.
    expect((await call('GET', '/api/v1/shifts/active')).body).toEqual({
      status: 'inactive',
      startedAt: null,
    });
    const started = await call('POST', '/api/v1/shifts/check-in', FIX);
    // Taken from the server's clock after the request; the values agree because the test clock
    // does not move in between.
    const startedAt = new Date(server.deps.now()).toISOString();
    expect(started.body).toEqual({ status: 'active', startedAt });
    conforming(shiftAnswer, started.body);
    expect(server.events.at(-1)).toMatchObject({ membershipId: agentId(), reason: 'check-in' });
    expect(liveRow()).toMatchObject({ latitude: FIX.latitude, last_contact_at: server.deps.now() });

    // A minute later, a second check-in answers with the first start time: it finds the running
    // shift and does not restart it.
    server.advance(60_000);
    expect((await call('POST', '/api/v1/shifts/check-in', FIX)).body).toEqual({
      status: 'active',
      startedAt,
    });
    expect((await call('GET', '/api/v1/shifts/active')).body).toEqual({ status: 'active', startedAt });

    expect((await call('POST', '/api/v1/shifts/check-out', {})).body).toEqual({
      status: 'inactive',
      startedAt: null,
    });
    expect(server.events.at(-1)).toMatchObject({ membershipId: agentId(), reason: 'clock-out' });
    const ended = server.deps.db
      .prepare('SELECT ended_by FROM shifts WHERE membership_id = ?')
      .pluck()
      .all(agentId());
    // A list with one entry also shows that the two check-ins made a single shift.
    expect(ended).toEqual(['check-out']);
  });

  it.each([
    ['check-in without a position', '/api/v1/shifts/check-in', {}, 400],
    ['check-in with a text latitude', '/api/v1/shifts/check-in', { ...FIX, latitude: '18.5' }, 400],
    ['check-out without a JSON body', '/api/v1/shifts/check-out', undefined, 415],
  ])('refuses %s', async (_, path, body, status) => {
    expect((await call('POST', path, body)).status).toBe(status);
  });

  it('ends the shift at sign-out', async () => {
    // A new member has no earlier shifts, so the one row read back is the one signing out has
    // ended.
    const membershipId = server.addMember('AGENT', 'Shift Then Logout');
    const signed = await server.signIn(membershipId);
    await server.request('POST', '/api/v1/shifts/check-in', { token: signed.token, body: FIX });
    await server.request('POST', '/api/v1/auth/logout', { token: signed.token, body: {} });
    const shift = server.deps.db
      .prepare('SELECT ended_by FROM shifts WHERE membership_id = ?')
      .get(membershipId);
    expect(shift).toEqual({ ended_by: 'logout' });
  });
});

describe('heartbeats', () => {
  it('records contact, position and battery and publishes a heartbeat event', async () => {
    // Moves the clock so that the new contact time differs from the one check-in left behind. The
    // row keeps two times apart: contact is the server's clock, position is the device's
    // timestamp.
    server.advance(5_000);
    const location = { ...FIX, timestamp: TEST_START_MS };
    const answer = await call('POST', '/api/v1/agent/heartbeat', { location, batteryLevel: 64 });
    expect(answer.status).toBe(200);
    expect(liveRow()).toMatchObject({
      last_contact_at: server.deps.now(),
      position_at: TEST_START_MS,
      battery: 64,
    });
    // An exact match, so the event may carry no further fields, such as the position or the
    // battery.
    expect(server.events.at(-1)).toEqual({
      agencyId: server.demo.agencyId,
      membershipId: agentId(),
      reason: 'heartbeat',
    });

    // A heartbeat with an empty body renews the contact time only. The battery level of 64 and the
    // position from the request before must survive it.
    server.advance(20_000);
    await call('POST', '/api/v1/agent/heartbeat', {});
    expect(liveRow()).toMatchObject({
      last_contact_at: server.deps.now(),
      battery: 64,
      latitude: FIX.latitude,
    });
  });

  // A position of the given age by the server's clock; a negative age lies ahead of it. `at(91)`
  // is 5,460,000 ms ago and `at(-11)` is 660,000 ms in the future.
  const at = (ageMinutes: number) => ({ ...FIX, timestamp: server.deps.now() - ageMinutes * 60_000 });

  // The bodies are functions because the table is built before `beforeAll` has run, when `at` has
  // no server clock to read. Each bad body is otherwise valid, so the named field can only be the
  // one that was spoiled.
  it.each<[string, () => unknown, string]>([
    ['a location without a timestamp', () => ({ location: FIX }), 'location.timestamp'],
    ['a latitude out of range', () => ({ location: { ...at(0), latitude: 120 } }), 'location.latitude'],
    ['a longitude out of range', () => ({ location: { ...at(0), longitude: -180.5 } }), 'location.longitude'],
    ['a negative accuracy', () => ({ location: { ...at(0), accuracy: -1 } }), 'location.accuracy'],
    ['a time far in the past', () => ({ location: { ...FIX, timestamp: -1e308 } }), 'location.timestamp'],
    ['a position older than 90 minutes', () => ({ location: at(91) }), 'location.timestamp'],
    ['a device clock over 10 minutes ahead', () => ({ location: at(-11) }), 'location.timestamp'],
    [
      'a time written as text',
      () => ({ location: { ...FIX, timestamp: '1766464200000' } }),
      'location.timestamp',
    ],
    ['a location that is a text', () => ({ location: '18.5,73.8' }), 'location'],
    ['a battery above 100', () => ({ batteryLevel: 101 }), 'batteryLevel'],
    ['a fractional battery', () => ({ batteryLevel: 50.5 }), 'batteryLevel'],
  ])('answers 400 to %s, naming the field, and keeps the last position', async (_, body, field) => {
    // The row is compared whole, so a refused heartbeat may not even renew the contact time.
    const before = liveRow();
    const answer = await call('POST', '/api/v1/agent/heartbeat', body());
    expect(answer.status).toBe(400);
    // The quotes make the match exact: `"location"` is not found in a message about
    // `"location.timestamp"`.
    expect(answer.body.error).toContain(`"${field}"`);
    expect(liveRow()).toEqual(before);
  });

  // Both ages lie inside the limits tested above: 75 of 90 minutes back, and 5 of 10 minutes
  // ahead.
  it.each([
    ['relayed by the background worker 75 minutes on', 75],
    ['from a device clock 5 minutes ahead', -5],
  ])('takes a position %s', async (_, ageMinutes) => {
    const location = at(ageMinutes);
    expect((await call('POST', '/api/v1/agent/heartbeat', { location })).status).toBe(200);
    // The timestamp is stored as sent, even when it is ahead of the server; it is not pulled back
    // to the present.
    expect(liveRow()).toMatchObject({ position_at: location.timestamp });
  });

  it('is for agents only', async () => {
    const manager = await server.signIn(server.demo.managerId);
    const answer = await server.request('POST', '/api/v1/agent/heartbeat', {
      token: manager.token,
      body: {},
    });
    // The manager is signed in, so the refusal is about the role: 403, not 401.
    expect(answer.status).toBe(403);
  });
});

describe('follow-ups', () => {
  /** The list as the agent's screens read it. */
  const listOf = async (token: string, queue = 'all') => {
    const answer = await server.request('GET', `/api/v1/follow-ups?queue=${queue}`, { token });
    return conforming(followUpList, answer.body).items.map((item) => conforming(followUp, item));
  };
  const list = (queue = 'all') => listOf(agent.token, queue);

  // Today is 2026-12-23 on the test clock, so the 21st is overdue, the 23rd is due today but not
  // overdue, and the 26th is neither. Runs before the next test, which takes the first item off
  // this agent's list.
  it('flags follow-ups due today and overdue in the agency’s day', async () => {
    const items = await list();
    expect(items.map((item) => [item.dueDate, item.isDueToday, item.isOverdue])).toEqual([
      ['2026-12-21', false, true],
      ['2026-12-23', true, false],
      ['2026-12-26', false, false],
    ]);
    expect(items[0]).toMatchObject({ nextAction: anyString, customerName: anyString });
    expect((await list('today')).map((item) => item.dueDate)).toEqual(['2026-12-23']);
  });

  it('marks one done, once, and only the agent’s own', async () => {
    const [first] = await list();
    const path = `/api/v1/follow-ups/${first?.id ?? ''}/complete`;
    // Completing twice answers 200 both times, so an app that lost the first answer can simply
    // repeat the request.
    expect((await call('POST', path, {})).status).toBe(200);
    expect((await call('POST', path, {})).status).toBe(200);
    expect((await list()).map((item) => item.id)).not.toContain(first?.id);
    const other = await server.signIn(server.demo.agentIds[0] ?? '');
    const [theirs] = await listOf(other.token);
    // The id exists but belongs to another agent, and is answered as not found.
    expect((await call('POST', `/api/v1/follow-ups/${theirs?.id ?? ''}/complete`, {})).status).toBe(404);
  });

  it('answers 400 to an unknown queue', async () => {
    expect((await call('GET', '/api/v1/follow-ups?queue=later')).status).toBe(400);
  });
});
