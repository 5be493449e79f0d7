import type { Db } from '../db/open';
import type { Role } from './member';
import { newId } from './secrets';

export interface NewMember {
  agencyId: string;
  role: Role;
  name: string;
  email?: string;
  phone?: string;
}

export function createMembership(db: Db, now: number, member: NewMember): string {
  const id = newId();
  db.prepare(
    'INSERT INTO memberships (id, agency_id, role, name, email, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(id, member.agencyId, member.role, member.name, member.email || null, member.phone || null, now);
  return id;
}
