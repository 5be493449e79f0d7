import type { Db } from '../db/open';
import { setLoggedOut } from '../domain/live-state';
import { notFound } from '../http/errors';
import type { Role } from './member';
import { newSecret, sha256Hex } from './secrets';
import { createSession } from './sessions';

export const MEMBER_LINK_PATH = '/api/v1/auth/member-link';
/** A sign-in link works once, within this time. */
export const MEMBER_LINK_LIFETIME_MS = 15 * 60_000;
/** Where the browser goes once signed in: the team app, which restores the session from the cookie. */
/** The team app, told that this browser was just signed in (as a join would tell it). */
export const MEMBER_LINK_HOME = '/agent#signin';

const hashToken = (token: string): string => sha256Hex(`qova-member-link:${token}`);

export interface IssuedSignInLink {
  link: string;
  name: string;
  role: Role;
}

/**
 * A one-time link that signs an active member in to the team app in the browser that opens it (404
 * for a missing or removed membership). The demo's manager has no other way in: a manager's join
 * code leads to the web manager workspace, which the demo does not have.
 */
export function issueMemberSignInLink(
  db: Db,
  now: number,
  origin: string,
  membershipId: string,
): IssuedSignInLink {
  const member = db
    .prepare('SELECT role, name FROM memberships WHERE id = ? AND removed = 0')
    .get(membershipId) as { role: Role; name: string } | undefined;
  if (!member) throw notFound('Team member');
  const token = newSecret();
  db.prepare(
    'INSERT INTO member_sign_in_tokens (token_hash, membership_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), membershipId, now + MEMBER_LINK_LIFETIME_MS, now);
  return { link: `${origin}${MEMBER_LINK_PATH}?token=${encodeURIComponent(token)}`, ...member };
}

const LIVE_LINK = `FROM member_sign_in_tokens
  WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
    AND membership_id IN (SELECT id FROM memberships WHERE removed = 0)`;

/** The link would sign its member in now; nothing is used up. */
export function memberSignInLinkIsLive(db: Db, now: number, token: string): boolean {
  return db.prepare(`SELECT 1 ${LIVE_LINK}`).get(hashToken(token), now) !== undefined;
}

/** Uses up a live link of an active member and opens a session as a join would; gives its token, or null. */
export function redeemMemberSignInLink(db: Db, now: number, token: string): string | null {
  return db.transaction(() => {
    const membershipId = db
      .prepare(
        `UPDATE member_sign_in_tokens SET used_at = ? WHERE rowid IN (SELECT rowid ${LIVE_LINK})
          RETURNING membership_id`,
      )
      .pluck()
      .get(now, hashToken(token), now) as string | undefined;
    if (membershipId === undefined) return null;
    setLoggedOut(db, membershipId, null);
    return createSession(db, now, membershipId, 'web');
  })();
}
