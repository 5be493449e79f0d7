/*
 * Checks one-time sign-in links from issue to refusal: a GET of a member link only shows a page,
 * the page's post spends the link and sets the session cookie, and a link that is spent, lapsed or
 * wrong gets a 401. Most tests issue a link straight into the server's database, cut it down to
 * its path, then open or press it. They share one server with its database and clock, and changes
 * to these last from test to test, so each test issues the links it needs itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_LINK_LIFETIME_MS, issueMemberSignInLink } from '../auth/member-sign-in';
import { issueOwnerSignInLink } from '../auth/owner-sign-in';
import { startTestServer, type TestServer } from '../testing/test-server';
import { CONFIRM_BUTTON, CONFIRM_HEADING, CROSS_SITE_TEXT, INVALID_LINK_TEXT } from './sign-in-links';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const pathOf = (link: string): string => {
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
};
/**
 * The default is worked out at each call, not when the file loads, because server is only assigned
 * in beforeAll.
 */
const memberLink = (membershipId = server.demo.managerId): string =>
  pathOf(issueMemberSignInLink(server.deps.db, server.deps.now(), server.origin, membershipId).link);
/**
 * Without an Accept header that names text/html, a refusal comes back as the JSON error, which the
 * tests compare; only the last group asks for the page.
 */
const open = (path: string, headers: Record<string, string> = {}) => server.request('GET', path, { headers });
/** The link page's button: its form posted back from the page's own origin. */
const press = (path: string, headers: Record<string, string> = {}) =>
  server.request('POST', path.split('?')[0] ?? '', {
    body: new URLSearchParams(path.split('?')[1]).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.origin, ...headers },
  });
const follow = press;
/**
 * Keeps the name=value pair and drops attributes such as HttpOnly, so the result can be sent back
 * as a Cookie header. With no cookie set it is an empty string.
 */
const cookieOf = (answer: { headers: Headers }): string =>
  answer.headers.get('set-cookie')?.split(';')[0] ?? '';

