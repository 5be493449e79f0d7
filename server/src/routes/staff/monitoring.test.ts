/*
 * Checks the live list of field agents and the stream that announces their changes. The list tests
 * act through the real endpoints and move the server's clock, which pins down how sign-out, last
 * contact and check-out decide a status. The stream tests publish on the live bus or call
 * endpoints and compare what reaches a watcher. All tests share one server, so they add members of
 * their own where they change state, and put spies and timers back afterwards. The exact list of
 * demo agents is checked first, before other tests add agents to it.
 */
import { connect } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveAgent } from '../../../../src/contract/live';
import { list } from '../../../../src/contract/read';
import { conforming } from '../../../../src/contract/testing/conforming';
import { openEventStream } from '../../testing/event-stream';
import { serverPerFile } from '../../testing/server-per-file';
import { KEEP_ALIVE_MS, MEMBER_RECHECK_MS, type LiveAgent } from './monitoring';
import { ONLINE_WINDOW_MS } from './live-status';

const file = serverPerFile((demo) => demo.leaderId);

/**
 * Every snapshot is also read through the app's own contract, so a field the app could not read
 * fails whichever test asked for it.
 */
const snapshot = async (token = file.member.token): Promise<LiveAgent[]> => {
  const answer = await file.server.request<LiveAgent[]>('GET', '/api/v1/monitoring/live', { token });
  expect(answer.status).toBe(200);
  conforming(list(liveAgent), answer.body);
  return answer.body;
};
/**
 * Gives undefined for an agent who is not listed, which the callers' matchers then reject.
 */
const agentIn = async (id: string): Promise<LiveAgent | undefined> =>
  (await snapshot()).find((a) => a.id === id);

describe('GET /api/v1/monitoring/live', () => {
  it('lists the agency’s active field agents only, with every field the feed reads', async () => {
    const removed = file.server.addMember('AGENT', 'Zed Removed');
    // The flag is set straight in the database, so this test covers the list's filter and not the
    // way a member gets removed.
    file.server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(removed);
    const other = file.server.otherAgency();
    const managerToken = (await file.server.signIn(file.server.demo.managerId)).token;

    const agents = await snapshot(managerToken);
    // Both sides are sorted, so the order of the list is not part of this check. The spread keeps
    // the shared demo array from being reordered.
    expect(agents.map((a) => a.id).sort()).toEqual([...file.server.demo.agentIds].sort());
    expect(agents.map((a) => a.id)).not.toContain(other.agentId);
    // `toEqual` refuses extra fields as well. An agent who has made no contact is offline with
    // nulls, not absent.
    expect(agents[0]).toEqual({
      id: expect.any(String) as string,
      name: expect.any(String) as string,
      status: 'offline',
      shiftActive: false,
      latitude: null,
      longitude: null,
      battery: null,
      lastPing: null,
    });
  });

  it('follows contact, shift and sign-out as the clock moves', async () => {
    const agentId = file.server.addMember('AGENT', 'Aarav Status');
    const { token } = await file.server.signIn(agentId);
    const post = (path: string, body: unknown) => file.server.request('POST', path, { token, body });
    const fix = { latitude: 18.5204, longitude: 73.8567, accuracy: 8 };

    // A heartbeat alone makes an agent online, even without a shift; a position is not shown until
    // there is one.
    expect((await post('/api/v1/agent/heartbeat', {})).status).toBe(200);
    expect(await agentIn(agentId)).toMatchObject({ status: 'online', shiftActive: false, latitude: null });

    await post('/api/v1/shifts/check-in', fix);
    await post('/api/v1/agent/heartbeat', {
      location: { ...fix, timestamp: file.server.deps.now() },
      batteryLevel: 64,
    });
    const onShift = await agentIn(agentId);
    expect(onShift).toMatchObject({
      status: 'online',
      shiftActive: true,
      latitude: 18.5204,
      longitude: 73.8567,
    });
    expect(onShift?.battery).toBe(64);
    // The ping carries the server's clock, which stands still until a test advances it, so an
    // exact match is possible.
    expect(onShift?.lastPing).toBe(new Date(file.server.deps.now()).toISOString());

    // The window includes its end: at 90,000 ms of silence the agent is still online, and the one
    // millisecond added next makes 90,001 and turns them offline.
    file.server.advance(ONLINE_WINDOW_MS);
    expect((await agentIn(agentId))?.status).toBe('online');
    file.server.advance(1);
    // Silent for longer than the window: offline, though the shift is still open.
    expect(await agentIn(agentId)).toMatchObject({ status: 'offline', shiftActive: true });

    // The check-out is itself a contact. Without that the agent, silent for too long, would stay
    // offline instead of becoming off duty.
    await post('/api/v1/shifts/check-out', {});
    expect(await agentIn(agentId)).toMatchObject({
      status: 'off_duty',
      shiftActive: false,
      latitude: null,
      longitude: null,
      battery: null,
    });
    // Off duty lasts only as long as the contact is recent, because the window is tested before
    // the check-out.
    file.server.advance(ONLINE_WINDOW_MS + 1);
    expect((await agentIn(agentId))?.status).toBe('offline');

    // Signing out with a shift still open must end the shift and hide the position as well.
    await post('/api/v1/shifts/check-in', fix);
    await post('/api/v1/auth/logout', {});
    expect(await agentIn(agentId)).toMatchObject({
      status: 'logged_out',
      shiftActive: false,
      latitude: null,
    });
    // An hour is far beyond the window, yet the status stays: sign-out is tested before the last
    // contact.
    file.server.advance(60 * 60_000);
    expect((await agentIn(agentId))?.status).toBe('logged_out');

    // The sign-out ended the earlier token, so a new one is needed. The last shift ended without a
    // check-out, which is why the status is online and not off duty.
    const again = await file.server.signIn(agentId);
    await file.server.request('POST', '/api/v1/agent/heartbeat', { token: again.token, body: {} });
    expect((await agentIn(agentId))?.status).toBe('online');
  });
});

