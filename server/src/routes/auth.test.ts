/*
 * Exercises joining with an access code, restoring a session and signing out through real requests
 * to a test server. One server, its database and its clock are shared by nearly all the tests, so
 * what one test leaves behind is there for the next. They keep apart by failing from fresh
 * loopback networks, by adding members of their own, and by moving the clock more than a minute so
 * that earlier failures no longer count. The flood test starts a second server with a lower limit,
 * because that count spans every address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_ALPHABET, issueAccessCode, revokeAccessCodes } from '../auth/access-codes';
import type { Role } from '../auth/member';
import { startTestServer, type TestServer } from '../testing/test-server';
import { INVALID_CODE_TEXT } from './auth';
import { anyString, matching } from '../testing/matchers';
import { joinAnswer, session } from '../../../src/contract/session';
import { conforming } from '../../../src/contract/testing/conforming';

let server: TestServer;
/** Held answers are held this long here, so that the tests that meet them stay short. */
const HOLD_MS = 300;
// The hold is real time: the route waits on a timer, which moving the test clock does not shorten.
// It must stay long enough for the delayed requests below to arrive while an answer is still held.
beforeAll(async () => {
  server = await startTestServer({ joinFailureHoldMs: HOLD_MS });
});
afterAll(() => server.close());

const join = (role: string, code: string, from = '127.0.0.1') =>
  server.request<Record<string, unknown>>('POST', '/api/v1/auth/staff-code', {
    body: { role, code, consent: true, platform: 'web' },
    from,
  });
let lastNetwork = 1;
/** Each test that fails codes on purpose does so from a loopback address of its own /24. */
const nextAddress = () => `127.0.${++lastNetwork}.1`;
/**
 * A new code replaces the membership's earlier one, so a test that needs two live codes at once
 * must issue them to two members.
 */
const issue = (membershipId: string) =>
  issueAccessCode(server.deps.db, server.deps.now(), membershipId, 'test');
/**
 * Takes raw headers instead of a token, so that a test can send the bearer token, the cookie, both
 * or neither.
 */
const restore = (headers: Record<string, string>) =>
  server.request('POST', '/api/v1/auth/agent-session', { body: {}, headers });
/**
 * A function, because the server exists only once beforeAll has run, which is after the describe
 * bodies are evaluated.
 */
const agent = () => server.demo.agentIds[0] ?? '';

