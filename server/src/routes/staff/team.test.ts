/*
 * Calls the staff roster, own-membership and daily-count endpoints on a test server, checks the
 * answers against the shared contract and then pins exact values. Requests carry the leader's
 * token unless a test passes another. Where the demo data lacks a case, a test writes rows
 * straight into the server's database and reads the result back through the endpoint. Tests share
 * the server handle, so what one leaves behind (a changed status, a new agent, a moved clock) can
 * reach those after it.
 */
import { describe, expect, it } from 'vitest';
import { dailySummary, membershipSummary, type DailySummary } from '../../../../src/contract/activity';
import { staffMember } from '../../../../src/contract/cases';
import { list } from '../../../../src/contract/read';
import { conforming } from '../../../../src/contract/testing/conforming';
import { serverPerFile } from '../../testing/server-per-file';

const file = serverPerFile((demo) => demo.leaderId);

/**
 * The default token is evaluated at the call, so the member is read when a request is made and not
 * while the module loads.
 */
const get = <T>(path: string, token = file.member.token) => file.server.request<T>('GET', path, { token });

describe('GET /api/v1/team/employees', () => {
  it('lists current members as Staff member records, managers first, agents last', async () => {
    const answer = await get<Record<string, string>[]>('/api/v1/team/employees');
    expect(answer.status).toBe(200);
    conforming(list(staffMember), answer.body);
    // The first three rows are enough to pin the order by role, and Imran Shaikh leads the agents
    // because names sort within a role.
    expect(answer.body.slice(0, 3)).toEqual([
      {
        id: file.server.demo.managerId,
        name: 'Anil Mehta',
        role: 'bank_manager',
        roleDisplayName: 'Manager',
        email: 'anil.mehta@example-bank.example',
      },
      {
        id: file.server.demo.leaderId,
        name: 'Priya Nair',
        role: 'team_leader',
        roleDisplayName: 'Leader',
        email: 'priya.nair@sahyadri-recovery.example',
      },
      expect.objectContaining({ name: 'Imran Shaikh', role: 'field_employee', roleDisplayName: 'Agent' }),
    ]);
    // An agent without an e-mail address shows the dash the roster hides.
    expect(answer.body).toContainEqual(expect.objectContaining({ name: 'Sneha Patil', email: '—' }));
  });

  it('leaves removed members out', async () => {
    const id = file.server.addMember('AGENT', 'Soon Gone');
    // The flag is set directly in the table: the roster query filters on removed = 0, so the row
    // still exists but must not be listed.
    file.server.deps.db.prepare('UPDATE memberships SET removed = 1 WHERE id = ?').run(id);
    const answer = await get<{ id: string }[]>('/api/v1/team/employees');
    expect(answer.body.map((m) => m.id)).not.toContain(id);
  });
});

describe('GET /api/v1/agency/my-membership', () => {
  // Tokens are wrapped in functions because this table is built while tests are collected, before
  // a server exists to sign in to. One returns a string and the other a promise; the await in the
  // test accepts both.
  it.each([
    ['leader', () => file.member.token, 'LEADER'],
    ['manager', async () => (await file.server.signIn(file.server.demo.managerId)).token, 'BANK_MANAGER'],
  ])('answers the %s’s own summary', async (_, token, role) => {
    const answer = await get('/api/v1/agency/my-membership', await token());
    conforming(membershipSummary, answer.body);
    expect(answer.body).toMatchObject({
      agency: 'Sahyadri Recovery Services',
      status: 'active',
      role,
      agencyStatus: 'active',
    });
  });

  it('reports an agency whose access has lapsed', async () => {
    // Suspends the agency and not the membership: the endpoint must still answer, with the lapse
    // visible in agencyStatus.
    file.server.deps.db
      .prepare("UPDATE agencies SET status = 'suspended' WHERE id = ?")
      .run(file.server.demo.agencyId);
    try {
      expect((await get('/api/v1/agency/my-membership')).body).toMatchObject({ agencyStatus: 'suspended' });
    } finally {
      // Restored in finally, so a failed expectation cannot leave the agency suspended for the
      // tests that follow.
      file.server.deps.db
        .prepare("UPDATE agencies SET status = 'active' WHERE id = ?")
        .run(file.server.demo.agencyId);
    }
  });
});

