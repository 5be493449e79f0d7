// Every API route the app registers, with who may call it: a new route fails here until it is placed.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { Role } from '../auth/member';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * These lists are compared only by membership, so the order of roles inside them does not matter.
 */
const AGENT: Role[] = ['AGENT'];
const STAFF: Role[] = ['LEADER', 'BANK_MANAGER'];
const ANY: Role[] = ['AGENT', 'LEADER', 'BANK_MANAGER'];

/** Roles a route admits; "open" routes check no member session (the join, health, the sign-in links, the owner's). */
const ACCESS: Record<string, Role[] | 'open'> = {
  'POST /api/v1/auth/staff-code': 'open',
  'POST /api/v1/auth/agent-session': ANY,
  'POST /api/v1/auth/logout': ANY,
  'GET /api/v1/visits/my-assignments': AGENT,
  'POST /api/v1/visits/:id/accept': AGENT,
  'POST /api/v1/visits/:id/en-route': AGENT,
  'POST /api/v1/visits/:id/start': AGENT,
  'POST /api/v1/visits/:id/complete': AGENT,
  'GET /api/v1/shifts/active': AGENT,
  'POST /api/v1/shifts/check-in': AGENT,
  'POST /api/v1/shifts/check-out': AGENT,
  'GET /api/v1/follow-ups': AGENT,
  'POST /api/v1/follow-ups/:id/complete': AGENT,
  'POST /api/v1/agent/heartbeat': AGENT,
  'POST /api/v1/evidence/challenge': AGENT,
  'POST /api/v1/evidence/upload-url': AGENT,
  'PUT /api/v1/evidence/direct-upload': AGENT,
  'POST /api/v1/evidence/complete': AGENT,
  'GET /api/v1/evidence/:id/photo': ANY,
  'POST /api/v1/offline/sync': AGENT,
  'GET /api/v1/monitoring/live': STAFF,
  'GET /api/v1/monitoring/events': STAFF,
  'GET /api/v1/monitoring/daily': STAFF,
  'GET /api/v1/team/employees': STAFF,
  'GET /api/v1/agency/my-membership': STAFF,
  'GET /api/v1/cases': STAFF,
  'GET /api/v1/cases/:id/visits': STAFF,
  'POST /api/v1/assignments/assign': ['LEADER'],
  'POST /api/v1/assignments/reassign': ['LEADER'],
  'POST /api/v1/agency/staff-access-code': ['LEADER'],
  'POST /api/v1/agency/staff-access-code/revoke': ['LEADER'],
  'GET /api/v1/agency/staff-access-codes': ['LEADER'],
  'GET /api/v1/health/live': 'open',
  'GET /api/v1/auth/owner-link': 'open',
  'GET /api/v1/auth/member-link': 'open',
  'POST /api/v1/auth/member-link': 'open',
  'POST /api/v1/support/tickets': 'open',
};
/** Where only the refusals are checked: a stream stays open, and a sign-out would spend the token. */
const REFUSALS_ONLY = new Set(['GET /api/v1/monitoring/events', 'POST /api/v1/auth/logout']);
/** A removed membership is told apart (403) where the app wipes its offline work. */
const REMOVED_403 = new Set(['POST /api/v1/auth/agent-session', 'POST /api/v1/offline/sync']);

/**
 * Filled once before the cases and shared by all of them, so no case may use up a token that a
 * later one still needs.
 */
let server: TestServer;
let tokens: Record<Role, string>;
let removed: Record<Role, string>;
let signedOut: string;

const signIn = async (membershipId: string) => (await server.signIn(membershipId)).token;

