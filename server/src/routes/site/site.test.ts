/*
 * Exercises health, the analytics settings, the owner's sign-in link and support tickets over
 * HTTP. Most tests go through the helpers in order: linkPath issues a link, ownerCookie follows it
 * and keeps the cookie, and ticket posts with that cookie. The server and its clock are shared,
 * and tests that let something lapse leave the clock moved forward. Later tests therefore fetch a
 * fresh cookie rather than reuse an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { OWNER_LINK_LIFETIME_MS, OWNER_SESSION_MS, issueOwnerSignInLink } from '../../auth/owner-sign-in';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const linkPath = (ownerId = server.demo.ownerId): string => {
  const link = new URL(issueOwnerSignInLink(server.deps.db, server.deps.now(), server.origin, ownerId));
  // The issued link must point at the route the tests below call by its literal path.
  expect(link.pathname).toBe('/api/v1/auth/owner-link');
  return `${link.pathname}${link.search}`;
};

/**
 * Uses up a new link on each call and returns the name=value pair alone, ready to be sent back as
 * a Cookie header.
 */
async function ownerCookie(ownerId?: string): Promise<string> {
  const answer = await server.request('GET', linkPath(ownerId));
  expect(answer.status).toBe(303);
  return answer.headers.get('set-cookie')?.split(';')[0] ?? '';
}

/**
 * The caller's headers are spread last and so win over the default. A test can blank the
 * browser-session header that way, provided it spells the name in the same case.
 */
const ticket = (body: unknown, headers: Record<string, string>) =>
  server.request<{ id: string; reference: string; error: string }>('POST', '/api/v1/support/tickets', {
    body,
    headers: { 'X-QOVA-Browser-Session': '1', ...headers },
  });

