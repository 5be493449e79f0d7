import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { caseList, type CaseList } from '../../../src/contract/cases';
import { conforming } from '../../../src/contract/testing/conforming';
import { startTestServer, type TestServer } from './test-server';

/** The list as the server sends it: the app's declaration and the page size. */
export type CaseListAnswer = CaseList & { limit: number };
/**
 * Only a compile-time view of the body: a successful answer arrives under this type too, so check
 * the status first.
 */
type Refusal = { assignmentId: string; error: string };

/**
 * The rows include a lower-case name, two equal amounts, a fractional amount, and `%` and `_`,
 * which are wildcards in SQL LIKE. The `created` values differ, so order by age has no ties.
 */
export const SMALL_ACCOUNTS = [
  { name: 'Asha Verma', number: 'LN100', amount: 5000, address: 'Kothrud, Pune', created: 1 },
  { name: 'bharat Rao', number: 'LN200', amount: 150000, address: 'Hadapsar, Pune 411028', created: 2 },
  { name: 'Chitra Iyer', number: 'LN300', amount: 72000.5, address: 'Camp 100% Road', created: 3 },
  { name: 'Deepak Joshi', number: 'XX_9', amount: 5000, address: 'Nashik', created: 4 },
];

export interface CaseFixture {
  server: TestServer;
  /** The demo leader's token. */
  leader: string;
  /** A small agency of its own, so that every search and sort has one exact answer. */
  small: { agencyId: string; agentId: string; leaderToken: string; accounts: Record<string, string> };
  /** A list answer the app would read otherwise than the server sent it fails the test. */
  list(query: Record<string, string>, token?: string): Promise<{ status: number; body: CaseListAnswer }>;
  assign(body: unknown, token?: string): Promise<{ status: number; body: Refusal }>;
  reassign(body: unknown, token?: string): Promise<{ status: number; body: Refusal }>;
}

/** A demo server for the case tests, started before and closed after the file's tests. */
export function caseServerPerFile(): CaseFixture {
  const fixture = {} as CaseFixture;
  beforeAll(async () => {
    const server = await startTestServer();
    const other = server.otherAgency();
    const insert = server.deps.db.prepare(
      `INSERT INTO customer_accounts (id, agency_id, customer_name, account_number, due_amount, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const accounts = Object.fromEntries(
      SMALL_ACCOUNTS.map((a) => {
        const id = randomUUID();
        insert.run(id, other.agencyId, a.name, a.number, a.amount, a.address, a.created);
        return [a.name, id];
      }),
    );
    const leader = (await server.signIn(server.demo.leaderId)).token;
    const post =
      (path: string) =>
      (body: unknown, token = leader) =>
        server.request<Refusal>('POST', path, { token, body });
    Object.assign(fixture, {
      server,
      leader,
      small: {
        agencyId: other.agencyId,
        agentId: other.agentId,
        leaderToken: (await server.signIn(other.leaderId)).token,
        accounts,
      },
      list: async (query: Record<string, string>, token = leader) => {
        const keys = { search: '', agent: '', sort: 'newest', page: '1', ...query };
        const answer = await server.request<CaseListAnswer>(
          'GET',
          `/api/v1/cases?${new URLSearchParams(keys).toString()}`,
          { token },
        );
        if (answer.status === 200) conforming(caseList, answer.body);
        return answer;
      },
      assign: post('/api/v1/assignments/assign'),
      reassign: post('/api/v1/assignments/reassign'),
    });
  });
  afterAll(() => fixture.server.close());
  return fixture;
}
