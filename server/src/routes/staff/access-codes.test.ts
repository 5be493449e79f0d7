/*
 * Runs the staff access code routes over HTTP: issuing a code, revoking it and listing the live
 * ones. A leader's requests go through issue and revoke, and join then redeems the code, so its
 * status (200 or 401) shows whether a code still works. All tests go through the one `file`
 * object, which holds the server, its database and a clock that the tests move with advance. Where
 * a state cannot be reached through these routes, such as a removed profile, the tests write to
 * the database directly.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, issueAccessCode } from '../../auth/access-codes';
import { NAME_CONTROL_TEXT, NAME_DIRECTION_TEXT, NAME_NO_LETTER_TEXT } from '../../domain/member-names';
import { issuedCode, liveCodes } from '../../../../src/contract/access-codes';
import { staffMember } from '../../../../src/contract/cases';
import { list, type Read } from '../../../../src/contract/read';
import { conforming } from '../../../../src/contract/testing/conforming';
import { serverPerFile } from '../../testing/server-per-file';

const file = serverPerFile((demo) => demo.leaderId);

/**
 * The body is unknown so that malformed requests can be sent as they are. The answer type joins
 * the success fields with `error`, so a test can read either without narrowing; it checks nothing
 * at run time. The default token is read at each call, not when the module loads.
 */
const issue = (body: unknown, token = file.member.token) =>
  file.server.request<Read<typeof issuedCode> & { error: string }>(
    'POST',
    '/api/v1/agency/staff-access-code',
    {
      token,
      body,
    },
  );
const revoke = (membershipId: unknown) =>
  file.server.request<{ error: string }>('POST', '/api/v1/agency/staff-access-code/revoke', {
    token: file.member.token,
    body: { membershipId },
  });
/**
 * Sends no token: the code in the body is the only credential, as for a person who is not signed
 * in yet.
 */
const join = (code: string) =>
  file.server.request('POST', '/api/v1/auth/staff-code', {
    body: { role: 'AGENT', code, consent: true, platform: 'web' },
  });

