/*
 * Checks how a leader assigns customer accounts to agents and moves visits between them, through
 * the HTTP routes. Most tests pick a demo case by its current status, send an assign or reassign
 * request, and read the case list again to see what was stored. The second, small agency supplies
 * ids that exist but lie outside the demo leader's reach. Since the tests change the cases they
 * pick, each looks its case up afresh instead of relying on a fixed id.
 */
import { describe, expect, it } from 'vitest';
import { IN_PROGRESS_TEXT } from './assignments';
import type { CaseRecord } from '../../../../src/contract/cases';
import { caseServerPerFile } from '../../testing/case-fixture';

const f = caseServerPerFile();

describe('assigning and reassigning', () => {
  // Finds some demo case whose current assignment has the given status. Three pages of 25 cover
  // the 60 demo accounts. It throws when none is left, so a test fails with a clear reason and not
  // on an undefined record.
  const caseWith = async (status: string): Promise<CaseRecord> => {
    const pages = await Promise.all(['1', '2', '3'].map((page) => f.list({ page })));
    const found = pages.flatMap((p) => p.body.items).find((item) => item.assignment?.status === status);
    if (!found) throw new Error(`no case in status ${status}`);
    return found;
  };
  /** Asks to move the case's visit to another demo agent; gives the answer and that agent. */
  const moveToAnother = async (record: CaseRecord, reason: string) => {
    // Takes the first demo agent who does not hold the visit; the same agent would lead
    // reassignCase into its branch that keeps the visit.
    const target = f.server.demo.agentIds.find((id) => id !== record.assignment?.membershipId) ?? '';
    const answer = await f.reassign({
      assignmentId: record.assignment?.id,
      targetMembershipId: target,
      reason,
    });
    return { answer, target };
  };

  it('assigns an unassigned account, which then shows its new assignment', async () => {
    const [target = ''] = f.server.demo.agentIds;
    const open = (await f.list({ agent: 'unassigned' })).body.items[0];
    const answer = await f.assign({
      customerAccountId: open?.id,
      membershipId: target,
      instructions: 'Meet before noon',
      priority: 2,
    });
    expect(answer.status).toBe(201);
    // Filtering by both the agent and the account number makes the first item the account just
    // assigned.
    const shown = (await f.list({ agent: target, search: open?.accountNumber ?? '' })).body.items[0];
    expect(shown?.assignment).toMatchObject({
      id: answer.body.assignmentId,
      membershipId: target,
      status: 'ASSIGNED',
      instructions: 'Meet before noon',
    });
    // The agent sees it among their visits.
    const { token } = await f.server.signIn(target);
    const visits = await f.server.request<{ id: string }[]>('GET', '/api/v1/visits/my-assignments', {
      token,
    });
    expect(JSON.stringify(visits.body)).toContain(answer.body.assignmentId);
  });

  it('creates a new assignment for an account whose last visit is completed', async () => {
    // A completed visit does not count as open in assignCase, so a fresh row is inserted. The
    // differing id shows that the finished one was not reused.
    const done = await caseWith('COMPLETED');
    const answer = await f.assign({
      customerAccountId: done.id,
      membershipId: done.assignment?.membershipId,
    });
    expect(answer.status).toBe(201);
    expect(answer.body.assignmentId).not.toBe(done.assignment?.id);
  });

  it('refuses to assign an account whose visit is still under way', async () => {
    // Names the agent who already has the visit, so the 409 can only come from the open visit and
    // not from the choice of agent.
    const busy = await caseWith('ACCEPTED');
    const answer = await f.assign({
      customerAccountId: busy.id,
      membershipId: busy.assignment?.membershipId,
    });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toMatch(/under way/);
  });

  it.each(['ASSIGNED', 'ACCEPTED', 'EN_ROUTE'])(
    'moves a visit that is %s to another agent',
    async (status) => {
      const moving = await caseWith(status);
      const { answer, target } = await moveToAnother(moving, 'Closer');
      expect(answer.status).toBe(200);
      const shown = (await f.list({ search: moving.accountNumber })).body.items[0];
      // The new row starts at ASSIGNED whatever the old status was: an EN_ROUTE visit loses its
      // progress when another agent takes it.
      expect(shown?.assignment).toMatchObject({
        membershipId: target,
        status: 'ASSIGNED',
        instructions: 'Closer',
      });
      // The old visit is gone from the first agent's list; the new agent's carries the text as its instructions.
      const { token } = await f.server.signIn(moving.assignment?.membershipId ?? '');
      const visits = await f.server.request('GET', '/api/v1/visits/my-assignments', { token });
      // Compares the raw text of the answer, so the old id may not appear in any field.
      expect(visits.text).not.toContain(moving.assignment?.id);
      const taker = await f.server.signIn(target);
      const theirs = await f.server.request<{ id: string; instructions?: string }[]>(
        'GET',
        '/api/v1/visits/my-assignments',
        { token: taker.token },
      );
      expect(theirs.body.find((visit) => visit.id === answer.body.assignmentId)).toMatchObject({
        instructions: 'Closer',
      });
    },
  );

  it('keeps the visit and its progress when reassigned to the same agent, with the new text', async () => {
    const same = await caseWith('EN_ROUTE');
    const answer = await f.reassign({
      assignmentId: same.assignment?.id,
      targetMembershipId: same.assignment?.membershipId,
      reason: 'Bring the statement',
    });
    expect(answer.status).toBe(200);
    const shown = (await f.list({ search: same.accountNumber })).body.items[0];
    // The same id and the unchanged EN_ROUTE show an update in place; only the instructions are
    // replaced.
    expect(shown?.assignment).toMatchObject({
      id: same.assignment?.id,
      status: 'EN_ROUTE',
      instructions: 'Bring the statement',
    });
  });

  // Each refusal has its own text, as the leader's next step differs: wait for the visit to be
  // completed, or assign the case again.
  it.each([
    ['CHECKED_IN', IN_PROGRESS_TEXT],
    ['COMPLETED', 'This visit is no longer under way. Assign the case again instead.'],
  ])('refuses to move a visit that is %s', async (status, text) => {
    const fixed = await caseWith(status);
    const { answer } = await moveToAnother(fixed, '');
    expect(answer).toMatchObject({ status: 409, body: { error: text } });
    // The case must still show the assignment it had, so the refused move left no new row as its
    // current one.
    const shown = (await f.list({ search: fixed.accountNumber })).body.items[0];
    expect(shown?.assignment?.id).toBe(fixed.assignment?.id);
  });

  it.each([
    ['a leader as the agent', 'leader', 400],
    ['a removed agent', 'removed', 409],
    ['an agent of another agency', 'other', 404],
  ])('refuses %s', async (_, who, status) => {
    const removed = f.server.addMember('AGENT', 'Gone Agent');
    f.server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(removed);
    // The table holds only keys, because these ids exist only once the server runs and the removed
    // agent has been made.
    const target = { leader: f.server.demo.leaderId, removed, other: f.small.agentId }[who];
    // Uses an account with no open visit, and below a visit that can still be moved, so that in
    // both requests the agent is the only reason to refuse. Assigning and reassigning must give
    // the same status, since both check the agent through fieldAgent.
    const open = (await f.list({ agent: 'unassigned' })).body.items[0];
    expect((await f.assign({ customerAccountId: open?.id, membershipId: target })).status).toBe(status);
    const moving = await caseWith('ASSIGNED');
    expect(
      (await f.reassign({ assignmentId: moving.assignment?.id, targetMembershipId: target })).status,
    ).toBe(status);
  });

  it('answers 404 for an account or assignment of another agency', async () => {
    const [agentId = ''] = f.server.demo.agentIds;
    const theirs = f.small.accounts['Chitra Iyer'] ?? '';
    expect((await f.assign({ customerAccountId: theirs, membershipId: agentId })).status).toBe(404);
    // The other agency's own leader creates this assignment, so its id is real. The demo leader
    // still gets 404, the same answer as for an id that does not exist.
    const mine = await f.assign(
      { customerAccountId: f.small.accounts['Deepak Joshi'], membershipId: f.small.agentId },
      f.small.leaderToken,
    );
    expect(
      (await f.reassign({ assignmentId: mine.body.assignmentId, targetMembershipId: agentId })).status,
    ).toBe(404);
  });

  // The ids 'c' and 'm' match no rows, yet the answer is 400 and not 404: the fields are checked
  // before anything is looked up. The text of 1,001 characters is one over its limit.
  it.each([
    ['customerAccountId missing', { membershipId: 'm' }, /customerAccountId/],
    ['membershipId not a text', { customerAccountId: 'c', membershipId: 7 }, /membershipId/],
    [
      'instructions over 1,000 characters',
      { customerAccountId: 'c', membershipId: 'm', instructions: 'x'.repeat(1001) },
      /instructions/,
    ],
    ['priority out of range', { customerAccountId: 'c', membershipId: 'm', priority: 9 }, /priority/],
  ])('names the field when %s', async (_, body, field) => {
    const answer = await f.assign(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(field);
  });
});
