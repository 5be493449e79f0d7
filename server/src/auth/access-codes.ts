import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { notFound } from '../http/errors';
import type { Role } from './member';
import { newId, sha256Hex } from './secrets';

/** 32 symbols without I, O, 0 and 1, so that a random byte's low five bits pick one uniformly. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 5;
export const CODE_LIFETIME_MS = 180_000;

export interface IssuedCode {
  code: string;
  role: Role;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  membershipId: string;
  agentName: string;
}

function randomCode(): string {
  return [...randomBytes(CODE_LENGTH)].map((byte) => CODE_ALPHABET[byte & 31]).join('');
}

const hashCode = (code: string): string => sha256Hex(`qova-access-code:${code}`);

/**
 * Issues a fresh code for an existing, not removed membership, bound to its role, and revokes its
 * unused ones (404 for a missing or removed membership). `issuedBy` names who asked (a membership
 * id, "owner:{id}" or "cli").
 */
export function issueAccessCode(db: Db, now: number, membershipId: string, issuedBy: string): IssuedCode {
  return db.transaction(() => {
    const member = db
      .prepare('SELECT role, name FROM memberships WHERE id = ? AND removed = 0')
      .get(membershipId) as { role: Role; name: string } | undefined;
    if (!member) throw notFound('Team member');
    db.prepare(
      'UPDATE access_codes SET revoked_at = ? WHERE membership_id = ? AND used_at IS NULL AND revoked_at IS NULL',
    ).run(now, membershipId);
    const live = db.prepare(
      'SELECT 1 FROM access_codes WHERE code_hash = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?',
    );
    // Two live codes must never be equal, or one join could not tell them apart.
    let code = randomCode();
    while (live.get(hashCode(code), now)) code = randomCode();
    const expiresAt = now + CODE_LIFETIME_MS;
    db.prepare(
      `INSERT INTO access_codes (id, membership_id, role, code_hash, issued_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId(), membershipId, member.role, hashCode(code), issuedBy, now, expiresAt);
    return { code, role: member.role, expiresAt, membershipId, agentName: member.name };
  })();
}

/** Revokes the membership's unused codes; gives how many there were. */
export function revokeAccessCodes(db: Db, now: number, membershipId: string): number {
  return db
    .prepare(
      'UPDATE access_codes SET revoked_at = ? WHERE membership_id = ? AND used_at IS NULL AND revoked_at IS NULL',
    )
    .run(now, membershipId).changes;
}

/**
 * Uses up a live code for the asked role and gives its membership id, or null (nothing consumed)
 * when the code is wrong, used, revoked, expired, for another role or for a removed membership.
 * Call inside the join's transaction.
 */
export function consumeAccessCode(db: Db, now: number, code: string, role: Role): string | null {
  const row = db
    .prepare(
      `SELECT c.id, c.membership_id FROM access_codes c JOIN memberships m ON m.id = c.membership_id
        WHERE c.code_hash = ? AND c.role = ? AND c.used_at IS NULL AND c.revoked_at IS NULL
          AND c.expires_at > ? AND m.removed = 0 AND m.role = c.role`,
    )
    .get(hashCode(code), role, now) as { id: string; membership_id: string } | undefined;
  if (!row) return null;
  // The guard makes the use itself atomic, whatever else writes to the database file meanwhile.
  const used = db
    .prepare('UPDATE access_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND revoked_at IS NULL')
    .run(now, row.id);
  return used.changes === 1 ? row.membership_id : null;
}