describe('POST /api/v1/agency/staff-access-code', () => {
  it('adds a new agent profile from a name and answers a code for it', async () => {
    const answer = await issue({ role: 'AGENT', name: '  Asha Verma ' });
    expect(answer.status).toBe(201);
    // The pattern allows five characters and leaves out I, O, 0 and 1. The lifetime is written out
    // as 180_000, so a changed CODE_LIFETIME_MS fails here. Both times are read from the clock
    // after the request, which holds only while nothing advances it in between.
    expect(answer.body).toEqual({
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{5}$/) as string,
      role: 'AGENT',
      expiresAt: file.server.deps.now() + 180_000,
      membershipId: expect.any(String) as string,
      agentName: 'Asha Verma',
      serverTime: file.server.deps.now(),
    });
    conforming(issuedCode, answer.body);
    const staff = await file.server.request('GET', '/api/v1/team/employees', { token: file.member.token });
    // The employee list names the role differently: a profile issued as AGENT appears there as
    // field_employee.
    expect(conforming(list(staffMember), staff.body)).toContainEqual(
      expect.objectContaining({ id: answer.body.membershipId, name: 'Asha Verma', role: 'field_employee' }),
    );
    // Redeeming must lead to the very profile that was made from the name, not to another new one.
    const joined = await join(answer.body.code);
    expect(joined.body).toMatchObject({ membershipId: answer.body.membershipId, role: 'AGENT' });
  });

  it('issues a single-use code for an existing agent that works for 180 s', async () => {
    const [agentId = ''] = file.server.demo.agentIds;
    const first = await issue({ role: 'AGENT', membershipId: agentId });
    expect(first.body).toMatchObject({ membershipId: agentId, agentName: 'Ravi Kumar' });
    // Leaves 1 ms of the 180,000. The first join succeeds and the second fails at the same
    // instant, so that refusal comes from the code being used, not from its expiry.
    file.server.advance(CODE_LIFETIME_MS - 1);
    expect((await join(first.body.code)).status).toBe(200);
    expect((await join(first.body.code)).status).toBe(401);

    const late = await issue({ role: 'AGENT', membershipId: agentId });
    // At exactly 180,000 ms the code is already dead: the expiry instant itself is outside the
    // lifetime, as in the `expires_at > ?` of the live list.
    file.server.advance(CODE_LIFETIME_MS);
    expect((await join(late.body.code)).status).toBe(401);
  });

  it('revokes the profile’s unused code when a new one is issued', async () => {
    const agentId = file.server.addMember('AGENT', 'Two Codes');
    const older = await issue({ role: 'AGENT', membershipId: agentId });
    const newer = await issue({ role: 'AGENT', membershipId: agentId });
    // The older code is tried while the newer one is still unused, so its refusal can only come
    // from the second issue.
    expect((await join(older.body.code)).status).toBe(401);
    expect((await join(newer.body.code)).status).toBe(200);
  });

  // The cases follow the order of checks in readCodeRequest: role first, then whether exactly one
  // of name and profile is given, then that field itself. LEADER is a known role and so gets 403,
  // while OWNER fails as an unknown value with 400. Only 'nobody' passes the reading and is
  // refused by the lookup in issueStaffCode.
  it.each<[string, unknown, number, RegExp]>([
    ['no role', { name: 'A' }, 400, /"role"/],
    ['an unknown role', { role: 'OWNER', name: 'A' }, 400, /"role"/],
    ['a role leaders do not hand out', { role: 'LEADER', name: 'A' }, 403, /agents only/],
    ['neither name nor profile', { role: 'AGENT' }, 400, /"name" or "membershipId"/],
    ['both name and profile', { role: 'AGENT', name: 'A', membershipId: 'x' }, 400, /not both/],
    ['a name of spaces only', { role: 'AGENT', name: '   ' }, 400, /"name"/],
    ['a name over 100 characters', { role: 'AGENT', name: 'n'.repeat(101) }, 400, /"name"/],
    ['a name that is not a text', { role: 'AGENT', name: 42 }, 400, /"name"/],
    ['a profile id that is not a text', { role: 'AGENT', membershipId: 7 }, 400, /"membershipId"/],
    ['an unknown profile', { role: 'AGENT', membershipId: 'nobody' }, 404, /not found/],
  ])('refuses %s', async (_, body, status, text) => {
    const answer = await issue(body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(text);
  });

  it.each([
    ['a NUL', 'Ravi\u0000Kumar', NAME_CONTROL_TEXT],
    ['a line break', 'Ravi\nKumar', NAME_CONTROL_TEXT],
    ['a tab', 'Ravi\tKumar', NAME_CONTROL_TEXT],
    ['a right-to-left override', 'Ravi \u202eKumar', NAME_DIRECTION_TEXT],
    ['a direction isolate', '\u2067Ravi Kumar\u2069', NAME_DIRECTION_TEXT],
    ['only zero-width spaces', '\u200b\u200b\u200b', NAME_NO_LETTER_TEXT],
    ['no letter', '123 !', NAME_NO_LETTER_TEXT],
  ])('refuses a name with %s, saying why, and makes no profile', async (_, name, text) => {
    const answer = await issue({ role: 'AGENT', name });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: text });
    // Looks in the table itself, since the answer alone cannot show that no row was written.
    // pluck() makes get() return the bare count instead of a row object.
    const stored = file.server.deps.db
      .prepare('SELECT COUNT(*) FROM memberships WHERE name = ?')
      .pluck()
      .get(name);
    expect(stored).toBe(0);
  });

  it('stores a name composed (NFC), trimmed, with its inner spaces made one', async () => {
    // Between the two words stand a space, a no-break space and two more spaces, which become one.
    // The "e" followed by the combining accent U+0301 becomes the single character U+00E9.
    const answer = await issue({ role: 'AGENT', name: '  Anjali \u00a0  De\u0301sai ' });
    expect(answer.status).toBe(201);
    expect(answer.body.agentName).toBe('Anjali D\u00e9sai');
  });

  // The targets are functions because the table is built while tests are collected, before a
  // server is there to ask. The statuses mirror issueStaffCode: the lookup is bound to the agency
  // (404), then comes the removed flag (409), then the role (400).
  it.each([
    ['a profile of another agency', () => file.server.otherAgency().agentId, 404],
    ['a removed profile', () => removedAgent(), 409],
    ['a profile of another role', () => file.server.demo.managerId, 400],
  ])('refuses %s', async (_, target, status) => {
    expect((await issue({ role: 'AGENT', membershipId: target() })).status).toBe(status);
  });

  it('makes no profile when the request is refused', async () => {
    const before = await file.server.request<unknown[]>('GET', '/api/v1/team/employees', {
      token: file.member.token,
    });
    // 101 characters is one over the limit, so readCodeRequest throws before issueStaffCode could
    // create a membership.
    await issue({ role: 'AGENT', name: 'n'.repeat(101) });
    const after = await file.server.request<unknown[]>('GET', '/api/v1/team/employees', {
      token: file.member.token,
    });
    expect(after.body).toHaveLength(before.body.length);
  });
});

