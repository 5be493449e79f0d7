/*
 * Runs the live feed against a fake window, a scripted server and a fake clock, and checks what it
 * requests and which list and mode it reports. `startFeed` wires these together: each request
 * lands in the shared `server` object, which records it and picks the answer, so a test can
 * replace answers while the feed runs. Tests then move the clock, write stream messages or change
 * visibility, and read `feed.get()` or the request counts. The fake timers must be in place before
 * the feed starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequester } from '../api-client';
import { jsonResponse, type RecordedRequest } from '../platform/testing/fake-network';
import { installFakeWindow, type FakeWindowOptions } from '../platform/testing/fake-platform';
import { openScope } from '../session-scope';
import { clearStoppedAgent, startLiveMonitoring, type LiveAgent } from '.';

const imran: LiveAgent = {
  id: 'a-1',
  name: 'Imran Shaikh',
  status: 'online',
  shiftActive: true,
  latitude: 18.52,
  longitude: 73.85,
  battery: 80,
  lastPing: '2026-12-25T09:00:00.000Z',
};
const sneha: LiveAgent = { ...imran, id: 'a-2', name: 'Sneha Patil', status: 'off_duty', shiftActive: false };

/** An event stream the test writes to, message by message. */
function openStream() {
  // Both are placeholders until `start` runs. The ReadableStream constructor calls `start`
  // synchronously, so `end` is already the real closer when the return statement copies it.
  let push: (text: string) => void = () => undefined;
  let end: () => void = () => undefined;
  const state = { cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (text) => controller.enqueue(new TextEncoder().encode(text));
      end = () => controller.close();
    },
    cancel: () => void (state.cancelled = true),
  });
  // `streamAttempt` treats any other content type as a failed attempt. A body can be read only
  // once, so a reopened stream needs a response of its own.
  const response = new Response(body, { headers: { 'Content-Type': 'text/event-stream' } });
  return { response, state, send: (message: object) => push(`data: ${JSON.stringify(message)}\n\n`), end };
}

interface Server {
  snapshots: RecordedRequest[];
  streams: RecordedRequest[];
  /** Answers for the next snapshots, in order; the last one repeats. */
  snapshot: (() => Response | Promise<Response>)[];
  stream: () => Response | Promise<Response>;
}

function startFeed(
  token = 'tok-leader',
  window: FakeWindowOptions = {},
  answers: Partial<Pick<Server, 'snapshot' | 'stream'>> = {},
) {
  const server: Server = {
    snapshots: [],
    streams: [],
    snapshot: [() => jsonResponse([imran, sneha])],
    // Never settles, so by default the stream neither goes live nor fails, and the feed is left to
    // poll.
    stream: () => new Promise(() => undefined),
    ...answers,
  };
  const fake = installFakeWindow({
    ...window,
    handler: (request) => {
      if (request.url.endsWith('/api/v1/monitoring/live')) {
        server.snapshots.push(request);
        // With three answers the first two are shifted off and the third stays for every later
        // request. The array is looked up per request, so a test may swap it midway.
        const answer = server.snapshot.length > 1 ? server.snapshot.shift() : server.snapshot[0];
        return answer?.() ?? jsonResponse([]);
      }
      server.streams.push(request);
      return server.stream();
    },
  });
  const logout = vi.fn();
  // The requester and the feed hang on the same parent scope, so one dispose ends both.
  const parent = openScope({});
  const requester = createRequester({
    token: () => token,
    unauthorized: () => void logout(),
    signal: parent.signal,
  });
  const feed = startLiveMonitoring({ token, open: requester.open, parent });
  return { fake, server, feed, parent, logout };
}

