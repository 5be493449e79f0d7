// The app's live monitoring feed against the contract server, over real HTTP: a leader watches
// while an agent of the agency heartbeats, starts and ends a shift.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRequester } from '../../../../src/api-client';
import { installPlatform } from '../../../../src/platform';
import { browserClock } from '../../../../src/platform/clock';
import { createNetwork } from '../../../../src/platform/network';
import { installFakeWindow } from '../../../../src/platform/testing/fake-platform';
import { openScope, type Scope } from '../../../../src/session-scope';
import { startLiveMonitoring, type LiveFeed } from '../../../../src/use-live-monitoring';
import type { Readable } from '../../../../src/store';
import { serverPerFile } from '../../testing/server-per-file';

const file = serverPerFile((demo) => demo.leaderId);
let watching: Scope<object> | undefined;
/**
 * Addresses as the app asked for them, before the origin is put in front, so a test can compare
 * plain paths.
 */
const requested: string[] = [];

beforeEach(() => {
  const { platform } = installFakeWindow();
  const origin = file.server.origin;
  // The app's addresses are relative to its page; here the page is the test server's.
  const network = createNetwork((url, init) => {
    // Recording comes before the fetch, so a request that fails is listed too.
    requested.push(url);
    return fetch(origin + url, init);
  }, browserClock());
  // Only the network is replaced; the rest of the platform stays the fake one.
  installPlatform({ ...platform, network });
});
// Disposing the scope here ends the feed even when a test failed halfway. The array is emptied in
// place because the network closure holds on to it.
afterEach(() => {
  watching?.dispose();
  requested.length = 0;
});

/**
 * The requester and the feed hang on the same scope, so disposing `watching` aborts open requests
 * and stops the monitoring together.
 */
function watch(token = file.member.token): Readable<LiveFeed> {
  watching = openScope({});
  const { open } = createRequester({
    token: () => token,
    unauthorized: () => undefined,
    signal: watching.signal,
  });
  return startLiveMonitoring({ token, open, parent: watching });
}

/**
 * Polls every 10 ms in real time, because the updates arrive over a real connection. After five
 * seconds it throws, so a missing update fails.
 */
const until = async (done: () => boolean) => {
  const deadline = Date.now() + 5_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('a leader watching the agency', () => {
  it('goes live through the stream, and a heartbeat, a shift and its end reach the list', async () => {
    const agentId = file.server.addMember('AGENT', 'Feed Watched');
    const { token } = await file.server.signIn(agentId);
    const post = (path: string, body: unknown) => file.server.request('POST', path, { token, body });
    const feed = watch();
    // Looks the agent up anew on each call, since the feed's value is replaced as updates come in.
    const agent = () => feed.get().agents.find(({ id }) => id === agentId);
    // Waiting for live mode as well as the agent sets the starting point before anything is
    // posted.
    await until(() => feed.get().mode === 'live' && agent() !== undefined);
    expect(agent()).toMatchObject({ status: 'offline', shiftActive: false });

    const fix = { latitude: 18.5204, longitude: 73.8567, accuracy: 8 };
    await post('/api/v1/shifts/check-in', fix);
    await post('/api/v1/agent/heartbeat', { location: { ...fix, timestamp: file.server.deps.now() } });
    // The shift and the position come from two requests and may show up in separate updates, so
    // the wait needs both.
    await until(() => agent()?.shiftActive === true && agent()?.latitude === fix.latitude);
    expect(agent()?.status).toBe('online');

    await post('/api/v1/shifts/check-out', {});
    await until(() => agent()?.shiftActive === false);
    // Ending the shift must also take the last position off the leader's list.
    expect(agent()).toMatchObject({ latitude: null, longitude: null });
    expect(requested).toContain('/api/v1/monitoring/events');
  });
});
