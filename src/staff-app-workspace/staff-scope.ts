import type { Session } from '../agent-session-client';
import { createRequester, type Api, type Requester } from '../api-client';
import { openScope, type Scope } from '../session-scope';

/**
 * One open staff session (a leader's or a manager's): what the workspace, the live feed and every
 * tab stand on. Children of it are the workspace, each run of the feed and each tab.
 */
export interface StaffScope extends Scope<object> {
  readonly session: Session;
  /** The staff request function of every staff screen: the session's bearer token; a 401 starts the sign-out. */
  readonly api: Api;
  /** The live feed's raw reads (the browser-cookie marker honoured), under the same 401 rule. */
  readonly open: Requester['open'];
  /** The app's full sign-out. */
  readonly logout: () => void;
}

export interface StaffScopeOwner {
  /** The owner's guard: this session is still the one held. */
  isCurrent: () => boolean;
  logout: () => void;
}

export function openStaffScope(session: Session, owner: StaffScopeOwner): StaffScope {
  const scope = openScope({}, { isCurrent: owner.isCurrent });
  const requester = createRequester({
    token: () => session.token,
    unauthorized() {
      // Started, not waited for: the caller still receives the refusal's own text.
      if (scope.isCurrent()) owner.logout();
      return undefined;
    },
    signal: scope.signal,
  });
  return { ...scope, session, api: requester.api, open: requester.open, logout: owner.logout };
}
