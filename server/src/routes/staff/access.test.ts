/*
 * Checks who may reach the staff endpoints and how the leader endpoints answer unusable bodies.
 * One server is started for all the tests and a token is made for each kind of caller before they
 * run. The endpoint tables group paths by who may use them, and the parameterised tests send each
 * path with missing, invalid, removed, agent or manager credentials. Further tests cover the
 * browser cookie and the separation between agencies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/test-server';

let server: TestServer;
let tokens: Record<'agent' | 'leader' | 'manager' | 'removed' | 'otherLeader', string>;

beforeAll(async () => {
  server = await startTestServer();
  const removedId = server.addMember('LEADER', 'Leaving Leader');
  const [agentId = ''] = server.demo.agentIds;
  tokens = {
    agent: (await server.signIn(agentId)).token,
    leader: (await server.signIn(server.demo.leaderId)).token,
    manager: (await server.signIn(server.demo.managerId)).token,
    removed: (await server.signIn(removedId)).token,
    otherLeader: (await server.signIn(server.otherAgency().leaderId)).token,
  };
  // Must come after the sign-in above: the token was issued to an active leader, so the 401
  // expected later shows that removing a member also ends a session already open.
  server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(removedId);
});
afterAll(() => server.close());

type Endpoint = [method: 'GET' | 'POST', path: string];
/**
 * Open to managers as well as leaders; agents are refused here just as on the leader endpoints.
 */
const READ: Endpoint[] = [
  ['GET', '/api/v1/monitoring/live'],
  ['GET', '/api/v1/monitoring/events'],
  ['GET', '/api/v1/monitoring/daily'],
  ['GET', '/api/v1/team/employees'],
  ['GET', '/api/v1/agency/my-membership'],
  ['GET', '/api/v1/cases?search=&agent=&sort=newest&page=1'],
];
const LEAD: Endpoint[] = [
  ['POST', '/api/v1/assignments/assign'],
  ['POST', '/api/v1/assignments/reassign'],
  ['POST', '/api/v1/agency/staff-access-code'],
  ['POST', '/api/v1/agency/staff-access-code/revoke'],
];
const LEAD_READ: Endpoint[] = [['GET', '/api/v1/agency/staff-access-codes']];

/**
 * POST requests carry an empty object, which lacks the fields these endpoints need. Expecting 401
 * or 403 therefore also shows that access is decided before the fields are checked.
 */
const send = (method: string, path: string, token?: string) =>
  server.request(method, path, { ...(token ? { token } : {}), ...(method === 'POST' ? { body: {} } : {}) });

describe('who may call the staff endpoints', () => {
  it.each([...READ, ...LEAD, ...LEAD_READ])(
    '%s %s: 401 without a valid sign-in, 403 for an agent',
    async (method, path) => {
      // The tokens are read inside the test because `beforeAll` has not yet run when the tables
      // are collected.
      for (const [token, status] of [
        [undefined, 401],
        ['not-a-token', 401],
        [tokens.removed, 401],
        [tokens.agent, 403],
      ] as const) {
        const answer = await send(method, path, token);
        // The second argument names the token in a failure message, as four callers share one
        // test.
        expect(answer.status, String(token)).toBe(status);
        expect(answer.body).toEqual({ error: expect.any(String) as string });
      }
    },
  );

  it.each([...LEAD, ...LEAD_READ])('%s %s is for leaders only', async (method, path) => {
    const answer = await send(method, path, tokens.manager);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: 'This action is not available for your role.' });
  });

  // The events path is left out of this check; its refusals are covered by the test above.
  it.each(READ.filter(([, path]) => !path.endsWith('/events')))(
    '%s %s is open to managers',
    async (method, path) => {
      expect((await send(method, path, tokens.manager)).status).toBe(200);
    },
  );

  it('works with the browser sign-in cookie alone', async () => {
    const { cookie } = await server.signIn(server.demo.managerId);
    const answer = await server.request('GET', '/api/v1/team/employees', { headers: { Cookie: cookie } });
    expect(answer.status).toBe(200);
  });

  it('takes the cookie when the staff requests carry the browser-session marker as their token', async () => {
    const { cookie } = await server.signIn(server.demo.leaderId);
    // What the workspace's request function sends for a browser sign-in, on every call.
    const headers = { Cookie: cookie, 'Content-Type': 'application/json' };
    // The marker is not a session token, so the request succeeds only if the server turns to the
    // cookie. Without a cookie, an invalid token gets 401, as tested above.
    const list = await server.request('GET', '/api/v1/team/employees', { token: 'browser-cookie', headers });
    expect(list.status).toBe(200);
    const [agentId = ''] = server.demo.agentIds;
    const revoke = await server.request('POST', '/api/v1/agency/staff-access-code/revoke', {
      token: 'browser-cookie',
      headers,
      body: { membershipId: agentId },
    });
    expect(revoke.status).toBe(200);
    expect(revoke.body).toEqual({ success: true, revoked: expect.any(Number) as number });
  });

  it.each<[string, (body: unknown) => unknown[]]>([
    ['/api/v1/team/employees', (body) => body as unknown[]],
    ['/api/v1/monitoring/live', (body) => body as unknown[]],
    ['/api/v1/monitoring/daily', (body) => (body as { agents: unknown[] }).agents],
    ['/api/v1/cases', (body) => (body as { items: unknown[] }).items],
  ])('%s shows another agency none of this one', async (path, rows) => {
    const answer = await server.request('GET', path, { token: tokens.otherLeader });
    expect(answer.status).toBe(200);
    const ours = [server.demo.leaderId, server.demo.managerId, ...server.demo.agentIds];
    // Looks for this agency's member ids anywhere in the raw answer. The row count that follows
    // can catch foreign rows that carry no member id.
    expect(ours.some((id) => answer.text.includes(id))).toBe(false);
    expect(rows(answer.body).length).toBeLessThanOrEqual(3);
  });
});

describe('bad input to the leader endpoints', () => {
  // String bodies come with their own Content-Type so that the type and the syntax can be wrong
  // independently. The last body has 70,000 characters, above the 65,536 bytes of 64 KiB.
  const cases: [string, { body: unknown; headers?: Record<string, string> }, number, RegExp][] = [
    [
      'a body that is not JSON',
      { body: 'role=AGENT', headers: { 'Content-Type': 'text/plain' } },
      415,
      /JSON/,
    ],
    [
      'malformed JSON',
      { body: '{"role":', headers: { 'Content-Type': 'application/json' } },
      400,
      /not valid JSON/,
    ],
    ['a JSON array', { body: '[]', headers: { 'Content-Type': 'application/json' } }, 400, /object/],
    ['a body over 64 KiB', { body: { name: 'x'.repeat(70_000) } }, 413, /too large/],
  ];
  it.each(LEAD)('%s %s', async (method, path) => {
    for (const [label, options, status, text] of cases) {
      // The leader's token gets each request past the access check, so the refusal comes from the
      // body.
      const answer = await server.request<{ error: string }>(method, path, {
        token: tokens.leader,
        ...options,
      });
      expect(answer.status, label).toBe(status);
      expect(answer.body.error, label).toMatch(text);
    }
  });
});
