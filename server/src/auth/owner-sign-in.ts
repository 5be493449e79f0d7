import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import type { Db } from '../db/open';
import { newSecret, sha256Hex } from './secrets';

export const OWNER_COOKIE = 'qova_owner';
export const OWNER_LINK_PATH = '/api/v1/auth/owner-link';
/** A sign-in link works once, within this time. */
export const OWNER_LINK_LIFETIME_MS = 15 * 60_000;
/** The owner's browser sign-in lasts this long. */
export const OWNER_SESSION_MS = 12 * 60 * 60_000;

const hashToken = (token: string): string => sha256Hex(`qova-owner:${token}`);

/** A one-time sign-in link for an agency owner (the `codes` command prints it). */
export function issueOwnerSignInLink(db: Db, now: number, origin: string, ownerId: string): string {
  const token = newSecret();
  db.prepare(
    'INSERT INTO owner_sign_in_tokens (token_hash, owner_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), ownerId, now + OWNER_LINK_LIFETIME_MS, now);
  return `${origin}${OWNER_LINK_PATH}?token=${encodeURIComponent(token)}`;
}

/** Uses up a live link token and opens an owner session; gives the session token, or null. */
export function redeemOwnerLink(db: Db, now: number, token: string): string | null {
  return db.transaction(() => {
    const used = db
      .prepare(
        `UPDATE owner_sign_in_tokens SET used_at = ?
          WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING owner_id`,
      )
      .pluck()
      .get(now, hashToken(token), now) as string | undefined;
    if (used === undefined) return null;
    const session = newSecret();
    db.prepare('INSERT INTO owner_sessions (token_hash, owner_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(session),
      used,
      now,
    );
    return session;
  })();
}

export interface Owner {
  ownerId: string;
  agencyId: string;
}

/** The owner behind the request's sign-in cookie, or null. */
export function ownerOf(c: Context, db: Db, now: number): Owner | null {
  const token = getCookie(c, OWNER_COOKIE);
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT o.id AS ownerId, o.agency_id AS agencyId FROM owner_sessions s JOIN owners o ON o.id = s.owner_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.created_at > ?`,
    )
    .get(hashToken(token), now - OWNER_SESSION_MS) as Owner | undefined;
  return row ?? null;
}

export function setOwnerCookie(c: Context, session: string): void {
  setCookie(c, OWNER_COOKIE, session, {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/',
    secure: new URL(c.req.url).protocol === 'https:',
    maxAge: OWNER_SESSION_MS / 1000,
  });
}
