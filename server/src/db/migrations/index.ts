import { supportTicketsMigration } from './101-support-tickets';
import { coreMigration } from './001-core';
import { memberSignInLinksMigration } from './102-member-sign-in-links';
import { caseListIndexesMigration } from './103-case-list-indexes';
import type { Migration } from './types';

export type { Migration } from './types';

/** Every schema change, oldest first. Never edit an applied one. */
export const migrations: readonly Migration[] = [
  coreMigration,
  supportTicketsMigration,
  memberSignInLinksMigration,
  caseListIndexesMigration,
];
