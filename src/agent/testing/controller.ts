import type { Session } from '../../agent-session-client';
import { createController } from '../controller';
import { openSessionScope } from '../session-scope';
import { createAgentStore, initialAgentState, type AgentState } from '../store';
import type { WorkspaceState } from '../workspace/state';

export const agentSession: Session = {
  token: 'tok-agent',
  role: 'AGENT',
  membershipId: 'm-1',
  name: 'Asha Rao',
  companyName: 'North Recovery',
  email: '',
};

/** A controller as after start-up, with any state already set. */
export function testController(state: Partial<AgentState> = {}) {
  const store = createAgentStore({
    ...initialAgentState({ joinRole: 'AGENT', joinCodeInput: '', isOnline: true }),
    ...state,
  });
  const controller = createController(store);
  controller.activeSession.current = state.session?.token ?? null;
  return controller;
}

/** An open agent session (nothing started in it), with any workspace state already set. */
export function testScope(workspace: Partial<WorkspaceState> = {}, state: Partial<AgentState> = {}) {
  const controller = testController({ session: agentSession, ...state });
  const session = controller.store.get().session ?? agentSession;
  const scope = openSessionScope(controller, session);
  controller.scope = scope;
  scope.store.update(workspace);
  return scope;
}