describe('a member sign-in link', () => {
  it('shows a page with one button, spending nothing, to a browser, a HEAD request and a chat preview', async () => {
    const path = memberLink();
    for (const [method, headers] of [
      ['GET', { Accept: 'text/html' }],
      ['HEAD', {}],
      ['GET', { 'User-Agent': 'WhatsApp/2.23.20.0 A' }],
      ['GET', { 'User-Agent': 'Mozilla/5.0 (compatible; Discordbot/2.0)' }],
    ] as const) {
      const answer = await server.request(method, path, { headers });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('set-cookie')).toBeNull();
      expect(answer.headers.get('referrer-policy')).toBe('same-origin');
    }
    const page = await open(path);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain(`<h1>${CONFIRM_HEADING}</h1>`);
    const token = new URLSearchParams(path.split('?')[1]).get('token') ?? '';
    expect(page.text).toContain(
      `<form method="post" action="/api/v1/auth/member-link"><input type="hidden" name="token" value="${token}" /><button class="button" type="submit">${CONFIRM_BUTTON}</button></form>`,
    );
    // The link has been fetched five times by now, four in the loop and once for the page. A 303
    // shows that none of them used it up.
    expect((await press(path)).status).toBe(303);
  });

  // Each row spoils one header of an otherwise good post, since press lets the given headers
  // replace its own. The last row keeps the right Origin, so Sec-Fetch-Site alone must cause the
  // refusal.
  it.each<[string, Record<string, string>]>([
    ['from another site', { Origin: 'https://elsewhere.example' }],
    ['with no origin', { Origin: '' }],
    ['marked cross-site by the browser', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses a post %s, spending nothing (no login forgery)', async (_, headers) => {
    const path = memberLink();
    const answer = await press(path, headers);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: CROSS_SITE_TEXT });
    expect(answer.headers.get('set-cookie')).toBeNull();
    // The same link still signs in, so the origin check must come before the token is redeemed.
    expect((await press(path)).status).toBe(303);
  });

  it('does not exist on a server that does not run the demo', async () => {
    const plain = await startTestServer({ demo: false });
    try {
      // The link is issued in this server's own database, so the token is a real one: the 404
      // comes from the route not being there, where a bad token would give 401.
      const path = pathOf(
        issueMemberSignInLink(plain.deps.db, plain.deps.now(), plain.origin, plain.demo.managerId).link,
      );
      expect((await plain.request('GET', path)).status).toBe(404);
      const posted = await plain.request('POST', '/api/v1/auth/member-link', {
        body: new URLSearchParams(path.split('?')[1]).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: plain.origin },
      });
      expect(posted.status).toBe(404);
      expect(posted.headers.get('set-cookie')).toBeNull();
    } finally {
      await plain.close();
    }
  });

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
      const restored = await server.request('POST', '/api/v1/auth/agent-session', {
        body: {},
        headers: { Cookie: cookieOf(answer), ...(authorization ? { Authorization: authorization } : {}) },
      });
      expect(restored.status).toBe(200);
      // The answer's token is the fixed marker and not the session's value, so the page's script
      // never gets the real one from here; the cookie carries it.
      expect(restored.body).toMatchObject({
        token: 'browser-cookie',
        role: 'BANK_MANAGER',
        membershipId: server.demo.managerId,
        name: 'Anil Mehta',
      });
    }
    const live = await server.request('GET', '/api/v1/monitoring/live', {
      headers: { Cookie: cookieOf(answer) },
    });
    expect(live.status).toBe(200);
  });

  it('stores neither the link’s token nor the session’s in the clear', async () => {
    const path = memberLink();
    const token = new URLSearchParams(path.split('?')[1]).get('token') ?? '';
    // The part after the equals sign is the bare session token. If no cookie came, this would be
    // an empty string, which every string contains, so the check below would fail rather than pass
    // unnoticed.
    const session = cookieOf(await follow(path)).split('=')[1] ?? '';
    const dump = JSON.stringify([
      server.deps.db.prepare('SELECT * FROM member_sign_in_tokens').all(),
      server.deps.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(token).toHaveLength(43);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(session);
  });

  // Each row gives a function, not a path, because the table is built before the server starts.
  // The function runs inside the test, prepares the link and returns its path. The overlong token
  // has 129 characters, one more than the limit of 128, so it is refused without being looked up.
  it.each<[string, () => string | Promise<string>]>([
    [
      'used twice',
      async () => {
        const path = memberLink();
        expect((await follow(path)).status).toBe(303);
        return path;
      },
    ],
    [
      'followed after 15 minutes',
      () => {
        const path = memberLink();
        // Moves the clock by exactly the lifetime, which pins the boundary: at that very moment
        // the link has already lapsed. The clock is not set back, but later links are issued at
        // the new time.
        server.advance(MEMBER_LINK_LIFETIME_MS);
        return path;
      },
    ],
    [
      'of a member removed since',
      () => {
        const membershipId = server.addMember('BANK_MANAGER', 'Leaving Manager');
        const path = memberLink(membershipId);
        // The removal has to follow the issue, because no link can be issued for a member who is
        // already removed.
        server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(membershipId);
        return path;
      },
    ],
    ['with no token', () => '/api/v1/auth/member-link'],
    ['with a made-up token', () => '/api/v1/auth/member-link?token=made-up'],
    ['with an owner’s link token', () => pathOf(ownerLink()).replace('owner-link', 'member-link')],
    ['with an overlong token', () => `/api/v1/auth/member-link?token=${'a'.repeat(129)}`],
  ])('refuses a link %s, opened or posted, and sets no cookie', async (_, spoil) => {
    const path = await spoil();
    // Opening comes before posting, and both must give the same text whatever the reason, so the
    // answer does not tell a spent link from a made-up one.
    for (const answer of [await open(path), await press(path)]) {
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: INVALID_LINK_TEXT });
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
  });

  it('cannot be issued for a removed or unknown member', () => {
    const removed = server.addMember('BANK_MANAGER', 'Removed Manager');
    server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(removed);
    for (const membershipId of [removed, 'nobody']) {
      // The call is wrapped in a function so that toThrow can catch the error; a bare call would
      // end the test first.
      expect(() => memberLink(membershipId)).toThrow(/not found/);
    }
  });
});

/**
 * Gives the whole link, not its path. The table above may name it before this line because its
 * function is called only once the tests run.
 */
const ownerLink = () =>
  issueOwnerSignInLink(server.deps.db, server.deps.now(), server.origin, server.demo.ownerId);

describe('a refused sign-in link followed in a browser', () => {
  it.each([
    ['a member link', '/api/v1/auth/member-link?token=made-up', 'npm run codes -- --role BANK_MANAGER'],
    ['an owner link', '/api/v1/auth/owner-link?token=made-up', 'npm run codes -- --role OWNER'],
  ])('%s answers a page that says how to get a new one', async (_, path, command) => {
    // A browser's Accept header names text/html, which turns the 401 into a page. The command on
    // it differs by role, so each kind of link must pass its own.
    const answer = await open(path, { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.text).toContain('<h1>This sign-in link is not valid any more</h1>');
    expect(answer.text).toContain(`<code>${command}</code>`);
    expect(answer.text).toContain('href="/agent"');
  });
});
