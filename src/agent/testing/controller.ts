import type { Session } from '../../agent-session-client';
import { createController } from '../controller';
import { createAgentStore, initialAgentState, type AgentState } from '../store';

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