describe('GET /api/v1/health/live', () => {
  it('answers "healthy" while the database answers', async () => {
    const answer = await server.request('GET', '/api/v1/health/live');
    expect(answer).toMatchObject({ status: 200, body: { status: 'healthy', database: 'ok' } });
    // The health handler sets no Cache-Control itself, so this pins a default that comes from
    // outside it. The analytics route below shows that a route's own value is kept.
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('answers 503 with a JSON body when the database does not', async () => {
    // Uses a server of its own, because closing the shared database would break every test that
    // follows.
    const broken = await startTestServer();
    broken.deps.db.close();
    const answer = await broken.request('GET', '/api/v1/health/live');
    expect(answer).toMatchObject({
      status: 503,
      body: { status: 'unhealthy', error: expect.any(String) as string },
    });
    // The database is already closed, so a failure while shutting down is ignored and does not
    // fail the test.
    await broken.close().catch(() => undefined);
  });
});

it('serves the analytics settings, checked with the server before any reuse', async () => {
  const answer = await server.request('GET', '/analytics-config.json');
  // Compared with the server's own setting, so the test holds whatever id is configured, an empty
  // one included.
  expect(answer.body).toEqual({ measurementId: server.deps.settings.build.ANALYTICS_MEASUREMENT_ID });
  expect(answer.headers.get('cache-control')).toBe('no-cache');
});

describe('GET /api/v1/auth/owner-link', () => {
  it('signs the owner in with an HttpOnly cookie and sends the browser to /support', async () => {
    const answer = await server.request('GET', linkPath());
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/support');
    const cookie = answer.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^qova_owner=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    // Strict, where the member's cookie is Lax: the ticket route counts on this, together with its
    // own header, to keep other sites out.
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\//);
  });

  // The first row uses the link up; the second ignores the path and moves the clock by exactly the
  // lifetime, at which point the link no longer works.
  it.each<[string, (path: string) => unknown]>([
    ['used twice', (path) => server.request('GET', path)],
    ['followed after 15 minutes', () => server.advance(OWNER_LINK_LIFETIME_MS)],
  ])('refuses a link %s', async (_, spoil) => {
    const path = linkPath();
    await spoil(path);
    const answer = await server.request('GET', path);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: expect.any(String) as string });
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  // With no query and with an empty token the route sees the same empty text, and both must be
  // refused like an unknown token.
  it.each(['', '?token=', '?token=made-up'])('refuses %s', async (query) => {
    expect((await server.request('GET', `/api/v1/auth/owner-link${query}`)).status).toBe(401);
  });
});

describe('POST /api/v1/support/tickets', () => {
  it('records the owner’s request and answers its id and reference', async () => {
    const cookie = await ownerCookie();
    const answer = await ticket(
      { subject: 'Codes', message: 'A leader cannot issue codes.' },
      { Cookie: cookie },
    );
    expect(answer.status).toBe(201);
    expect(answer.body.id).toMatch(/^[0-9a-f-]{36}$/);
    // The reference is the first group of the id: an id starting "1a2b3c4d-" gives "1a2b3c4d".
    expect(answer.body.reference).toBe(answer.body.id.slice(0, 8));
    // Read back from the table because the answer does not show the agency. The request never
    // names one, so it has to come from the signed-in owner.
    const stored = server.deps.db
      .prepare('SELECT agency_id, subject, message FROM support_tickets WHERE id = ?')
      .get(answer.body.id);
    expect(stored).toEqual({
      agency_id: server.demo.agencyId,
      subject: 'Codes',
      message: 'A leader cannot issue codes.',
    });
  });

  // The header is checked before the sign-in. The rows expecting 401 therefore send it, and the
  // row expecting 403 has a valid owner cookie, which leaves the header as the only possible
  // cause.
  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['no sign-in', () => Promise.resolve({}), 401],
    [
      'a member’s session instead of the owner’s',
      async () => ({ Cookie: (await server.signIn(server.demo.leaderId)).cookie }),
      401,
    ],
    ['a made-up cookie', () => Promise.resolve({ Cookie: 'qova_owner=abc' }), 401],
    [
      'a lapsed sign-in',
      async () => {
        const cookie = await ownerCookie();
        // Exactly the session's length: the sign-in has lapsed at that moment, not just after it.
        server.advance(OWNER_SESSION_MS);
        return { Cookie: cookie };
      },
      401,
    ],
    [
      'no browser-session header',
      async () => ({ Cookie: await ownerCookie(), 'X-QOVA-Browser-Session': '' }),
      403,
    ],
  ])('refuses %s', async (_, headers, status) => {
    const answer = await ticket({ subject: 'S', message: 'M' }, await headers());
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('gives the sign-in text the form shows on 401', async () => {
    const answer = await ticket({ subject: 'S', message: 'M' }, {});
    // Written out in full instead of using the exported constant, so a change of the wording is
    // noticed here.
    expect(answer.body.error).toBe('Sign in to your agency owner account, then try again.');
  });

  // The subject's limit is inclusive: 120 characters pass and 121 do not. A message of white space
  // counts as missing. The pattern of the 201 row is never used, since an accepted ticket has no
  // error text to match.
  it.each<[string, unknown, number, RegExp]>([
    ['a subject of 120 characters', { subject: 's'.repeat(120), message: 'm' }, 201, /./],
    ['a subject of 121 characters', { subject: 's'.repeat(121), message: 'm' }, 400, /"subject"/],
    ['a message of 2,001 characters', { subject: 's', message: 'm'.repeat(2001) }, 400, /"message"/],
    ['a message of white space only', { subject: 's', message: '  \n ' }, 400, /"message"/],
    ['no subject', { message: 'm' }, 400, /"subject"/],
    ['a message that is not a text', { subject: 's', message: ['m'] }, 400, /"message"/],
    ['malformed JSON', '{"subject":', 400, /not valid JSON/],
  ])('answers %s', async (_, body, status, text) => {
    const cookie = await ownerCookie();
    // The content type is given explicitly so that the malformed text is judged as JSON and
    // answered with 400; another type is refused with 415, as the last test shows.
    const answer = await ticket(body, { Cookie: cookie, 'Content-Type': 'application/json' });
    expect(answer.status).toBe(status);
    if (status !== 201) expect(answer.body.error).toMatch(text);
  });

  it('refuses a body that is not JSON', async () => {
    const answer = await ticket('subject=s', { Cookie: await ownerCookie(), 'Content-Type': 'text/plain' });
    expect(answer.status).toBe(415);
  });
});
