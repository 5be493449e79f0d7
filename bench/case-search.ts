// The cases tab's search, filters and sort orders against the contract server, over loopback, with
// 5,000 accounts in the agency. Run before and after the case-list indexes, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { issueAccessCode } from '../server/src/auth/access-codes';
import { createMembership } from '../server/src/auth/memberships';
import { newId } from '../server/src/auth/secrets';
import { databasePath } from '../server/src/data-files';
import { migrations, type Migration } from '../server/src/db/migrations';
import { openDatabase, type Db } from '../server/src/db/open';
import { createLiveBus } from '../server/src/live/bus';
import { demoAccounts } from '../server/src/seed/demo-accounts';
import { seededRandom } from '../server/src/seed/demo-data';
import { listCases, type CaseQuery } from '../server/src/routes/staff/case-list';
import { seedDemoAgency } from '../server/src/seed/demo';
import { startServer } from '../server/src/server';
import { readServerSettings } from '../server/src/settings';
import { sized } from './scale.ts';

const ACCOUNTS = sized(5000, 100);
const AGENTS = 20;
const ROUNDS = sized(100, 1);
const WARM_UP = sized(20, 0);
const TARGET_MS = 50;
/**
 * Must equal the migration's id exactly: `caseSearch` filters by it, and an id that matches
 * nothing would leave the indexes in both runs.
 */
const INDEX_MIGRATION = '103-case-list-indexes';

/**
 * Picked by index modulo 6, so the doubled COMPLETED takes a third of the assigned accounts and
 * each other status a sixth.
 */
const STATUSES = ['ASSIGNED', 'ACCEPTED', 'EN_ROUTE', 'CHECKED_IN', 'COMPLETED', 'COMPLETED'];

