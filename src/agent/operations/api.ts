import { clearClientSession } from '../../agent-session-client';
import { createRequester, type Api } from '../../api-client';
import { TransportError } from '../../platform/network';
import type { AgentController } from '../controller';
import { isUnconfirmed, setSession } from '../app-state';
import { NEEDS_CHECKED_SIGN_IN, SESSION_EXPIRED, SESSION_EXPIRED_TEXT } from '../texts';

/** Ends the session on this device but keeps the member's offline work for the next sign-in. */
function expireSession(controller: AgentController): void {
  clearClientSession().catch(() => undefined);
  setSession(controller, null, { sessionExpiredOffline: true, authError: SESSION_EXPIRED_TEXT });
}

/**
 * The agent's request wrapper (also the join screen's): the session's bearer token, no retries, and a
 * 401 ends the session while keeping its offline work. `signal` ties the requests to one session.
 * A session opened offline sends nothing: its requests fail as if no answer came, so every caller
 * takes its offline path (the completion queues, the challenge is an offline one).
 */
export function createApi(controller: AgentController, signal?: AbortSignal): Api {
  const { api } = createRequester({
    token: () => controller.store.get().session?.token ?? null,
    wideShellTest: true,
    unauthorized(token) {
      // An answer for a session that has since been replaced or ended must not end the current one.
      if (controller.activeSession.current === token) expireSession(controller);
      return new Error(SESSION_EXPIRED);
    },
    ...(signal ? { signal } : {}),
  });
  return (path, options) =>
    isUnconfirmed(controller.store.get().session)
      ? Promise.reject(new TransportError(NEEDS_CHECKED_SIGN_IN))
      : api(path, options);
}
