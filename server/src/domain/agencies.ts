/*
 * Inserts agencies and their owners under freshly made ids, which are returned for linking further
 * rows. Neither insert opens a transaction, so a caller needing both rows or none must wrap the
 * calls.
 */
import type { Db } from '../db/open';
import { newId } from '../auth/secrets';

export function createAgency(db: Db, now: number, name: string, timeZone: string): string {
  const id = newId();
  db.prepare('INSERT INTO agencies (id, name, time_zone, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    name,
    timeZone,
    now,
  );
  return id;
}

export function createOwner(db: Db, now: number, agencyId: string, name: string, email: string): string {
  const id = newId();
  db.prepare('INSERT INTO owners (id, agency_id, name, email, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    agencyId,
    name,
    email,
    now,
  );
  return id;
}
