// Live feeds per session and per agency, over real HTTP.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FEEDS_FULL_TEXT, FEEDS_RETRY_AFTER_SECONDS } from '../routes/staff/monitoring';
import { openEventStream } from '../testing/event-stream';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * The caps differ by one on purpose: a single session fills up at two feeds, so the agency's third
 * place can only be taken by another session.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ liveFeeds: { perSession: 2, perAgency: 3 } });
});
afterAll(() => server.close());

describe('live feed limits', () => {
  it('closes a session’s oldest feed past its cap, refuses a new session past the agency’s, and serialises each event once', async () => {
    const leader = await server.signIn(server.demo.leaderId);
    const opened = async () => {
      const feed = openEventStream(server.origin, leader.token);
      await feed.until('"ready"');
      return feed;
    };
    // Each open waits for "ready", so the feeds are counted in this order. The third makes three
    // against a session cap of 2, so the first is closed and the agency's count falls back from 3
    // to 2.
    const oldest = await opened();
    const second = await opened();
    const newest = await opened();
    expect(await oldest.ended).toBe('ended');

    const manager = await server.signIn(server.demo.managerId);
    const third = openEventStream(server.origin, manager.token);
    await third.until('"ready"');
    // The agency now holds three feeds: two of the leader's and one of the manager's. A fresh
    // sign-in has no feed of its own to replace, so neither condition for admission holds.
    const refused = await server.request('GET', '/api/v1/monitoring/events', {
      token: (await server.signIn(server.demo.managerId)).token,
    });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe(String(FEEDS_RETRY_AFTER_SECONDS));
    expect(refused.body).toEqual({ error: FEEDS_FULL_TEXT });

    // A full agency keeps no other agency out.
    const other = server.otherAgency();
    const elsewhere = openEventStream(server.origin, (await server.signIn(other.leaderId)).token);
    await elsewhere.until('"ready"');

    // The bus calls its listeners synchronously, so the spy sees the work of this one publish.
    // Three feeds listen, yet one call is expected.
    const stringify = vi.spyOn(JSON, 'stringify');
    const [agentId = ''] = server.demo.agentIds;
    server.deps.live.publish({ agencyId: server.demo.agencyId, membershipId: agentId, reason: 'heartbeat' });
    const calls = stringify.mock.calls.length;
    stringify.mockRestore();
    // The session's two newest feeds are still open.
    for (const feed of [second, newest, third]) await feed.until(agentId);
    expect(calls).toBe(1);

    // A closed feed frees its place.
    await third.close();
    // The server may notice the close a little later than the client, so opening is retried until
    // a place is free.
    await vi.waitFor(async () => {
      const again = openEventStream(server.origin, manager.token);
      await again.until('"ready"');
      await again.close();
    });
    for (const feed of [second, newest, elsewhere]) await feed.close();
  });
});
