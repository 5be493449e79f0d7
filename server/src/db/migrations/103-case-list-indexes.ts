import type { Migration } from './types';

/**
 * The case list's orders walk an index and stop after the page, instead of sorting the agency's
 * accounts on every request; an account's current assignment is found without reading the rows
 * that were handed on.
 */
export const caseListIndexesMigration: Migration = {
  id: '103-case-list-indexes',
  sql: `
CREATE INDEX customer_accounts_name ON customer_accounts(agency_id, customer_name COLLATE NOCASE, id);
CREATE INDEX customer_accounts_amount ON customer_accounts(agency_id, due_amount, customer_name COLLATE NOCASE, id);
CREATE INDEX assignments_current ON assignments(customer_account_id, assigned_at)
  WHERE status != 'REASSIGNED';
`,
};