describe('join with an access code', () => {
  it('answers the session fields and sets the sign-in cookie', async () => {
    const issued = issue(agent());
    expect(issued.code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{5}$`));
    // Typed in lower case with spaces around it, the code must still join: the route trims it and
    // turns it to upper case first.
    const answer = await join('AGENT', ` ${issued.code.toLowerCase()} `);
    expect(answer.status).toBe(200);
    // The comparison is exact, so a further field in the answer fails here until it is listed.
    expect(answer.body).toEqual({
      token: matching(/^[A-Za-z0-9_-]{43}$/),
      role: 'AGENT',
      membershipId: agent(),
      companyId: server.demo.agencyId,
      name: 'Ravi Kumar',
      companyName: 'Sahyadri Recovery Services',
      email: 'ravi.kumar@sahyadri-recovery.example',
    });
    conforming(joinAnswer, answer.body);
    conforming(session, answer.body);
    const cookie = answer.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^qova_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    // The test server is reached over plain HTTP, and the route marks the cookie Secure only when
    // the request's URL is https.
    expect(cookie).not.toMatch(/Secure/);
  });

  it('stores neither the code nor the token in the clear', async () => {
    const issued = issue(agent());
    const { body } = await join('AGENT', issued.code);
    // Whole rows are dumped rather than chosen columns, so a column added later that held the code
    // or token would be caught too.
    const dump = JSON.stringify([
      server.deps.db.prepare('SELECT * FROM access_codes').all(),
      server.deps.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(dump).not.toContain(issued.code);
    expect(dump).not.toContain(String(body.token));
  });

  // Each row turns the code just issued into the attempt to make. The second sends that very code
  // under the wrong role, which must not spend it either.
  it.each<[string, (code: string) => [Role, string]]>([
    ['a wrong code', () => ['AGENT', 'ZZZZZ']],
    ['a code for another role', (code) => ['LEADER', code]],
    ['a code with I or O', () => ['AGENT', 'AIO23']],
  ])('refuses %s with 401 and consumes nothing', async (_, attempt) => {
    const issued = issue(agent());
    const [role, code] = attempt(issued.code);
    const refused = await join(role, code, nextAddress());
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ error: INVALID_CODE_TEXT });
    // The good code is tried after the refusal, from the default address: its success proves that
    // the failed attempt left it unspent.
    expect((await join('AGENT', issued.code)).status).toBe(200);
  });

  // Each row spoils a valid code in its own way before it is tried. The last moves the clock by
  // exactly 180,000 ms, at which the code is already dead; the next test shows it alive at 179,999
  // ms.
  it.each<[string, (code: string, membershipId: string) => Promise<unknown>]>([
    ['used', (code) => join('AGENT', code)],
    [
      'revoked',
      (_, membershipId) =>
        Promise.resolve(revokeAccessCodes(server.deps.db, server.deps.now(), membershipId)),
    ],
    ['replaced by a newer one', (_, membershipId) => Promise.resolve(issue(membershipId))],
    ['expired', () => Promise.resolve(server.advance(180_000))],
  ])('refuses a code that was %s with the same text', async (_, spoil) => {
    // A member of its own keeps the revoking and replacing away from the demo agent's codes.
    const membershipId = server.addMember('AGENT', 'Spoilt Code');
    const issued = issue(membershipId);
    await spoil(issued.code, membershipId);
    const refused = await join('AGENT', issued.code, nextAddress());
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ error: INVALID_CODE_TEXT });
  });

  it('accepts a code until just before its 180 seconds are over', async () => {
    const issued = issue(agent());
    server.advance(179_999);
    expect((await join('AGENT', issued.code)).status).toBe(200);
  });

  it('refuses a code of a removed membership', async () => {
    const membershipId = server.addMember('AGENT', 'Removed Soon');
    const issued = issue(membershipId);
    // The removal is written straight to the table with no call that revokes the code, so the
    // refusal has to come from the membership's state.
    server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(membershipId);
    expect((await join('AGENT', issued.code)).status).toBe(401);
  });

  // Opens the request now but delivers its body later. The route asks the guard only after reading
  // the body, so the attempt is judged when the body arrives, at a moment the test picks.
  const delayed = (code: string, from: string, bodyAfterMs: number) =>
    server.request<Record<string, unknown>>('POST', '/api/v1/auth/staff-code', {
      body: { role: 'AGENT', code, consent: true },
      from,
      bodyAfterMs,
    });

  it('slows an address past ten failures in a minute, one guess per held answer, and never its neighbour', async () => {
    // Moves past the one-minute window, so failures of earlier tests do not add to the counts
    // here.
    server.advance(60_001);
    const from = nextAddress();
    // Ten failures one after another are each judged and answered 401; the eleventh, sent next, is
    // the first to be held.
    for (let attempt = 0; attempt < 10; attempt += 1)
      expect((await join('AGENT', 'ZZZZZ', from)).status).toBe(401);
    const held = join('AGENT', 'ZZZZZ', from);
    // A right code whose body arrives after 100 ms, well inside the 300 ms hold, so it is refused
    // with 429 without being looked at.
    const meanwhile = delayed(issue(agent()).code, from, HOLD_MS / 3);
    const neighbour = delayed(
      issue(server.addMember('AGENT', 'Next Agent')).code,
      from.replace(/1$/, '2'),
      HOLD_MS / 3,
    );
    const refused = await meanwhile;
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual(anyString);
    expect((await neighbour).status).toBe(200);
    expect((await held).status).toBe(401);
    // Its held answer out, the address's right code is judged: a member who mistyped is not locked out.
    expect((await join('AGENT', issue(agent()).code, from)).status).toBe(200);
  });

  it('counts failures that arrive together: ten answered at once, one held, the rest refused meanwhile', async () => {
    server.advance(60_001);
    const from = nextAddress();
    const attempts = await Promise.all(Array.from({ length: 25 }, () => delayed('ZZZZZ', from, 50)));
    const statuses = attempts.map((answer) => answer.status);
    // Ten answered at once and the one held make eleven 401s. The other 14 of the 25 are checked
    // while that answer is held. If the check ran before the body was read, all 25 could pass it.
    expect(statuses.filter((status) => status === 401)).toHaveLength(11);
    expect(statuses.filter((status) => status === 429)).toHaveLength(14);
  });

  it('refuses a neighbour that never failed only while its network fails at a flood’s rate', async () => {
    server.advance(60_001);
    const network = nextAddress().replace(/\.1$/, '');
    // Spreads the failures over four neighbouring addresses: 30 of them give 8, 8, 7 and 7, so no
    // address reaches ten and only the network's count can matter. Each is awaited before the
    // next, so none is refused for overlapping.
    const fail = async (count: number, firstAddress: number) => {
      for (let failure = 0; failure < count; failure += 1) {
        expect((await join('AGENT', 'ZZZZZ', `${network}.${firstAddress + (failure % 4)}`)).status).toBe(401);
      }
    };
    // Thirty typos or guesses from four addresses keep no other agent of the network out.
    await fail(30, 1);
    expect((await join('AGENT', issue(agent()).code, `${network}.200`)).status).toBe(200);
    // Sixty in a minute are a flood: the network gets one guess per held answer.
    await fail(30, 5);
    // The address ending in 9 has never failed, so its answer is held on account of the network
    // alone.
    const held = join('AGENT', 'ZZZZZ', `${network}.9`);
    const neighbour = delayed(issue(agent()).code, `${network}.201`, HOLD_MS / 3);
    const elsewhere = delayed(
      issue(server.addMember('AGENT', 'Elsewhere Agent')).code,
      nextAddress(),
      HOLD_MS / 3,
    );
    expect((await neighbour).status).toBe(429);
    expect((await elsewhere).status).toBe(200);
    expect((await held).status).toBe(401);
    // A minute without failures empties the window, and the address just refused joins.
    server.advance(60_001);
    expect((await join('AGENT', issue(agent()).code, `${network}.201`)).status).toBe(200);
  });

  it('lets right codes join through a flood of wrong guesses, holding only the address that failed', async () => {
    // A limit of 20 across all addresses can be passed with few requests, and a server of its own
    // keeps that flood out of the other tests.
    const small = await startTestServer({ joinFailuresPerMinuteAll: 20, joinFailureHoldMs: 1000 });
    try {
      const attempt = (code: string, from: string, bodyAfterMs?: number) =>
        small.request('POST', '/api/v1/auth/staff-code', {
          body: { role: 'AGENT', code, consent: true },
          from,
          ...(bodyAfterMs === undefined ? {} : { bodyAfterMs }),
        });
      // Ten networks, each well under its limits, together past the flood rate.
      const flood = Array.from({ length: 30 }, (_, n) => `127.1.${n % 10}.${1 + Math.floor(n / 10)}`);
      const guessed = await Promise.all(flood.map((from) => attempt('ZZZZZ', from)));
      // The guesses run at the same time, so the test does not fix which of the two refusals each
      // one gets.
      for (const answer of guessed) expect([401, 429]).toContain(answer.status);
      // Adds a member for every code, so that no code replaces another still in use.
      const code = () =>
        issueAccessCode(small.deps.db, small.deps.now(), small.addMember('AGENT', 'Flood Agent'), 'test')
          .code;
      expect((await attempt(code(), '127.1.200.1')).status).toBe(200);

      // During the flood a failed answer is held, and its address waits for it before guessing again;
      // a neighbour on the same network is judged, and its right code joins.
      const held = attempt('ZZZZZ', '127.1.50.1');
      // The body arrives 200 ms into a hold of 1000 ms, so this second guess meets the first one's
      // held answer.
      const again = attempt('ZZZZZ', '127.1.50.1', 200);
      const neighbour = attempt(code(), '127.1.50.2', 200);
      expect((await again).status).toBe(429);
      expect((await neighbour).status).toBe(200);
      expect((await held).status).toBe(401);
    } finally {
      await small.close();
    }
  });

  it('lets one of many simultaneous joins with the same code through', async () => {
    const issued = issue(server.addMember('AGENT', 'Double Tap'));
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        server.request('POST', '/api/v1/auth/staff-code', {
          body: { role: 'AGENT', code: issued.code, consent: true },
          from: nextAddress(),
          bodyAfterMs: 20,
        }),
      ),
    );
    // Sorted, because which of the five wins is not determined.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401, 401, 401, 401]);
  });

  // Rows give the headers, the body, the status and a pattern for the error text. The first body
  // would parse as JSON, so its 415 rests on the content type alone. The oversized one gets 413
  // and not the 400 for a code over 32 characters, because size is judged before fields.
  it.each<[string, Record<string, string>, string | object, number, RegExp]>([
    ['a body that is not JSON', { 'Content-Type': 'text/plain' }, '{}', 415, /JSON/],
    ['malformed JSON', { 'Content-Type': 'application/json' }, '{"role":', 400, /not valid JSON/],
    ['a list', { 'Content-Type': 'application/json' }, '[]', 400, /object/],
    ['no role', {}, { code: 'ABCDE', consent: true }, 400, /"role"/],
    ['an unknown role', {}, { role: 'ADMIN', code: 'ABCDE', consent: true }, 400, /"role"/],
    ['a numeric code', {}, { role: 'AGENT', code: 12345, consent: true }, 400, /"code"/],
    ['no consent', {}, { role: 'AGENT', code: 'ABCDE', consent: false }, 400, /"consent"/],
    ['an oversized body', {}, { role: 'AGENT', code: 'x'.repeat(70_000), consent: true }, 413, /too large/],
  ])('answers %s with a JSON error', async (_, headers, body, status, text) => {
    // These requests fail before the route reaches the guard, so they count as no failed code and
    // need no address of their own.
    const answer = await server.request('POST', '/api/v1/auth/staff-code', { headers, body });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(text);
  });
});

describe('restoring a session', () => {
  it('answers the whole session with the bearer token it was asked with', async () => {
    const signed = await server.signIn(agent());
    const answer = await restore({ Authorization: `Bearer ${signed.token}` });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ token: signed.token, role: 'AGENT', membershipId: agent() });
    expect(answer.body.companyId).toBe(server.demo.agencyId);
    conforming(session, answer.body);
  });

  it('answers the marker instead of the token to a request carried by the cookie alone', async () => {
    const signed = await server.signIn(server.demo.leaderId);
    const answer = await restore({ Cookie: signed.cookie });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      token: 'browser-cookie',
      role: 'LEADER',
      email: 'priya.nair@sahyadri-recovery.example',
    });
    conforming(session, answer.body);
    // The raw text is searched, so the real token may not appear under any field name.
    expect(answer.text).not.toContain(signed.token);
    // The marker sent as a bearer token must give way to the cookie, and without a cookie it is no
    // credential at all.
    const withMarker = await restore({ Cookie: signed.cookie, Authorization: 'Bearer browser-cookie' });
    expect(withMarker.body.token).toBe('browser-cookie');
    expect((await restore({ Authorization: 'Bearer browser-cookie' })).status).toBe(401);
  });

  it.each([
    ['no credential', {}],
    ['an unknown token', { Authorization: 'Bearer nope' }],
    ['an unknown cookie', { Cookie: 'qova_session=nope' }],
  ])('answers 401 to %s', async (_, headers) => {
    const answer = await restore(headers);
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(anyString);
  });

  // Only the restore route tells a removed member apart, with 403; elsewhere the same token is
  // simply not accepted.
  it('answers 403 for a removed membership, while other endpoints answer 401', async () => {
    const membershipId = server.addMember('AGENT', 'Leaving Agent');
    const signed = await server.signIn(membershipId);
    server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(membershipId);
    expect((await restore({ Authorization: `Bearer ${signed.token}` })).status).toBe(403);
    expect((await server.request('GET', '/api/v1/shifts/active', { token: signed.token })).status).toBe(401);
  });

  it('lets a kept sign-in lapse after 30 days without use', async () => {
    const signed = await server.signIn(agent());
    // The clock stays 31 days ahead for the tests that follow, so they sign in anew rather than
    // reuse an earlier session.
    server.advance(31 * 24 * 60 * 60_000);
    expect((await restore({ Authorization: `Bearer ${signed.token}` })).status).toBe(401);
  });
});

describe('signing out', () => {
  it('ends the token and the cookie, marks the member logged out until the next join', async () => {
    const membershipId = server.addMember('AGENT', 'Logout Agent');
    const signed = await server.signIn(membershipId);
    const out = await server.request('POST', '/api/v1/auth/logout', { token: signed.token, body: {} });
    expect(out.status).toBe(200);
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(out.headers.get('set-cookie')).toMatch(/^qova_session=;.*Max-Age=0/);
    expect(server.events.at(-1)).toEqual({ agencyId: server.demo.agencyId, membershipId, reason: 'logout' });
    // Reads the column afresh at each call, so the same check serves before and after the next
    // sign-in. With pluck the bare value comes back instead of a row.
    const loggedOut = () =>
      server.deps.db
        .prepare('SELECT logged_out_at FROM live_state WHERE membership_id = ?')
        .pluck()
        .get(membershipId);
    // Exact equality holds because the test clock moves only when a test advances it.
    expect(loggedOut()).toBe(server.deps.now());

    expect((await restore({ Authorization: `Bearer ${signed.token}` })).status).toBe(401);
    expect((await restore({ Cookie: signed.cookie })).status).toBe(401);
    expect(
      (await server.request('POST', '/api/v1/auth/logout', { token: signed.token, body: {} })).status,
    ).toBe(401);

    // Joining again clears the logged-out time, so null here means that the member counts as
    // present once more.
    await server.signIn(membershipId);
    expect(loggedOut()).toBeNull();
  });

  it('refuses a sign-out that is not JSON, as a cross-site form would send it, and keeps the session', async () => {
    const signed = await server.signIn(server.addMember('AGENT', 'Form Target'));
    // An HTML form can send this content type but not JSON. The cookie is valid, so the refusal
    // rests on the body, and the restore below shows the session untouched.
    const forged = await server.request('POST', '/api/v1/auth/logout', {
      headers: { Cookie: signed.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    expect(forged.status).toBe(415);
    expect(forged.body).toEqual({ error: anyString });
    expect((await restore({ Cookie: signed.cookie })).status).toBe(200);
  });
});
