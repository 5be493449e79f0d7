import type { Migration } from './types';

/** The owner's support requests from the public site. */
export const supportTicketsMigration: Migration = {
  id: '101-support-tickets',
  sql: `
CREATE TABLE support_tickets (
  id TEXT PRIMARY KEY,
  agency_id TEXT NOT NULL REFERENCES agencies(id),
  owner_id TEXT NOT NULL REFERENCES owners(id),
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created_at INTEGER NOT NULL
);
CREATE INDEX support_tickets_agency ON support_tickets(agency_id, created_at);
`,
};
