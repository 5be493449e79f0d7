/*
 * Serves joining with an access code, restoring a session and signing out, and in a demo also the
 * link pages for the bank manager. A join checks its fields, asks the guard, then spends the code
 * and makes a session in one transaction; the token goes out in the JSON answer and as a cookie.
 * Later requests bring either back, and it is resolved to a member again. One guard is made per
 * registration and shared by all its join requests, so failures are counted across them.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Context } from 'hono';
import { deleteCookie, setCookie } from 'hono/cookie';
import { consumeAccessCode } from '../auth/access-codes';
import { ROLES, type Member } from '../auth/member';
import {
  MEMBER_LINK_HOME,
  MEMBER_LINK_PATH,
  memberSignInLinkIsLive,
  redeemMemberSignInLink,
} from '../auth/member-sign-in';
import { createJoinGuard, joinSource } from '../auth/join-guard';
import { requireMember } from '../auth/require-member';
import {
  BROWSER_SESSION,
  SESSION_COOKIE,
  SESSION_IDLE_MS,
  createSession,
  credentialOf,
  memberForToken,
  revokeSession,
} from '../auth/sessions';
import type { App, AppEnv, Deps } from '../deps';
import { setLoggedOut } from '../domain/live-state';
import { endShift } from '../domain/shifts';
import { readJsonObject } from '../http/body';
import { HttpError } from '../http/errors';
import { oneOf, optionalString, requiredString } from '../http/fields';
import { confirmSignInLink, spendSignInLink } from './sign-in-links';

export const INVALID_CODE_TEXT = 'This code is not valid. Ask your owner or team leader for a new code.';

/**
 * The one shape that join and restore both answer. The token is passed in separately because the
 * routes decide which one the caller may see: the real one or the browser marker.
 */
function sessionBody(member: Member, token: string) {
  return {
    token,
    role: member.role,
    membershipId: member.membershipId,
    companyId: member.agencyId,
    name: member.name,
    companyName: member.companyName,
    email: member.email,
  };
}

const isHttps = (c: Context): boolean => new URL(c.req.url).protocol === 'https:';

/**
 * Max-Age counts seconds while the idle limit is in milliseconds, hence the division. HttpOnly
 * keeps page scripts from reading the token.
 */
function setSessionCookie(c: Context<AppEnv>, token: string): void {
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    secure: isHttps(c),
    maxAge: SESSION_IDLE_MS / 1000,
  });
}

/**
 * Connections without a known address all share the name "unknown", and with it one count of
 * failures.
 */
const clientAddress = (c: Context<AppEnv>): string => getConnInfo(c).remote.address ?? 'unknown';

export function registerAuthRoutes(app: App, deps: Deps): void {
  const { settings } = deps;
  const guard = createJoinGuard(deps.now, {
    perAddress: settings.joinFailuresPerMinute,
    perNetwork: settings.joinFailuresPerMinuteNetwork,
    flood: settings.joinFailuresPerMinuteAll,
    holdMs: settings.joinFailureHoldMs,
  });

  app.post('/api/v1/auth/staff-code', async (c) => {
    const body = await readJsonObject(c);
    const role = oneOf(body, 'role', ROLES);
    // " ab2cd " is looked up as "AB2CD", so case and stray spaces do not make a right code fail.
    const code = requiredString(body, 'code', { maxLength: 32 }).trim().toUpperCase();
    // Only the JSON value true passes; the text "true" or the number 1 is refused with 400.
    if (body.consent !== true) throw new HttpError(400, 'The field "consent" must be true to join.');
    const platform = optionalString(body, 'platform', 32) ?? 'web';

    // Checked after the last await, so that attempts whose bodies arrive together cannot all pass
    // the check before any failure is counted.
    const source = joinSource(clientAddress(c));
    if (guard.refuses(source)) throw new HttpError(429, 'Too many attempts. Wait a minute and try again.');
    const now = deps.now();
    // Spending the code and making the session stand or fall together: if a later write throws,
    // the code is not used up. A code that matches nothing returns null, before any session is
    // made.
    const token = deps.db.transaction(() => {
      const membershipId = consumeAccessCode(deps.db, now, code, role);
      if (!membershipId) return null;
      setLoggedOut(deps.db, membershipId, null);
      return createSession(deps.db, now, membershipId, platform);
    })();
    if (!token) {
      // Counts the failure and tells how long to hold the answer; zero means answer at once. The
      // hold must be released in finally, or an interrupted wait would leave the source refused.
      const holdMs = guard.failed(source);
      if (holdMs > 0) await sleep(holdMs).finally(() => guard.released(source));
      throw new HttpError(401, INVALID_CODE_TEXT);
    }
    const member = memberForToken(deps.db, now, { token, viaCookie: false });
    if (!member) throw new Error('A session just made was not found');
    setSessionCookie(c, token);
    return c.json(sessionBody(member, token));
  });

  // The demo manager's way in, which a server of real agencies does not have.
  if (settings.demo) {
    // The clock is read inside each callback, so a link is judged at the time of the request and
    // not at registration.
    const memberLink = {
      isLive: (token: string) => memberSignInLinkIsLive(deps.db, deps.now(), token),
      redeem: (token: string) => redeemMemberSignInLink(deps.db, deps.now(), token),
      setCookie: setSessionCookie,
      home: MEMBER_LINK_HOME,
      command: 'npm run codes -- --role BANK_MANAGER',
    };
    app.get(MEMBER_LINK_PATH, (c) => confirmSignInLink(c, memberLink));
    app.post(MEMBER_LINK_PATH, (c) => spendSignInLink(c, memberLink));
  }

  // A removed member gets 403 here instead of 401, so the app can tell removal from a lapsed
  // sign-in.
  app.post('/api/v1/auth/agent-session', requireMember(deps, ROLES, { removedStatus: 403 }), async (c) => {
    // The content is ignored; reading it only insists that the request carries a JSON object.
    await readJsonObject(c);
    const member = c.get('member');
    // A window that came in on the cookie alone never sees the real token.
    const token = member.viaCookie ? BROWSER_SESSION : (credentialOf(c)?.token ?? BROWSER_SESSION);
    return c.json(sessionBody(member, token));
  });

  app.post('/api/v1/auth/logout', async (c) => {
    // The JSON body is what keeps a cross-site form from signing a cookie session out.
    await readJsonObject(c);
    const credential = credentialOf(c);
    const now = deps.now();
    const member = credential && memberForToken(deps.db, now, credential);
    // The path must be the one the cookie was set with, or the browser would keep the original.
    deleteCookie(c, SESSION_COOKIE, { path: '/', secure: isHttps(c), httpOnly: true, sameSite: 'Lax' });
    // A removed membership is signed out already: its token works nowhere, and it is no longer watched.
    if (!member || member.removed) throw new HttpError(401, 'You are already signed out.');
    // Revoking the session, marking the member logged out and ending the shift happen together or
    // not at all.
    deps.db.transaction(() => {
      revokeSession(deps.db, now, member.tokenHash);
      setLoggedOut(deps.db, member.membershipId, now);
      endShift(deps.db, now, member.membershipId, 'logout');
    })();
    // Published after the transaction has committed, so listeners are not told of a sign-out that
    // was rolled back.
    deps.live.publish({ agencyId: member.agencyId, membershipId: member.membershipId, reason: 'logout' });
    return c.json({ success: true });
  });
}