// The order matters: members who are to be refused must sign in while they still may, and lose
// their access afterwards. Their tokens were therefore good when issued, and a refusal comes from
// the later change.
beforeAll(async () => {
  server = await startTestServer();
  tokens = {
    AGENT: await signIn(server.demo.agentIds[0] ?? ''),
    LEADER: await signIn(server.demo.leaderId),
    BANK_MANAGER: await signIn(server.demo.managerId),
  };
  const leaving = {
    AGENT: server.addMember('AGENT', 'Leaving Agent'),
    LEADER: server.addMember('LEADER', 'Leaving Leader'),
    BANK_MANAGER: server.addMember('BANK_MANAGER', 'Leaving Manager'),
  };
  removed = {
    AGENT: await signIn(leaving.AGENT),
    LEADER: await signIn(leaving.LEADER),
    BANK_MANAGER: await signIn(leaving.BANK_MANAGER),
  };
  // Written straight to the table, so that the result does not depend on a removal route working.
  for (const id of Object.values(leaving)) {
    server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(id);
  }
  // A leader of its own, because signing out the demo leader would spoil `tokens.LEADER` for the
  // cases.
  signedOut = await signIn(server.addMember('LEADER', 'Gone Leader'));
  await server.request('POST', '/api/v1/auth/logout', { token: signedOut, body: {} });
});
afterAll(() => server.close());

/**
 * Builds an app just to read its route table. Entries for `ALL`, the method Hono records for
 * middleware, are left out, and the Set merges a route listed once per handler. Sorting lets the
 * list be compared with the keys of ACCESS.
 */
const routes = () =>
  [
    ...new Set(
      createApp(server.deps)
        .routes.filter((route) => route.method !== 'ALL' && route.path.startsWith('/api/'))
        .map((route) => `${route.method} ${route.path}`),
    ),
  ].sort();

/**
 * Turns a table key into a request: "POST /api/v1/visits/:id/accept" becomes a POST with a random
 * UUID for `:id` and an empty JSON object. The id matches no record, so an admitted call may well
 * fail, but not for want of access.
 */
function call(route: string, token?: string) {
  const [method = '', path = ''] = route.split(' ');
  return server.request(method, path.replace(/:[A-Za-z]+/g, randomUUID()), {
    ...(token === undefined ? {} : { token }),
    ...(method === 'POST' ? { body: {} } : {}),
    ...(method === 'PUT' ? { body: new Uint8Array([1]), headers: { 'Content-Type': 'image/jpeg' } } : {}),
  });
}

describe('who may call each API route', () => {
  it('knows every registered route', () => {
    // Works both ways: a registered route missing from ACCESS fails, and so does an entry whose
    // route is gone.
    expect(routes()).toEqual(Object.keys(ACCESS).sort());
  });

  it.each(Object.entries(ACCESS).filter(([, roles]) => roles !== 'open'))('%s', async (route, roles) => {
    const admitted = roles as Role[];
    const seen: Record<string, number> = {};
    for (const role of Object.keys(tokens) as Role[]) {
      // Skips only a role that is admitted to a REFUSALS_ONLY route. For the event stream that
      // means LEADER and BANK_MANAGER, while AGENT is still called and must get 403.
      if (!admitted.includes(role) || !REFUSALS_ONLY.has(route)) {
        seen[role] = (await call(route, tokens[role])).status;
      }
      seen[`removed ${role}`] = (await call(route, removed[role])).status;
    }
    seen['no sign-in'] = (await call(route)).status;
    seen['signed out'] = (await call(route, signedOut)).status;
    seen['marker without cookie'] = (await call(route, 'browser-cookie')).status;

    const expected: Record<string, number> = {};
    for (const role of Object.keys(tokens) as Role[]) {
      if (!admitted.includes(role)) expected[role] = 403;
      else if (!REFUSALS_ONLY.has(route)) expected[role] = seen[role] ?? 0;
      expected[`removed ${role}`] = REMOVED_403.has(route) ? 403 : 401;
    }
    Object.assign(expected, { 'no sign-in': 401, 'signed out': 401, 'marker without cookie': 401 });
    expect(seen).toEqual(expected);
    // Any status but 401 and 403 counts as admitted, such as 400 or 404 for the made-up input.
    // Calls skipped above have no status and are passed over.
    for (const role of admitted) {
      if (seen[role] !== undefined) expect([401, 403], `${role} admitted`).not.toContain(seen[role]);
    }
  });
});
