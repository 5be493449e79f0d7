// What was recorded at an account's visits, for the leaders and managers of its agency only.
import { beforeAll, describe, expect, it } from 'vitest';
import { anyString } from '../../testing/matchers';
import { serverPerFile } from '../../testing/server-per-file';
import type { Fields } from '../../testing/test-server';
import { caseVisits } from '../../../../src/contract/visit-attempts';
import { conforming } from '../../../../src/contract/testing/conforming';

/**
 * The member chosen here is the demo agency's leader, so `file.member.token` below is a leader's
 * token. Other callers sign in for themselves.
 */
const file = serverPerFile((demo) => demo.leaderId);

let accountId = '';
let assignmentId = '';
let agentId = '';
// The joins give one row per photo, so `COUNT(*) = 3` picks an assignment with three photos over
// all its attempts. The ids must be set before any test runs; if the seed held no such assignment,
// reading `row` would throw here.
beforeAll(() => {
  // A seeded account whose earlier attempt holds three photos.
  const row = file.server.deps.db
    .prepare(
      `SELECT a.customer_account_id, a.id, a.membership_id FROM assignments a
         JOIN visit_attempts t ON t.assignment_id = a.id JOIN evidence e ON e.visit_attempt_id = t.id
        GROUP BY a.id HAVING COUNT(*) = 3 LIMIT 1`,
    )
    .get() as { customer_account_id: string; id: string; membership_id: string };
  accountId = row.customer_account_id;
  assignmentId = row.id;
  agentId = row.membership_id;
});

/**
 * Encoding keeps the id within one path segment. The whole answer is returned, not just the body,
 * because the refusal test needs the status and the raw text.
 */
const visitsOf = (id: string, token: string) =>
  file.server.request<{ visits: Fields[] }>('GET', `/api/v1/cases/${encodeURIComponent(id)}/visits`, {
    token,
  });

describe('the recorded visits of a case', () => {
  it('gives the agent’s own records, with who made each attempt and when', async () => {
    const agent = await file.server.signIn(agentId);
    const own = await file.server.request<Fields[]>('GET', '/api/v1/visits/my-assignments', {
      token: agent.token,
    });
    const answer = await visitsOf(accountId, file.member.token);
    expect(answer.status).toBe(200);
    // Read as the case dialog reads it: a member the app would read otherwise fails the test.
    const recorded = conforming(caseVisits, answer.body, ['outcome', 'promiseDate']).visits;
    // The index found in the raw body is used again on `recorded`. If the assignment is missing it
    // is -1, and the `?? {}` below lets the test reach the plain check on `at` instead of failing
    // while it destructures.
    const at = answer.body.visits.findIndex((entry) => entry.id === assignmentId);
    // The attempts are split off because the staff answer adds fields to them. The rest of the
    // record must equal what the agent sees.
    const { attempts, ...record } = answer.body.visits[at] ?? {};
    const { attempts: agentsAttempts, ...agentsRecord } =
      own.body.find((entry) => entry.id === assignmentId) ?? {};
    expect(at).not.toBe(-1);
    expect(record).toEqual(agentsRecord);
    const agentName = file.server.deps.db
      .prepare('SELECT name FROM memberships WHERE id = ?')
      .pluck()
      .get(agentId);
    // Spreading the agent's own attempt ties the two answers together: a field changed in one
    // route alone fails here. Only the agent's name and the two times may be added.
    expect((attempts as Fields[])[0]).toEqual({
      ...(agentsAttempts as Fields[])[0],
      agentName,
      startedAt: anyString,
      completedAt: anyString,
    });
    expect(recorded[at]?.attempts[0]?.evidence).toHaveLength(3);
  });

  it('answers an account without visits with an empty list', async () => {
    const idle = file.server.deps.db
      .prepare(
        'SELECT id FROM customer_accounts c WHERE NOT EXISTS (SELECT 1 FROM assignments a WHERE a.customer_account_id = c.id) LIMIT 1',
      )
      .pluck()
      .get() as string;
    // An account without visits is a 200 with an empty list, not a 404: the route refuses only a
    // falsy result, and an empty array is truthy.
    expect((await visitsOf(idle, file.member.token)).body).toEqual({ visits: [] });
  });

  it('refuses everyone else without giving a record', async () => {
    const other = file.server.otherAgency();
    const manager = await file.server.signIn(file.server.demo.managerId);
    // The labels double as keys of `seen` and as the message of a failed check.
    const tokens = {
      'the agency’s manager': manager.token,
      'an agent of the agency': (await file.server.signIn(file.server.demo.agentIds[1] ?? '')).token,
      'the visits’ own agent': (await file.server.signIn(agentId)).token,
      'an agent of another agency': (await file.server.signIn(other.agentId)).token,
      'a leader of another agency': (await file.server.signIn(other.leaderId)).token,
      'a manager of another agency': (await file.server.signIn(other.managerId)).token,
    };
    const seen: Record<string, number> = {};
    for (const [who, token] of Object.entries(tokens)) {
      const answer = await visitsOf(accountId, token);
      seen[who] = answer.status;
      if (answer.status !== 200) expect(answer.text, who).not.toContain(assignmentId);
    }
    seen['an unknown account'] = (await visitsOf('no-such-account', file.member.token)).status;
    // Agents get 403 whatever their agency, since the role is checked before the account is looked
    // up. Staff of another agency pass the role check and get the same 404 as for an unknown id,
    // so the answer does not tell them that the account exists.
    expect(seen).toEqual({
      'the agency’s manager': 200,
      'an agent of the agency': 403,
      'the visits’ own agent': 403,
      'an agent of another agency': 403,
      'a leader of another agency': 404,
      'a manager of another agency': 404,
      'an unknown account': 404,
    });
  });
});
