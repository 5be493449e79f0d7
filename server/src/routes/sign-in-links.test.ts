/*
 * Follows one-time member and owner sign-in links over HTTP against one running server and checks
 * the cookie, the redirect and the refusals. The helpers issue a link straight from the database,
 * cut it down to its path, and follow it as a request. All tests share the server, its database
 * and its clock, so a clock moved forward in one test stays forward in the next. That does no harm
 * because each test issues its own link at the server's current time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_LINK_LIFETIME_MS, issueMemberSignInLink } from '../auth/member-sign-in';
import { issueOwnerSignInLink } from '../auth/owner-sign-in';
import { startTestServer, type TestServer } from '../testing/test-server';
import { INVALID_LINK_TEXT } from './sign-in-links';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Drops the origin and keeps path and query, since server.request takes a path.
 */
const pathOf = (link: string): string => {
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
};
/**
 * The default is evaluated at each call, inside a test, when beforeAll has already set the server.
 * A link can be followed successfully once, so every call issues a new one.
 */
const memberLink = (membershipId = server.demo.managerId): string =>
  pathOf(issueMemberSignInLink(server.deps.db, server.deps.now(), server.origin, membershipId).link);
/**
 * Without extra headers the request does not ask for text/html, so a refusal comes back as the
 * JSON error and not as the notice page.
 */
const follow = (path: string, headers: Record<string, string> = {}) =>
  server.request('GET', path, { headers });
/**
 * Keeps only the name=value pair before the first semicolon, because attributes such as HttpOnly
 * do not belong in a Cookie request header. Gives an empty text if no cookie was set.
 */
const cookieOf = (answer: { headers: Headers }): string =>
  answer.headers.get('set-cookie')?.split(';')[0] ?? '';

describe('a member sign-in link', () => {
  it('signs the manager in with the browser sign-in cookie and sends the browser to the team app', async () => {
    const answer = await follow(memberLink());
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/agent#signin');
    const cookie = answer.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^qova_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);

    // The team app's restore in a browser: the cookie alone, or with the marker as its bearer value.
    for (const authorization of [undefined, 'Bearer browser-cookie']) {
      // In the first round the spread adds nothing, so no Authorization header is sent at all.
      // Both rounds must answer the marker as the token, which keeps the real session value out of
      // reach of the page's scripts.
      const restored = await server.request('POST', '/api/v1/auth/agent-session', {
        body: {},
        headers: { Cookie: cookieOf(answer), ...(authorization ? { Authorization: authorization } : {}) },
      });
      expect(restored.status).toBe(200);
      expect(restored.body).toMatchObject({
        token: 'browser-cookie',
        role: 'BANK_MANAGER',
        membershipId: server.demo.managerId,
        name: 'Anil Mehta',
      });
    }
    // The cookie must also work by itself on an ordinary API route, not just on the one that
    // restores the session.
    const live = await server.request('GET', '/api/v1/monitoring/live', {
      headers: { Cookie: cookieOf(answer) },
    });
    expect(live.status).toBe(200);
  });

  it('stores neither the link’s token nor the session’s in the clear', async () => {
    const path = memberLink();
    const token = new URLSearchParams(path.split('?')[1]).get('token') ?? '';
    // Following the link comes before the dump, so that the session exists by the time the tables
    // are read.
    const session = cookieOf(await follow(path)).split('=')[1] ?? '';
    const dump = JSON.stringify([
      server.deps.db.prepare('SELECT * FROM member_sign_in_tokens').all(),
      server.deps.db.prepare('SELECT * FROM sessions').all(),
    ]);
    // Makes sure a real token was cut out of the link. An empty one could not slip through below
    // either, because every text contains the empty text.
    expect(token).toHaveLength(43);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(session);
  });

  // Each row's function returns the path of a link that must be refused. The overlong token has
  // 129 characters, one more than followSignInLink passes on to redeem; a missing token reaches
  // redeem as an empty text.
  it.each<[string, () => string | Promise<string>]>([
    [
      'used twice',
      async () => {
        const path = memberLink();
        // The first use must succeed, otherwise the refusal afterwards would prove nothing about
        // using a link twice.
        expect((await follow(path)).status).toBe(303);
        return path;
      },
    ],
    [
      'followed after 15 minutes',
      () => {
        const path = memberLink();
        // Moves the clock by exactly the lifetime: a link is already refused at that moment, not
        // just after it.
        server.advance(MEMBER_LINK_LIFETIME_MS);
        return path;
      },
    ],
    [
      'of a member removed since',
      () => {
        const membershipId = server.addMember('BANK_MANAGER', 'Leaving Manager');
        const path = memberLink(membershipId);
        // The member is removed after the link is issued, since issuing one for a removed member
        // throws. This way the check made on following the link is the one tested.
        server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(membershipId);
        return path;
      },
    ],
    ['with no token', () => '/api/v1/auth/member-link'],
    ['with a made-up token', () => '/api/v1/auth/member-link?token=made-up'],
    ['with an owner’s link token', () => pathOf(ownerLink()).replace('owner-link', 'member-link')],
    ['with an overlong token', () => `/api/v1/auth/member-link?token=${'a'.repeat(129)}`],
  ])('refuses a link %s and sets no cookie', async (_, spoil) => {
    const path = await spoil();
    const answer = await follow(path);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: INVALID_LINK_TEXT });
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('cannot be issued for a removed or unknown member', () => {
    const removed = server.addMember('BANK_MANAGER', 'Removed Manager');
    server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(removed);
    for (const membershipId of [removed, 'nobody']) {
      expect(() => memberLink(membershipId)).toThrow(/not found/);
    }
  });
});

/**
 * Declared below the table that calls it, which works because the table's functions run only once
 * the whole module has been evaluated.
 */
const ownerLink = () =>
  issueOwnerSignInLink(server.deps.db, server.deps.now(), server.origin, server.demo.ownerId);

describe('a refused sign-in link followed in a browser', () => {
  it.each([
    ['a member link', '/api/v1/auth/member-link?token=made-up', 'npm run codes -- --role BANK_MANAGER'],
    ['an owner link', '/api/v1/auth/owner-link?token=made-up', 'npm run codes -- --role OWNER'],
  ])('%s answers a page that says how to get a new one', async (_, path, command) => {
    // An Accept header that names text/html, as a browser sends, is what turns the JSON refusal
    // into the page.
    const answer = await follow(path, { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.text).toContain('<h1>This sign-in link is not valid any more</h1>');
    expect(answer.text).toContain(`<code>${command}</code>`);
    expect(answer.text).toContain('href="/agent"');
  });
});