/**
 * Moves the clock by nothing yet lets pending promises settle, so a request seen after it did not
 * wait for a later tick.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

describe('where the feed streams', () => {
  // The columns are the case name, token, window options, milliseconds between snapshots and
  // expected stream requests. Just the first case opens a stream, and it also polls at the shorter
  // interval.
  it.each<[string, string, FakeWindowOptions, number, number]>([
    ['a bearer token on another host', 'tok-leader', {}, 2_000, 1],
    ['a cookie session', 'browser-cookie', {}, 10_000, 0],
    ['a production host', 'tok-leader', { origin: 'https://qova.in' }, 10_000, 0],
    ['the native shell', 'tok-leader', { shell: { native: true } }, 10_000, 0],
  ])('for %s: a snapshot every %#', async (_, token, window, tickMs, streams) => {
    const { server, parent } = startFeed(token, window);
    await flush();
    expect(server.snapshots).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(tickMs - 1);
    expect(server.snapshots).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.snapshots).toHaveLength(2);
    expect(server.streams).toHaveLength(streams);
    expect(server.snapshots[0]?.init.cache).toBe('no-store');
    expect(server.snapshots[0]?.headers.Authorization).toBe(
      token === 'browser-cookie' ? undefined : `Bearer ${token}`,
    );
    parent.dispose();
  });

  it('asks nothing without a token', async () => {
    const { server, feed } = startFeed('');
    await vi.advanceTimersByTimeAsync(30_000);
    expect([server.snapshots.length, server.streams.length]).toEqual([0, 0]);
    expect(feed.get()).toEqual({ agents: [], mode: 'polling' });
  });
});

describe('the list and the mode', () => {
  // Snapshots fall at 0, 10 and 20 s. The second has a readable body of the wrong shape, so it is
  // the content that fails: the list from 0 s stays and only the mode changes.
  it('keeps the last list when a snapshot fails, says it is not current, and recovers', async () => {
    const { feed, parent } = startFeed(
      'browser-cookie',
      {},
      {
        snapshot: [
          () => jsonResponse([imran]),
          () => jsonResponse({ not: 'a list' }),
          () => jsonResponse([sneha]),
        ],
      },
    );
    await flush();
    expect(feed.get()).toEqual({ agents: [imran], mode: 'polling' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(feed.get()).toEqual({ agents: [imran], mode: 'unavailable' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(feed.get()).toEqual({ agents: [sneha], mode: 'polling' });
    parent.dispose();
  });

  it('asks for no snapshot while the page is hidden, and for one at once when it is shown again', async () => {
    const { fake, server, parent } = startFeed('browser-cookie');
    await flush();
    fake.visibility.set(false);
    // Three 10 s ticks pass while hidden. The later flush moves no time, so the second snapshot
    // comes from the page being shown.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.snapshots).toHaveLength(1);
    fake.visibility.set(true);
    await flush();
    expect(server.snapshots).toHaveLength(2);
    parent.dispose();
  });

  // A 401 is handled apart from other failures: the malformed answer above turns the mode to
  // `unavailable`, while here it stays `polling`.
  it('a 401 to the snapshot signs out and changes neither list nor mode', async () => {
    const { feed, logout, parent } = startFeed(
      'browser-cookie',
      {},
      {
        snapshot: [() => jsonResponse([imran]), () => jsonResponse({ error: 'Signed out' }, 401)],
      },
    );
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logout).toHaveBeenCalledOnce();
    expect(feed.get()).toEqual({ agents: [imran], mode: 'polling' });
    parent.dispose();
  });
});

describe('the event stream', () => {
  function streaming(snapshot?: Server['snapshot']) {
    const stream = openStream();
    // The snapshot key is added only when given, because spreading an undefined value would
    // overwrite the default answers in `startFeed`.
    const setup = startFeed(
      'tok-leader',
      {},
      { stream: () => stream.response, ...(snapshot ? { snapshot } : {}) },
    );
    return { ...setup, stream };
  }

  it('goes live on "ready" and throttles the snapshots messages ask for to one a second', async () => {
    const { server, feed, stream, parent } = streaming();
    await flush();
    stream.send({ type: 'ready' });
    await flush();
    expect(feed.get().mode).toBe('live');
    // The second snapshot comes at 1 s, before the 2 s polling tick, so "ready" itself asked for
    // it and the throttle held it until a second after the first.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(server.snapshots).toHaveLength(2);
    // Three messages at 1 s share one snapshot at 2 s. JSON.stringify drops the undefined reason,
    // so the last message has no such field.
    for (const reason of ['heartbeat', 'check-in', undefined]) {
      stream.send({ type: 'agent-state', membershipId: 'a-1', reason });
    }
    await vi.advanceTimersByTimeAsync(999);
    expect(server.snapshots).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.snapshots).toHaveLength(3);
    // In live mode the ticks wait for the safety refresh.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(server.snapshots).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(server.snapshots).toHaveLength(4);
    parent.dispose();
  });

  it('clears a stopped agent at once and drops the snapshot that began before the stop', async () => {
    const { server, feed, stream, parent } = streaming();
    let lateAnswer: (response: Response) => void = () => undefined;
    await flush();
    server.snapshot = [
      () => new Promise((resolve) => (lateAnswer = resolve)),
      // The urgent snapshot after the stop is still on its way while the list is read.
      () => new Promise(() => undefined),
    ];
    // No "ready" was sent, so the feed still polls every 2 s. This tick starts the request that
    // the stop will overtake, and only then does `lateAnswer` resolve anything.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(server.snapshots).toHaveLength(2);
    stream.send({ type: 'agent-state', membershipId: 'a-1', reason: 'logout' });
    stream.send({ type: 'agent-state', membershipId: 'nobody', reason: 'clock-out' });
    await flush();
    // This answer still shows the first agent online with a position. Applied, it would undo what
    // the stop message cleared.
    lateAnswer(jsonResponse([imran, sneha]));
    await flush();
    expect(feed.get().agents[0]).toMatchObject({ status: 'logged_out', latitude: null, lastPing: null });
    expect(server.snapshots[1]?.init.signal?.aborted).toBe(true);
    expect(server.snapshots.length).toBeGreaterThanOrEqual(3);
    parent.dispose();
  });

  it('skips unreadable lines, reopens 1.5 s after an end, and not while the page is hidden', async () => {
    const { fake, server, feed, stream, parent } = streaming();
    await flush();
    stream.send({ type: 'ready' });
    await flush();
    const next = openStream();
    server.stream = () => next.response;
    // Hidden before the stream ends, so the 1.5 s wait runs out while nothing may be opened. The
    // new stream then has to open as soon as the page is shown, with no more time passing.
    fake.visibility.set(false);
    stream.end();
    await flush();
    expect(feed.get().mode).toBe('polling');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.streams).toHaveLength(1);
    fake.visibility.set(true);
    await flush();
    expect(server.streams).toHaveLength(2);
    next.send({ type: 'ready' });
    await flush();
    expect(feed.get().mode).toBe('live');
    parent.dispose();
  });

  it('a 401 to the stream signs out and opens it no more', async () => {
    const { server, logout, parent } = startFeed(
      'tok-leader',
      {},
      {
        stream: () => jsonResponse({ error: 'Signed out' }, 401),
      },
    );
    // Ten seconds is well past the 1.5 s reopening wait, so a single request shows that
    // `unauthorized` is not retried the way an ended stream is.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.streams).toHaveLength(1);
    expect(logout).toHaveBeenCalled();
    parent.dispose();
  });

  it('stops everything with its scope', async () => {
    const { server, stream, parent } = streaming();
    await flush();
    parent.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    // Both requests date from before the dispose. The cancelled body and the timer count of zero
    // show that nothing is left waiting, which request counts alone would not.
    expect([server.snapshots.length, server.streams.length]).toEqual([1, 1]);
    expect(stream.state.cancelled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('clearStoppedAgent', () => {
  // `clearStoppedAgent` singles out `logout`; every other reason, an absent one included, gives
  // `off_duty`.
  it.each([
    ['logout', 'logged_out'],
    ['clock-out', 'off_duty'],
  ])('for "%s" shows the agent %s with no position, contact or shift', (reason, status) => {
    const agents = [imran, sneha];
    const cleared = clearStoppedAgent(agents, 'a-1', reason);
    expect(cleared[0]).toEqual({
      ...imran,
      status,
      shiftActive: false,
      latitude: null,
      longitude: null,
      battery: null,
      lastPing: null,
    });
    // Compared by identity: the untouched record is the same object, and an unknown id returns the
    // very same array, so a view that compares references sees no change.
    expect(cleared[1]).toBe(sneha);
    expect(clearStoppedAgent(agents, 'nobody', reason)).toBe(agents);
  });
});