/** Counts the live bus subscriptions open from now on (one per watching stream). */
function countSubscriptions() {
  const live = file.server.deps.live;
  // The real method is bound before the spy takes its place; looked up later, it would be the spy
  // itself and call itself without end.
  const subscribe = live.subscribe.bind(live);
  let open = 0;
  const spy = vi.spyOn(live, 'subscribe').mockImplementation((listener) => {
    open += 1;
    const unsubscribe = subscribe(listener);
    // The count falls when the stream unsubscribes. A stream does so once, since its release
    // returns early when it is already closed.
    return () => {
      open -= 1;
      return unsubscribe();
    };
  });
  // `open` is a function so that callers read the present count and not the one at the time of the
  // call.
  return { open: () => open, restore: () => spy.mockRestore() };
}

const openStream = (token: string) => openEventStream(file.server.origin, token);

describe('GET /api/v1/monitoring/events', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends ready, then one block per change of the agency’s own members, and a comment every 15 s', async () => {
    // Only intervals are faked, which covers the keep-alive. Timeouts stay real because the
    // connection and the waits depend on real time. This must come before the stream opens, or its
    // interval would be a real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stream = openStream(file.member.token);
    const answer = await stream.response;
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/event-stream');
    // Compression could hold small blocks back until more data arrives.
    expect(answer.headers.get('content-encoding')).toBeNull();
    await stream.until('data: {"type":"ready"}\n\n');

    const other = file.server.otherAgency();
    const [agentId = ''] = file.server.demo.agentIds;
    // The other agency's event is published first. Once the later `clock-out` has arrived, a
    // leaked event would already be in the text, so its absence means something.
    file.server.deps.live.publish({
      agencyId: other.agencyId,
      membershipId: other.agentId,
      reason: 'heartbeat',
    });
    file.server.deps.live.publish({
      agencyId: file.server.demo.agencyId,
      membershipId: agentId,
      reason: 'clock-out',
    });
    await stream.until('clock-out');
    expect(stream.received()).not.toContain(other.agentId);
    expect(stream.received()).toBe(
      'data: {"type":"ready"}\n\n' +
        `data: {"type":"agent-state","membershipId":"${agentId}","reason":"clock-out"}\n\n`,
    );

    // One full period fires the timer once, without 15 seconds of waiting.
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    await stream.until(': keep-alive\n\n');
    expect(stream.received().endsWith('\n\n')).toBe(true);
    await stream.close();
  });

  it('relays what agents do through the real endpoints', async () => {
    const agentId = file.server.addMember('AGENT', 'Meera Stream');
    const { token } = await file.server.signIn(agentId);
    const stream = openStream(file.member.token);
    // The stream writes "ready" and subscribes in the same synchronous step, so a client that has
    // read it misses no later event.
    await stream.until('"ready"');
    await file.server.request('POST', '/api/v1/shifts/check-in', {
      token,
      body: { latitude: 18.5, longitude: 73.8, accuracy: 10 },
    });
    await file.server.request('POST', '/api/v1/agent/heartbeat', { token, body: {} });
    await file.server.request('POST', '/api/v1/auth/logout', { token, body: {} });
    // The received text accumulates, so this asks that each event arrives but not in which order.
    for (const reason of ['check-in', 'heartbeat', 'logout']) {
      await stream.until(`{"type":"agent-state","membershipId":"${agentId}","reason":"${reason}"}`);
    }
    await stream.close();
  });

  // Signing out needs the token and removal needs the id, so each way of ending gets both and uses
  // its own.
  it.each([
    ['signs out', (token: string) => file.server.request('POST', '/api/v1/auth/logout', { token, body: {} })],
    [
      'is removed',
      (_: string, id: string) =>
        file.server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(id),
    ],
  ])('ends at the first message after the recheck interval once the watcher %s', async (_, end) => {
    const id = file.server.addMember('LEADER', 'Short Watch');
    const { token } = await file.server.signIn(id);
    const stream = openStream(token);
    await stream.until('"ready"');
    await end(token, id);
    const [first = '', second = ''] = file.server.demo.agentIds;
    const publish = (membershipId: string) =>
      file.server.deps.live.publish({
        agencyId: file.server.demo.agencyId,
        membershipId,
        reason: 'heartbeat',
      });
    // The watcher is no longer allowed, but the recheck is not due yet, so this message still goes
    // through.
    publish(first);
    await stream.until(first);
    // The stream rechecks once at least this interval has passed, so advancing by exactly that
    // much is enough.
    file.server.advance(MEMBER_RECHECK_MS);
    publish(second);
    // The race gives "open" while `ended` is pending and "ended" once it has settled, so each try
    // looks at the state without blocking on it.
    await vi.waitFor(async () =>
      expect(await Promise.race([stream.ended, Promise.resolve('open')])).toBe('ended'),
    );
    // The check runs before the block is queued, so the message that triggers it is not delivered.
    expect(stream.received()).not.toContain(second);
    await stream.close();
  });

  it('compiles no statement per message, also when it checks the watcher again', async () => {
    const stream = openStream(file.member.token);
    await stream.until('"ready"');
    // Spying starts after "ready", so statements compiled while the stream opens do not count.
    const prepare = vi.spyOn(file.server.deps.db, 'prepare');
    const [agentId = ''] = file.server.demo.agentIds;
    try {
      for (let beat = 0; beat < 50; beat += 1) {
        file.server.advance(1_000);
        file.server.deps.live.publish({
          agencyId: file.server.demo.agencyId,
          membershipId: agentId,
          reason: 'heartbeat',
        });
      }
      // Fifty occurrences of the id split the text into 51 pieces. Waiting for them means all
      // messages were handled before the spy is read.
      await vi.waitFor(() => expect(stream.received().split(agentId)).toHaveLength(51));
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
    }
    await stream.close();
  });

  it('drops a watcher that stops reading instead of holding what it does not take', async () => {
    const watchers = countSubscriptions();
    const { port } = new URL(file.server.origin);
    // A bare socket can stop reading at will.
    const socket = connect(Number(port), '127.0.0.1');
    try {
      socket.write(
        `GET /api/v1/monitoring/events HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${file.member.token}\r\n\r\n`,
      );
      socket.pause();
      // Events published before the subscription exists would reach nobody and fill nothing.
      await vi.waitFor(() => expect(watchers.open()).toBe(1));
      const [agentId = ''] = file.server.demo.agentIds;
      // Far more than the socket buffers of the loopback take: about 100 bytes an event.
      for (let batch = 0; batch < 400 && watchers.open() > 0; batch += 1) {
        // At most 400 batches of 1,000 events, about 40 MB, are published; the loop stops at the
        // first batch boundary after the watcher is dropped.
        for (let event = 0; event < 1000; event += 1) {
          file.server.deps.live.publish({
            agencyId: file.server.demo.agencyId,
            membershipId: agentId,
            reason: 'heartbeat',
          });
        }
        // Publishing is synchronous, so the server needs a turn of the event loop to move data to
        // the socket and act on its state.
        await nextTurn();
      }
      expect(watchers.open()).toBe(0);
      // Dropping one watcher leaves the server serving others.
      const stream = openStream(file.member.token);
      await stream.until('"ready"');
      await stream.close();
    } finally {
      socket.destroy();
      watchers.restore();
    }
  });

  it('lets go of its subscription and timer when the client leaves', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const watchers = countSubscriptions();
    try {
      const stream = openStream(file.member.token);
      await stream.until('"ready"');
      expect(watchers.open()).toBe(1);
      // The count is compared with itself later, so intervals that belong to other parts of the
      // server do not matter.
      const timers = vi.getTimerCount();
      await stream.close();
      // The server learns of the closed connection a little later, so the count has to be awaited.
      await vi.waitFor(() => expect(watchers.open()).toBe(0), { timeout: 2000 });
      // Exactly one interval fewer: the stream's keep-alive is cleared and nothing else.
      expect(vi.getTimerCount()).toBe(timers - 1);
      // Publishing after the client left must reach nobody and break nothing.
      file.server.deps.live.publish({
        agencyId: file.server.demo.agencyId,
        membershipId: 'x',
        reason: 'heartbeat',
      });
    } finally {
      // The bus is shared with the other tests, so the spy is taken off even when a check fails.
      watchers.restore();
    }
  });
});
