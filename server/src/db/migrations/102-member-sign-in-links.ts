import type { Migration } from './types';

/** One-time sign-in links for a member (the demo's manager opens the team app with one). */
export const memberSignInLinksMigration: Migration = {
  id: '102-member-sign-in-links',
  sql: `
CREATE TABLE member_sign_in_tokens (
  token_hash TEXT PRIMARY KEY,
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
`,
};
