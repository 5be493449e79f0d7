/*
 * Checks the case list route: its record fields, paging, sorting, searching, filtering by agent
 * and refusal of bad queries. The demo agency, with 60 accounts, serves the paging and counting
 * tests. The small agency has four known customers, so sorts and searches can be compared with
 * exact lists of names. Some tests assign or move cases first, to show that the list follows the
 * current assignment.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { caseList } from '../../../../src/contract/cases';
import { conforming } from '../../../../src/contract/testing/conforming';
import { caseServerPerFile } from '../../testing/case-fixture';

const f = caseServerPerFile();
/**
 * Lists as the small agency's leader and keeps the order of the answer, which the sort tests
 * depend on.
 */
const names = async (query: Record<string, string>): Promise<string[]> =>
  (await f.list(query, f.small.leaderToken)).body.items.map((item) => item.customerName);

describe('GET /api/v1/cases', () => {
  it('answers a page of Case records with the fields the workspace reads', async () => {
    const answer = await f.list({});
    expect(answer.status).toBe(200);
    // total counts every match, not the rows on the page, so it stays 60 while the page holds 25.
    expect(answer.body).toMatchObject({ total: 60, limit: 25 });
    expect(answer.body.items).toHaveLength(25);
    const assigned = answer.body.items.find((item) => item.assignment);
    expect(assigned).toMatchObject({
      id: expect.any(String) as string,
      customerName: expect.any(String) as string,
      portfolio: expect.any(String) as string,
      accountNumber: expect.stringMatching(/^LN/) as string,
      dueAmount: expect.any(Number) as number,
      phone: expect.any(String) as string,
      address: expect.any(String) as string,
      customFields: expect.any(Array) as unknown[],
      assignment: {
        id: expect.any(String) as string,
        membershipId: expect.any(String) as string,
        agentName: expect.any(String) as string,
        status: expect.any(String) as string,
        instructions: expect.any(String) as string,
      },
    });
  });

  // 60 accounts make pages of 25, 25 and 10. A page past the end is empty and still carries the
  // total; it is not an error.
  it.each([
    [{ page: '1' }, 25],
    [{ page: '3' }, 10],
    [{ page: '4' }, 0],
  ])('pages by 25: %o gives %i rows', async (query, rows) => {
    const answer = await f.list(query);
    expect(answer.body.items).toHaveLength(rows);
    expect(answer.body.total).toBe(60);
  });

  it('pages through every account exactly once', async () => {
    const ids = (await Promise.all(['1', '2', '3'].map((page) => f.list({ page })))).flatMap((a) =>
      a.body.items.map((item) => item.id),
    );
    // The three pages hold 60 rows in all, so 60 distinct ids mean that none repeats and none is
    // skipped. An order that left ties open between requests could break this.
    expect(new Set(ids).size).toBe(60);
  });

  // "bharat" is in lower case on purpose: a plain byte comparison would put it after all the
  // capitalised names. Asha Verma precedes Deepak Joshi in both amount orders, so the two compare
  // as equal there and their tie is broken the same way in either direction.
  it.each([
    ['newest', ['Deepak Joshi', 'Chitra Iyer', 'bharat Rao', 'Asha Verma']],
    ['customer', ['Asha Verma', 'bharat Rao', 'Chitra Iyer', 'Deepak Joshi']],
    ['customer-desc', ['Deepak Joshi', 'Chitra Iyer', 'bharat Rao', 'Asha Verma']],
    ['amount', ['bharat Rao', 'Chitra Iyer', 'Asha Verma', 'Deepak Joshi']],
    ['amount-asc', ['Asha Verma', 'Deepak Joshi', 'Chitra Iyer', 'bharat Rao']],
  ])('sorts %s', async (sort, expected) => {
    expect(await names({ sort })).toEqual(expected);
  });

  // "%" and "_" are wildcards in a LIKE pattern and must be escaped: a bare "X_" would match an X
  // followed by any character. "Road+" must keep its plus sign; read as a blank, it would be
  // trimmed to "Road" and could match an address.
  it.each([
    ['a customer name, in any case', 'ASHA', ['Asha Verma']],
    ['a full name, its blank sent form-encoded as "+"', 'asha verma', ['Asha Verma']],
    ['a "+" of its own, sent as "%2B"', 'Road+', []],
    ['an account number', 'ln2', ['bharat Rao']],
    ['an address', 'pune', ['Asha Verma', 'bharat Rao']],
    ['surrounding blanks ignored', '  nashik ', ['Deepak Joshi']],
    ['"%" as a plain character', '100%', ['Chitra Iyer']],
    ['"_" as a plain character', 'X_', ['Deepak Joshi']],
    ['nothing that matches', 'zzz', []],
  ])('searches %s', async (_, search, expected) => {
    expect(await names({ search, sort: 'customer' })).toEqual(expected);
  });

  it('filters by agent and by "unassigned", keeping search and total together', async () => {
    const asha = f.small.accounts['Asha Verma'] ?? '';
    expect(
      (await f.assign({ customerAccountId: asha, membershipId: f.small.agentId }, f.small.leaderToken))
        .status,
    ).toBe(201);
    expect(await names({ agent: f.small.agentId })).toEqual(['Asha Verma']);
    expect(await names({ agent: 'unassigned', sort: 'customer' })).toEqual([
      'bharat Rao',
      'Chitra Iyer',
      'Deepak Joshi',
    ]);
    // "pune" alone matches Asha Verma and bharat Rao. Asha Verma was assigned above, so both
    // conditions together leave one, and total must count after both.
    const both = await f.list({ agent: 'unassigned', search: 'pune' }, f.small.leaderToken);
    expect(both.body.total).toBe(1);

    const [agentId = ''] = f.server.demo.agentIds;
    const demo = await f.list({ agent: agentId });
    expect(demo.body.total).toBe(16);
    // All 16 matches fit on one page of 25, so this looks at every one of them.
    expect(demo.body.items.every((item) => item.assignment?.membershipId === agentId)).toBe(true);
    expect((await f.list({ agent: 'unassigned' })).body.total).toBe(12);
  });

  // After a move the old row stays in the table as REASSIGNED under the first agent. Were every
  // assignment counted, the account would show up for both agents.
  it('counts an account for the agent of its current assignment only', async () => {
    const [first = '', second = ''] = f.server.demo.agentIds;
    const before = await f.list({ agent: first });
    // Picks a visit that is only ASSIGNED, as one already checked in or completed would be refused
    // with 409.
    const moving = before.body.items.find((item) => item.assignment?.status === 'ASSIGNED');
    const moved = await f.reassign({ assignmentId: moving?.assignment?.id, targetMembershipId: second });
    expect(moved.status).toBe(200);
    const firstAfter = await f.list({ agent: first, search: moving?.accountNumber ?? '' });
    const secondAfter = await f.list({ agent: second, search: moving?.accountNumber ?? '' });
    const unassigned = await f.list({ agent: 'unassigned', search: moving?.accountNumber ?? '' });
    // The account must be found exactly once across the three filters: gone from the first agent,
    // present for the second and not listed as unassigned.
    expect([firstAfter.body.total, secondAfter.body.total, unassigned.body.total]).toEqual([0, 1, 0]);
    expect((await f.list({ agent: first })).body.total).toBe(before.body.total - 1);
  });

  it.each<[string, Record<string, string>, number]>([
    ['an unknown sort', { sort: 'oldest' }, 400],
    ['page 0', { page: '0' }, 400],
    ['a page that is not a number', { page: 'two' }, 400],
    ['a fractional page', { page: '1.5' }, 400],
    ['a search longer than 200 characters', { search: 'x'.repeat(201) }, 400],
    // Sent as %00: SQLite would read the pattern up to it and match every account.
    ['a search of a NUL', { search: '\u0000' }, 400],
    ['a search with a NUL after text', { search: 'Ra\u0000vi' }, 400],
    ['an agent of another agency', { agent: 'OTHER' }, 404],
    ['an unknown agent', { agent: randomUUID() }, 404],
  ])('refuses %s', async (_, query, status) => {
    // 'OTHER' stands for an agent id that is known only once the server runs. That agent exists,
    // yet gets the same 404 as a random id.
    const resolved = query.agent === 'OTHER' ? { agent: f.small.agentId } : query;
    const answer = await f.list(resolved);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) as string });
  });

  it('takes defaults for missing keys', async () => {
    // Calls the route without any query string, to show that page, sort, search and agent may all
    // be absent.
    const answer = await f.server.request('GET', '/api/v1/cases', { token: f.leader });
    expect(answer.status).toBe(200);
    expect(conforming(caseList, answer.body).items).toHaveLength(25);
  });

  it('lets managers read', async () => {
    const manager = (await f.server.signIn(f.server.demo.managerId)).token;
    expect((await f.list({}, manager)).status).toBe(200);
  });
});
