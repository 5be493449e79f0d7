import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import type { Db } from '../db/open';
import { prepared } from '../db/statements';
import type { Member, Role } from './member';
import { newSecret, sha256Hex } from './secrets';

export const SESSION_COOKIE = 'qova_session';
/** The token a cookie-carried browser session shows to scripts; accepted as a bearer value with the cookie. */
export const BROWSER_SESSION = 'browser-cookie';
/** A kept sign-in lapses after this long without use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

export function createSession(db: Db, now: number, membershipId: string, platform: string): string {
  const token = newSecret();
  db.prepare(
    'INSERT INTO sessions (token_hash, membership_id, platform, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256Hex(token), membershipId, platform, now, now);
  return token;
}

export interface Credential {
  token: string;
  viaCookie: boolean;
}

/** Bearer token first; the marker (or no header at all) falls back to the cookie. */
export function credentialOf(c: Context): Credential | null {
  const header = c.req.header('authorization');
  const bearer = header && /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1];
  if (bearer && bearer !== BROWSER_SESSION) return { token: bearer, viaCookie: false };
  if (header && !bearer) return null;
  const cookie = getCookie(c, SESSION_COOKIE);
  return cookie ? { token: cookie, viaCookie: true } : null;
}

interface MemberRow {
  membership_id: string;
  agency_id: string;
  role: Role;
  name: string;
  email: string | null;
  removed: number;
  company_name: string;
  time_zone: string;
  last_used_at: number;
}

/** The member behind a live session token, or null. Refreshes the session's last use. */
export function memberForToken(db: Db, now: number, credential: Credential): Member | null {
  const tokenHash = sha256Hex(credential.token);
  const row = prepared(
    db,
    `SELECT m.id AS membership_id, m.agency_id, m.role, m.name, m.email, m.removed,
              a.name AS company_name, a.time_zone, s.last_used_at
         FROM sessions s JOIN memberships m ON m.id = s.membership_id JOIN agencies a ON a.id = m.agency_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
  ).get(tokenHash) as MemberRow | undefined;
  if (!row || now - row.last_used_at > SESSION_IDLE_MS) return null;
  // One write an hour at most keeps reads cheap.
  if (now - row.last_used_at > 60 * 60 * 1000) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
  return {
    membershipId: row.membership_id,
    agencyId: row.agency_id,
    role: row.role,
    name: row.name,
    email: row.email ?? '',
    companyName: row.company_name,
    timeZone: row.time_zone,
    removed: row.removed !== 0,
    tokenHash,
    viaCookie: credential.viaCookie,
  };
}

export function revokeSession(db: Db, now: number, tokenHash: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    now,
    tokenHash,
  );
}

/** Ends every session of a membership (removal, or a test's "server revoked the token"). */
export function revokeMemberSessions(db: Db, now: number, membershipId: string): number {
  return db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE membership_id = ? AND revoked_at IS NULL')
    .run(now, membershipId).changes;
}