/**
 * Sets the flag directly in the database and keeps the row. Because the row is still found,
 * issuing for it answers 409 and not 404.
 */
function removedAgent(): string {
  const id = file.server.addMember('AGENT', 'Removed Agent');
  file.server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(id);
  return id;
}

describe('POST /api/v1/agency/staff-access-code/revoke', () => {
  it('makes the shown code unusable', async () => {
    const agentId = file.server.addMember('AGENT', 'Revoked Agent');
    const issued = await issue({ role: 'AGENT', membershipId: agentId });
    const answer = await revoke(agentId);
    expect(answer).toMatchObject({ status: 200, body: { success: true } });
    expect((await join(issued.body.code)).status).toBe(401);
    // Revoking again, with nothing left to revoke, still succeeds.
    expect((await revoke(agentId)).status).toBe(200);
  });

  it.each([
    ['a missing id', undefined, 400],
    ['an id of another agency', 'OTHER', 404],
    ['an unknown id', 'nobody', 404],
  ])('refuses %s', async (_, id, status) => {
    // 'OTHER' is a marker in the table; the real id is fetched here, once the server is running.
    // An undefined id is dropped when the body becomes JSON, so that case sends no field at all.
    const target = id === 'OTHER' ? file.server.otherAgency().agentId : id;
    expect((await revoke(target)).status).toBe(status);
  });
});

describe('GET /api/v1/agency/staff-access-codes', () => {
  const live = () =>
    file.server.request<Read<typeof liveCodes>>('GET', '/api/v1/agency/staff-access-codes', {
      token: file.member.token,
    });
  // Narrows the list to one profile, so that live codes of other profiles cannot disturb an exact
  // comparison.
  const listed = async (membershipId: string) =>
    (await live()).body.codes.filter((code) => code.membershipId === membershipId);

  it('lists the agent codes still usable, without the codes, and the server’s time', async () => {
    const agentId = file.server.addMember('AGENT', 'Listed Agent');
    const issued = await issue({ role: 'AGENT', membershipId: agentId });
    const answer = await live();
    expect(answer.status).toBe(200);
    conforming(liveCodes, answer.body);
    expect(answer.body.serverTime).toBe(file.server.deps.now());
    expect(await listed(agentId)).toEqual([
      { membershipId: agentId, agentName: 'Listed Agent', role: 'AGENT', expiresAt: issued.body.expiresAt },
    ]);
    // Searches the whole serialised answer, so the code would be noticed in whatever field it
    // appeared.
    expect(JSON.stringify(answer.body)).not.toContain(issued.body.code);
  });

  // Each way of ending a code meets its own condition in liveStaffCodes: used_at, revoked_at,
  // expires_at and the profile's removed flag. In the last case the code row is untouched and
  // drops out only through the join with memberships.
  it.each<[string, (agentId: string, code: string) => Promise<unknown>]>([
    ['used', (_, code) => join(code)],
    ['revoked', (agentId) => revoke(agentId)],
    ['expired', () => Promise.resolve(file.server.advance(CODE_LIFETIME_MS))],
    [
      'removed with its profile',
      (agentId) =>
        Promise.resolve(
          file.server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(agentId),
        ),
    ],
  ])('leaves out a code once %s', async (_, end) => {
    const agentId = file.server.addMember('AGENT', 'Ending Agent');
    const issued = await issue({ role: 'AGENT', membershipId: agentId });
    await end(agentId, issued.body.code);
    expect(await listed(agentId)).toEqual([]);
  });

  it('leaves out codes of other roles and of other agencies', async () => {
    const { db } = file.server.deps;
    // Calls issueAccessCode directly, because the route refuses both targets. The manager's code
    // is left out by its role and the other one by its agency, so each tests a separate condition.
    const manager = issueAccessCode(db, file.server.deps.now(), file.server.demo.managerId, 'owner:test');
    const other = issueAccessCode(db, file.server.deps.now(), file.server.otherAgency().agentId, 'cli');
    expect(await listed(manager.membershipId)).toEqual([]);
    expect(await listed(other.membershipId)).toEqual([]);
  });
});
