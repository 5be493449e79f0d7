/*
 * Stores an owner's support ticket as an open row and returns its id, status and creation time,
 * with the id's first eight characters as a short reference.
 */
import type { Db } from '../../db/open';
import { newId } from '../../auth/secrets';
import type { Owner } from '../../auth/owner-sign-in';

export interface TicketInput {
  subject: string;
  message: string;
}

export function createSupportTicket(db: Db, now: number, owner: Owner, input: TicketInput) {
  const id = newId();
  db.prepare(
    `INSERT INTO support_tickets (id, agency_id, owner_id, subject, message, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'open', ?)`,
  ).run(id, owner.agencyId, owner.ownerId, input.subject, input.message, now);
  return { id, reference: id.slice(0, 8), status: 'open', createdAt: new Date(now).toISOString() };
}
