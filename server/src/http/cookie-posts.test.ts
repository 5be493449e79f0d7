// A cross-site form can post with the browser's cookies but only as a form or plain text; every
// state-changing route must refuse that before it acts, whoever the cookie belongs to.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { MEMBER_LINK_PATH } from '../auth/member-sign-in';
import { issueOwnerSignInLink } from '../auth/owner-sign-in';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let credentials: Record<string, Record<string, string>>;
beforeAll(async () => {
  server = await startTestServer();
  // Only the cookie is kept, so the requests authenticate as a browser's would, without a bearer
  // token.
  const cookie = async (membershipId: string) => ({ Cookie: (await server.signIn(membershipId)).cookie });
  const link = new URL(
    issueOwnerSignInLink(server.deps.db, server.deps.now(), server.origin, server.demo.ownerId),
  );
  // The owner's session comes from opening a sign-in link. Its cookie is the part of set-cookie
  // before the first semicolon, without the attributes.
  const owner = await server.request('GET', `${link.pathname}${link.search}`);
  credentials = {
    agent: await cookie(server.demo.agentIds[0] ?? ''),
    leader: await cookie(server.demo.leaderId),
    manager: await cookie(server.demo.managerId),
    owner: {
      Cookie: owner.headers.get('set-cookie')?.split(';')[0] ?? '',
      'X-QOVA-Browser-Session': '1',
    },
  };
});
afterAll(() => server.close());

/**
 * A function because server.deps exists only once beforeAll has run. Reading the app's own route
 * table covers a new POST route without a change here, and the Set removes paths registered with
 * several handlers.
 */
const postRoutes = (): string[] => [
  ...new Set(
    createApp(server.deps)
      .routes.filter((route) => route.method === 'POST' && route.path.startsWith('/api/'))
      .map((route) => route.path),
  ),
];

describe('posts carried by a cookie', () => {
  // Keeps the test below from passing on an empty list, where its loop would find nothing to
  // report.
  it('lists the routes it checks', () => {
    expect(postRoutes()).toEqual(
      expect.arrayContaining(['/api/v1/auth/logout', '/api/v1/auth/staff-code', '/api/v1/offline/sync']),
    );
  });

  it.each(['application/x-www-form-urlencoded', 'text/plain', 'multipart/form-data; boundary=x'])(
    'are refused as %s on every route before anything changes',
    async (type) => {
      const outcomes: string[] = [];
      for (const route of postRoutes()) {
        const path = route.replace(/:[A-Za-z]+/g, randomUUID());
        const statuses: number[] = [];
        for (const headers of Object.values(credentials)) {
          const answer = await server.request('POST', path, {
            headers: { ...headers, 'Content-Type': type },
            body: 'role=AGENT&code=ABCDE&consent=true',
          });
          statuses.push(answer.status);
        }
        // A role the route refuses may answer 401/403 first; the allowed one must meet the 415. The
        // sign-in link's own page posts a form: there a post from anywhere else meets the 403.
        const refusal = route === MEMBER_LINK_PATH ? 403 : 415;
        if (statuses.some((status) => status < 400) || !statuses.includes(refusal)) {
          outcomes.push(`${route}: ${statuses.join(', ')}`);
        }
      }
      expect(outcomes).toEqual([]);
    },
  );
});
