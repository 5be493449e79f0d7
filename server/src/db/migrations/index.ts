import { staffMigrations } from '../../routes/staff/migrations';
import { coreMigration } from './001-core';
import type { Migration } from './types';

export type { Migration } from './types';

/** Every schema change, oldest first; the staff endpoints keep theirs beside their routes. Never edit an applied one. */
export const migrations: readonly Migration[] = [coreMigration, ...staffMigrations];
