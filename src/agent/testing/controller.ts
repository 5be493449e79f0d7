import type { Session } from '../../agent-session-client';
import { createController, initialAgentState } from '../app-state';
import type { AgentState } from '../controller';
import { openSessionScope } from '../session-scope';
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
  return createController({
    ...initialAgentState({ joinRole: 'AGENT', joinCodeInput: '', isOnline: true }),
    ...state,
  });
}

/** An open agent session (nothing started in it), with any workspace state already set. */
export function testScope(workspace: Partial<WorkspaceState> = {}, state: Partial<AgentState> = {}) {
  const controller = testController({ session: agentSession, ...state });
  const session = controller.store.get().session ?? agentSession;
  const scope = openSessionScope(controller, session);
  controller.store.update({ scope });
  scope.store.update(workspace);
  return scope;
}
