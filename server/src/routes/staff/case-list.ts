import type { Db } from '../../db/open';
import { HttpError, notFound } from '../../http/errors';

export const CASE_PAGE_SIZE = 25;
/**
 * Bounds the offset: the last page allowed starts at 99,999 × 25 = 2,499,975.
 */
const MAX_PAGE = 100_000;
const MAX_SEARCH = 200;

/**
 * The keys are the accepted `sort` values; the texts go into the SQL as they are. Each ends in a
 * tie-breaker, without which accounts of equal name or amount could change places between two
 * requests and be repeated or skipped across pages.
 */
const SORTS = {
  newest: 'c.created_at DESC, c.rowid DESC',
  customer: 'c.customer_name COLLATE NOCASE ASC, c.id ASC',
  'customer-desc': 'c.customer_name COLLATE NOCASE DESC, c.id DESC',
  amount: 'c.due_amount DESC, c.customer_name COLLATE NOCASE ASC, c.id ASC',
  'amount-asc': 'c.due_amount ASC, c.customer_name COLLATE NOCASE ASC, c.id ASC',
} as const;
export type CaseSort = keyof typeof SORTS;

export interface CaseQuery {
  search: string;
  /** Empty for all, "unassigned", or a membership id of the agency. */
  agent: string;
  sort: CaseSort;
  page: number;
}

type Param = (name: string) => string | undefined;

const SEARCH_CONTROL_TEXT = 'The search may not contain control characters.';

/** Reads the list's query keys; a missing key takes its default, a bad value is refused. */
export function readCaseQuery(param: Param): CaseQuery {
  const search = (param('search') ?? '').trim();
  if (search.length > MAX_SEARCH)
    throw new HttpError(400, `The search may hold at most ${MAX_SEARCH} characters.`);
  // SQLite reads a pattern up to its first NUL: "%\0" would match every account.
  if (/\p{Cc}/u.test(search)) throw new HttpError(400, SEARCH_CONTROL_TEXT);
  const sort = param('sort') || 'newest';
  if (!Object.hasOwn(SORTS, sort)) {
    throw new HttpError(400, `The sort order must be one of ${Object.keys(SORTS).join(', ')}.`);
  }
  const pageText = param('page') || '1';
  const page = /^\d{1,6}$/.test(pageText) ? Number(pageText) : NaN;
  if (!(page >= 1 && page <= MAX_PAGE)) throw new HttpError(400, 'The page must be a whole number from 1.');
  return { search, agent: (param('agent') ?? '').trim(), sort: sort as CaseSort, page };
}

interface CaseRow {
  id: string;
  customer_name: string;
  portfolio: string;
  account_number: string;
  due_amount: number;
  phone: string;
  address: string;
  custom_fields: string;
  assignment_id: string | null;
  membership_id: string | null;
  agent_name: string | null;
  status: string | null;
  instructions: string | null;
}

// The current assignment is the account's latest one that was not handed on to another agent.
const CURRENT = `SELECT x.id FROM assignments x WHERE x.customer_account_id = c.id AND x.status != 'REASSIGNED'
  ORDER BY x.assigned_at DESC, x.rowid DESC LIMIT 1`;
/**
 * Swaps the selected column only, so both queries agree on which row is current. Both refer to the
 * outer alias `c` and work only inside a query that names the accounts so.
 */
const CURRENT_AGENT = CURRENT.replace('SELECT x.id', 'SELECT x.membership_id');

/**
 * "100%" becomes `%100\%%`. The backslash is escaped too, being the escape character itself; the
 * pattern needs the matching ESCAPE clause.
 */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

/** Conditions on the account alone, so that counting and paging never join a row they do not show. */
function whereClause(db: Db, agencyId: string, query: CaseQuery): { sql: string; params: unknown[] } {
  const parts = ['c.agency_id = ?'];
  const params: unknown[] = [agencyId];
  if (query.search) {
    parts.push(
      "(c.customer_name LIKE ? ESCAPE '\\' OR c.account_number LIKE ? ESCAPE '\\' OR c.address LIKE ? ESCAPE '\\')",
    );
    const pattern = likePattern(query.search);
    params.push(pattern, pattern, pattern);
  }
  if (query.agent === 'unassigned') {
    parts.push(`NOT EXISTS (${CURRENT})`);
  } else if (query.agent) {
    // An agent of another agency is answered like an unknown one, with 404 instead of an empty
    // list.
    const known = db
      .prepare('SELECT 1 FROM memberships WHERE id = ? AND agency_id = ?')
      .get(query.agent, agencyId);
    if (!known) throw notFound('Agent');
    // The agent's own assignments narrow the accounts first; of those, the current one must be theirs.
    parts.push(
      `c.id IN (SELECT y.customer_account_id FROM assignments y WHERE y.membership_id = ? AND y.status != 'REASSIGNED')`,
      `(${CURRENT_AGENT}) = ?`,
    );
    // Twice, for the two placeholders just added; the values must follow the order of the
    // conditions.
    params.push(query.agent, query.agent);
  }
  return { sql: `WHERE ${parts.join(' AND ')}`, params };
}

function caseRecord(row: CaseRow) {
  return {
    id: row.id,
    customerName: row.customer_name,
    portfolio: row.portfolio,
    accountNumber: row.account_number,
    dueAmount: row.due_amount,
    phone: row.phone,
    address: row.address,
    customFields: JSON.parse(row.custom_fields) as { label: string; value: string }[],
    assignment:
      row.assignment_id === null
        ? null
        : {
            id: row.assignment_id,
            membershipId: row.membership_id ?? '',
            agentName: row.agent_name ?? '',
            status: row.status ?? '',
            instructions: row.instructions ?? '',
          },
  };
}

const CASE_COLUMNS = `SELECT c.id, c.customer_name, c.portfolio, c.account_number, c.due_amount, c.phone, c.address,
              c.custom_fields, a.id AS assignment_id, a.membership_id, m.name AS agent_name, a.status,
              a.instructions
         FROM customer_accounts c
         LEFT JOIN assignments a ON a.id = (${CURRENT})
         LEFT JOIN memberships m ON m.id = a.membership_id`;

export function listCases(db: Db, agencyId: string, query: CaseQuery) {
  const where = whereClause(db, agencyId, query);
  const order = `ORDER BY ${SORTS[query.sort]}`;
  const total = db
    .prepare(`SELECT COUNT(*) FROM customer_accounts c ${where.sql}`)
    .pluck()
    .get(...where.params) as number;
  // The page is chosen on the accounts alone; only its 25 rows are joined to their assignment.
  const rows = db
    .prepare(
      `${CASE_COLUMNS}
        WHERE c.rowid IN (SELECT c.rowid FROM customer_accounts c ${where.sql} ${order} LIMIT ? OFFSET ?)
        ${order}`,
    )
    .all(...where.params, CASE_PAGE_SIZE, (query.page - 1) * CASE_PAGE_SIZE) as CaseRow[];
  return { items: rows.map(caseRecord), total, limit: CASE_PAGE_SIZE, page: query.page };
}

/** One account of the agency as the list gives it; another agency's or an unknown id is not found. */
export function findCase(db: Db, agencyId: string, id: string) {
  const row = db.prepare(`${CASE_COLUMNS} WHERE c.id = ? AND c.agency_id = ?`).get(id, agencyId) as
    CaseRow | undefined;
  if (!row) throw notFound('Case');
  return caseRecord(row);
}
