import type { MiddlewareHandler } from 'hono';
import type { AppEnv, Deps } from '../deps';
import { requireJsonType } from '../http/body';
import { HttpError } from '../http/errors';
import type { Role } from './member';
import { credentialOf, memberForToken } from './sessions';

export const SIGNED_OUT_TEXT = 'Your sign-in has ended. Join again with a new code.';
export const REMOVED_TEXT = 'This membership is no longer active in the agency.';

interface RequireOptions {
  /** Status for a removed membership: 401 (the default) or 403 where the app tells the two apart. */
  removedStatus?: 401 | 403;
}

/** Authenticates by bearer token or cookie and admits only the given roles; sets `c.get('member')`. */
export function requireMember(
  deps: Deps,
  roles: readonly Role[],
  { removedStatus = 401 }: RequireOptions = {},
): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const credential = credentialOf(c);
    const member = credential && memberForToken(deps.db, deps.now(), credential);
    if (!member) throw new HttpError(401, SIGNED_OUT_TEXT);
    if (member.removed)
      throw new HttpError(removedStatus, removedStatus === 401 ? SIGNED_OUT_TEXT : REMOVED_TEXT);
    if (!roles.includes(member.role)) throw new HttpError(403, 'This action is not available for your role.');
    // Every authenticated post is JSON, checked before any handler can change state. (The photo
    // upload is a PUT with its own header, which no form can send.)
    if (c.req.method === 'POST') requireJsonType(c);
    c.set('member', member);
    await next();
  };
}
