import type { AgentSessionScope } from './session-scope';
import type { AgentStore, SessionOwner } from './store';

/** What every operation works on: the state, and the guards that are no part of what is drawn. */
export interface AgentController extends SessionOwner {
  /** The open agent session, or null (no session, or a staff member's). */
  scope: AgentSessionScope | null;
  /** Counts restore runs, so that a superseded run changes nothing. */
  restoreRun: number;
}

export function createController(store: AgentStore): AgentController {
  return { store, activeSession: { current: null }, scope: null, restoreRun: 0, closed: false };
}
