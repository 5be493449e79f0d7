import type { Session } from '../agent-session-client';
import { openScope } from '../session-scope';
import type { AgentController, AgentSessionScope, VisitDrafts } from './controller';
import { isUnconfirmed, offlineScopeKey } from './app-state';
import { createApi } from './operations/api';
import { initialWorkspaceState } from './workspace/state';

/** The drafts' code comes after the app's start; what was typed before it came is kept then. */
function draftsOf(scope: AgentSessionScope): VisitDrafts {
  const keeper = import('./operations/visit-drafts').then((module) => module.keepVisitDrafts(scope));
  // Without its code (a failed load) nothing is kept, and nothing else changes.
  const withKeeper = (use: (drafts: VisitDrafts) => unknown) =>
    keeper.then(use).then(
      () => undefined,
      () => undefined,
    );
  return {
    restore: (visit) => withKeeper((drafts) => drafts.restore(visit)),
    forget: (visit) => void withKeeper((drafts) => drafts.forget(visit)),
  };
}

/**
 * Opens the scope of one agent session: its workspace state, its requests and everything it keeps
 * running. It is current while the controller is open and its session's token is the active one;
 * it is disposed in one place when the session ends for any reason (./operations/agent-session).
 */
export function openSessionScope(controller: AgentController, opened: Session): AgentSessionScope {
  let session = opened;
  const scope = openScope(initialWorkspaceState(), {
    isCurrent: () => !controller.closed && controller.activeSession.current === session.token,
  });
  const agentScope: AgentSessionScope = {
    ...scope,
    get session() {
      return session;
    },
    controller,
    api: createApi(controller, scope.signal),
    confirm(next) {
      const sameMember = next.role === 'AGENT' && offlineScopeKey(next) === offlineScopeKey(session);
      if (!isUnconfirmed(session) || isUnconfirmed(next) || !sameMember) return false;
      session = next;
      return true;
    },
    get drafts() {
      return drafts;
    },
  };
  const drafts = draftsOf(agentScope);
  return agentScope;
}