describe('GET /api/v1/monitoring/daily', () => {
  it('counts each agent’s open cases and today’s visits in the agency’s time zone', async () => {
    const answer = await get<DailySummary>('/api/v1/monitoring/daily');
    expect(answer.status).toBe(200);
    conforming(dailySummary, answer.body);
    expect(answer.body.date).toBe('2026-12-23');
    expect(answer.body.timezone).toBe('Asia/Kolkata');
    // An exact list, so it depends on test order: the member added above is flagged removed, and
    // the tests that add further agents come later.
    expect(answer.body.agents.map((a) => a.name)).toEqual(['Imran Shaikh', 'Ravi Kumar', 'Sneha Patil']);
    for (const agent of answer.body.agents) {
      // toEqual also rejects unexpected keys, and expect.any(Number) rejects null, so an agent
      // with nothing to count must still show 0.
      expect(agent).toEqual({
        id: expect.any(String) as string,
        name: agent.name,
        assigned: expect.any(Number) as number,
        visits: expect.any(Number) as number,
        completed: expect.any(Number) as number,
        completedWithSignals: expect.any(Number) as number,
      });
    }
    // The statuses are spelled out here instead of imported, so an accidental change to the shared
    // list makes the two totals differ. They agree while open assignments belong to current
    // agents, since the endpoint lists nobody else.
    const open = file.server.deps.db
      .prepare(
        "SELECT COUNT(*) FROM assignments WHERE status IN ('ASSIGNED','ACCEPTED','EN_ROUTE','CHECKED_IN') AND agency_id = ?",
      )
      .pluck()
      .get(file.server.demo.agencyId);
    expect(answer.body.agents.reduce((sum, a) => sum + (a.assigned ?? 0), 0)).toBe(open);
  });

  it('counts the completed visits of today whose stored photos carry a capture signal', async () => {
    const db = file.server.deps.db;
    const agentId = file.server.addMember('AGENT', 'Aa Signals');
    const assignment = db
      .prepare('SELECT id FROM assignments WHERE agency_id = ? LIMIT 1')
      .pluck()
      .get(file.server.demo.agencyId);
    const now = file.server.deps.now();
    // An unfinished attempt starts now; a finished one starts at the instant it completes, which
    // puts both times on the same day.
    const attempt = (id: string, status: string, completedAt: number | null) =>
      db
        .prepare(
          `INSERT INTO visit_attempts (id, assignment_id, membership_id, status, started_at, completed_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, assignment, agentId, status, completedAt ?? now, completedAt);
    // Ids are built from the attempt and the number of signals, so two photos of one attempt need
    // signal lists of different lengths: s-far gets e-s-far-1 and e-s-far-2. With stored false,
    // sha256 stays null and the daily query passes over the photo.
    const photo = (attemptId: string, signals: string[], stored = true) =>
      db
        .prepare(
          `INSERT INTO evidence (id, agency_id, membership_id, visit_attempt_id, upload_id, mime_type, file_size,
                  client_sha256, sha256, risk_signals, created_at)
           VALUES (?, ?, ?, ?, ?, 'image/jpeg', 1, 'x', ?, ?, ?)`,
        )
        .run(
          `e-${attemptId}-${signals.length}`,
          file.server.demo.agencyId,
          agentId,
          attemptId,
          `u-${attemptId}-${signals.length}`,
          stored ? 'x' : null,
          JSON.stringify(signals),
          now,
        );
    // Two flagged photos on one visit must count as one visit, not two.
    attempt('s-far', 'COMPLETED', now);
    photo('s-far', ['Captured 2.4 km from the address on record']);
    photo('s-far', ['The device reported a mock location.', 'x']);
    attempt('s-clean', 'COMPLETED', now);
    photo('s-clean', []);
    attempt('s-pending-photo', 'COMPLETED', now);
    photo('s-pending-photo', ['Queued offline and synced later; no server challenge.'], false);
    attempt('s-open', 'IN_PROGRESS', null);
    photo('s-open', ['The device reported a mock location.']);
    // A full day back falls before the start of the local day, so neither count may include it.
    attempt('s-yesterday', 'COMPLETED', now - 24 * 60 * 60_000);
    photo('s-yesterday', ['The device reported a mock location.']);

    const daily = conforming(dailySummary, (await get('/api/v1/monitoring/daily')).body);
    const entry = daily.agents.find((a) => a.id === agentId);
    // Completed is 3 from s-far, s-clean and s-pending-photo. With signals it is 1, from s-far:
    // s-clean has an empty list and the pending photo has no stored hash.
    expect(entry).toMatchObject({ completed: 3, completedWithSignals: 1 });
  });

  it('moves to the next day at local midnight, not at UTC midnight', async () => {
    const agentId = file.server.addMember('AGENT', 'Aa Midnight');
    const insert = file.server.deps.db.prepare(
      `INSERT INTO visit_attempts (id, assignment_id, membership_id, status, started_at, completed_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const assignment = file.server.deps.db
      .prepare('SELECT id FROM assignments WHERE agency_id = ? LIMIT 1')
      .pluck()
      .get(file.server.demo.agencyId);
    // 23:59 in Kolkata on the 23rd, and 00:01 on the 24th (18:31 UTC on the 23rd).
    const lastMinute = Date.parse('2026-12-23T18:29:00.000Z');
    // Local midnight is 18:30 UTC at an offset of +5:30, so the two instants lie a minute either
    // side of it, on one UTC date.
    const nextDay = Date.parse('2026-12-23T18:31:00.000Z');
    insert.run('t1', assignment, agentId, 'COMPLETED', lastMinute, lastMinute);
    insert.run('t2', assignment, agentId, 'IN_PROGRESS', nextDay, null);
    const mine = async () => conforming(dailySummary, (await get('/api/v1/monitoring/daily')).body);

    // Moves the clock to 18:29:30 UTC, which is 23:59:30 in Kolkata. Only t1 lies in that day,
    // because t2 starts after its end.
    file.server.advance(lastMinute + 30_000 - file.server.deps.now());
    expect((await mine()).agents.find((a) => a.id === agentId)).toMatchObject({ visits: 1, completed: 1 });
    // One more minute gives 00:00:30 local time on the 24th. t1 drops out and t2 counts as a
    // visit, although its start is still 30 seconds ahead: the query bounds by the day, not by the
    // present moment.
    file.server.advance(60_000);
    const tomorrow = await mine();
    expect(tomorrow.date).toBe('2026-12-24');
    expect(tomorrow.agents.find((a) => a.id === agentId)).toMatchObject({ visits: 1, completed: 0 });
  });
});