/** The demo agency grown to 5,000 accounts: most assigned over 20 agents, some handed on once, some open. */
function growAgency(db: Db, now: number): { agentId: string } {
  const demo = seedDemoAgency(db, now);
  // The fixed seed gives both runs the same generated accounts, so their figures differ by the
  // indexes and not by the data.
  const random = seededRandom(5000);
  const agents = [
    ...demo.agentIds,
    ...Array.from({ length: AGENTS - demo.agentIds.length }, (_, n) =>
      createMembership(db, now, { agencyId: demo.agencyId, role: 'AGENT', name: `Bench Agent ${n + 1}` }),
    ),
  ];
  const account = db.prepare(
    `INSERT INTO customer_accounts (id, agency_id, customer_name, account_number, portfolio, phone, address,
            latitude, longitude, due_amount, custom_fields, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const assignment = db.prepare(
    `INSERT INTO assignments (id, agency_id, customer_account_id, membership_id, status, priority, instructions,
            assigned_by, assigned_at, updated_at) VALUES (?, ?, ?, ?, ?, 2, '', ?, ?, ?)`,
  );
  // One transaction commits thousands of inserts together; a commit for each row would make the
  // set-up far slower.
  db.transaction(() => {
    demoAccounts(random, ACCOUNTS - 60).forEach((a, index) => {
      const id = newId();
      // Each account is a minute older than the one before, so creation times are distinct and
      // 4,940 accounts reach back about 3.4 days.
      const created = now - index * 60_000;
      account.run(
        id,
        demo.agencyId,
        a.customerName,
        `B${a.accountNumber}`,
        a.portfolio,
        a.phone,
        a.address,
        a.latitude,
        a.longitude,
        a.dueAmount,
        JSON.stringify(a.customFields),
        created,
      );
      // Indexes 4, 9, 14 and so on get no assignment: 988 of 4,940 accounts, which the unassigned
      // filter has to find.
      if (index % 5 === 4) return;
      const agent = (n: number) => agents[n % AGENTS] ?? demo.leaderId;
      // A handed-on account gets two rows. Index 7, for example, is first REASSIGNED from agent
      // 10, then held by agent 7; the second row is stamped 1 ms later so that the order of the
      // two is plain.
      if (index % 7 === 0)
        assignment.run(
          newId(),
          demo.agencyId,
          id,
          agent(index + 3),
          'REASSIGNED',
          demo.leaderId,
          created,
          created,
        );
      const status = STATUSES[index % STATUSES.length] ?? 'ASSIGNED';
      assignment.run(
        newId(),
        demo.agencyId,
        id,
        agent(index),
        status,
        demo.leaderId,
        created + 1,
        created + 1,
      );
    });
  })();
  // Agent 7 holds indexes 7, 27, 47 and so on. None of these has remainder 4 when divided by 5, so
  // none is skipped above, and the agent filter has 247 of 4,940 accounts to return.
  return { agentId: agents[7] ?? '' };
}

/**
 * Takes the value at a rank without interpolating: for 100 values p95 is `sorted[95]`, the 96th
 * smallest. The clamp keeps p = 100 inside the array, and an empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

interface Figures {
  /** p95 of the whole answer over loopback. */
  answer: number;
  /** p95 of the database work alone. */
  query: number;
}

/**
 * Builds a fresh database with the given migrations, serves it, and times each view both over HTTP
 * and by calling the query directly. The result is keyed by view name, which is how `caseSearch`
 * pairs the two runs.
 */
async function measure(list: readonly Migration[]): Promise<Map<string, Figures>> {
  const dir = mkdtempSync(join(tmpdir(), 'qova-cases-'));
  const db = openDatabase(databasePath(dir), list);
  const now = Date.now();
  const { agentId } = growAgency(db, now);
  const deps = { db, now: () => Date.now(), settings: readServerSettings({}), live: createLiveBus() };
  // Port 0 lets the system choose a free port; the requests below read it back through
  // `server.origin`.
  const server = await startServer(deps, '127.0.0.1', 0);
  try {
    const leaderId = db
      .prepare("SELECT id FROM memberships WHERE role = 'LEADER' ORDER BY rowid LIMIT 1")
      .pluck()
      .get() as string;
    // Signs in through the staff-code route as a client would, since the case requests below carry
    // the bearer token it returns.
    const issued = issueAccessCode(db, now, leaderId, 'cli');
    const joined = await fetch(`${server.origin}/api/v1/auth/staff-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ role: issued.role, code: issued.code, consent: true, platform: 'web' }),
    });
    const { token } = (await joined.json()) as { token: string };
    // Names must be unique and the same in both runs: they are the map's keys, and a repeated one
    // would overwrite the earlier figures.
    const views: [string, Record<string, string>][] = [
      ['search "pati" (part of a name), newest', { search: 'pati' }],
      ['search "kulk", customer A–Z', { search: 'kulk', sort: 'customer' }],
      ['filter unassigned', { agent: 'unassigned' }],
      ['filter one agent', { agent: agentId }],
      ['filter one agent, highest amount', { agent: agentId, sort: 'amount' }],
      ['sort newest', { sort: 'newest' }],
      ['sort customer', { sort: 'customer' }],
      ['sort customer-desc', { sort: 'customer-desc' }],
      ['sort amount', { sort: 'amount' }],
      ['sort amount-asc', { sort: 'amount-asc' }],
      ['sort customer, page 150', { sort: 'customer', page: '150' }],
    ];
    const agencyId = db
      .prepare('SELECT agency_id FROM memberships WHERE id = ?')
      .pluck()
      .get(leaderId) as string;
    const figures = new Map<string, Figures>();
    for (const [name, query] of views) {
      // The URL and the direct call are built from the same values, so both ask for the same list;
      // only `page` differs in form, text in the URL and a number in the query.
      const keys = { search: '', agent: '', sort: 'newest', page: '1', ...query };
      const url = `${server.origin}/api/v1/cases?${new URLSearchParams(keys).toString()}`;
      const parsed = { ...keys, page: Number(keys.page) } as CaseQuery;
      const answers: number[] = [];
      const queries: number[] = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
        const started = performance.now();
        const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
        const body = (await answer.json()) as { total?: number };
        // A refused or malformed answer could come back quickly and pass for a good time, so it
        // stops the bench instead.
        if (answer.status !== 200 || typeof body.total !== 'number')
          throw new Error(`${name}: ${answer.status}`);
        // Ends the answer's time, with the body read and parsed, and starts the query's. The
        // direct call follows a request for the same list, so it runs with that data recently
        // read.
        const answered = performance.now();
        listCases(db, agencyId, parsed);
        // Warm-up rounds do the full work and drop their times: at full size 120 rounds run and
        // 100 count.
        if (round < WARM_UP) continue;
        answers.push(answered - started);
        queries.push(performance.now() - answered);
      }
      figures.set(name, { answer: percentile(answers, 95), query: percentile(queries, 95) });
    }
    return figures;
  } finally {
    // The order matters: the server stops before its database closes, and the directory goes last,
    // once the database file is no longer open.
    await server.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function caseSearch(): Promise<void> {
  // The runs follow one another, each on its own database, so they don't compete for the
  // processor.
  const before = await measure(migrations.filter((m) => m.id !== INDEX_MIGRATION));
  const after = await measure(migrations);
  console.log(
    `\nCase list: ${ACCOUNTS} accounts over ${AGENTS} agents, p95 of ${ROUNDS}; without the case-list indexes -> with them`,
  );
  // A view without an earlier figure prints as NaN rather than failing, and the padding keeps the
  // columns aligned.
  const ms = (value: number | undefined) => (value ?? NaN).toFixed(1).padStart(5);
  for (const [name, now] of after) {
    const old = before.get(name);
    console.log(
      `  ${name.padEnd(36)} answer ${ms(old?.answer)} -> ${ms(now.answer)} ms (target <= ${TARGET_MS} ms, ${now.answer <= TARGET_MS ? 'ok' : 'over target'}); query alone ${ms(old?.query)} -> ${ms(now.query)} ms`,
    );
  }
}
