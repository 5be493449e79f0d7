import { createStore } from '../store';
import type { Session } from '../agent-session-client';
import type { AgentController, AgentState, JoinRole } from './controller';

export function initialAgentState(start: {
  joinRole: JoinRole;
  joinCodeInput: string;
  isOnline: boolean;
  joinConsent?: boolean;
}) {
  const state: AgentState = {
    session: null,
    scope: null,
    staffScope: null,
    restoring: true,
    restoreError: '',
    restoreAttempt: 0,
    authError: '',
    isLoading: false,
    joinConsent: false,
    sessionExpiredOffline: false,
    ...start,
  };
  return state;
}

export function createController(initial: AgentState): AgentController {
  const store = createStore(initial);
  return {
    store,
    activeSession: {
      get current() {
        return store.get().session?.token ?? null;
      },
    },
    closed: false,
    restoreRun: 0,
  };
}

/**
 * The one way a session begins, changes or ends: the session held (and with it `activeSession`) and
 * whatever else the same step shows change together. The open scope follows it (./operations/agent-session).
 */
export function setSession(
  controller: AgentController,
  session: Session | null,
  change: Partial<AgentState> = {},
) {
  controller.store.update({ ...change, session });
}

/**
 * The token of an agent session opened from the device's offline scope when the restore got no
 * answer: no credential is at hand, and nothing is sent for the session until a restore confirms
 * the sign-in (./operations/agent-session).
 */
export const UNCONFIRMED_TOKEN = 'offline-unconfirmed';

export function isUnconfirmed(session: Session | null): boolean {
  return session?.token === UNCONFIRMED_TOKEN;
}

/** The member's scope in the encrypted offline store. */
export function offlineScopeKey(session: Session | null): string {
  return session ? `${session.membershipId}:${session.companyName ?? ''}` : '';
}
