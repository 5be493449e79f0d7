import type { AgentSessionScope } from './session-scope';
import type { AgentStore } from './store';

/** What every operation works on: the state, and the guards that are no part of what is drawn. */
export interface AgentController {
  store: AgentStore;
  /** The token of the session whose results may still be applied. */
  activeSession: { current: string | null };
  /** The open agent session, or null (no session, or a staff member's). */
  scope: AgentSessionScope | null;
  /** Counts restore runs, so that a superseded run changes nothing. */
  restoreRun: number;
  /** Set when the app controller is closed: runs still in flight change nothing. */
  closed: boolean;
}

export function createController(store: AgentStore): AgentController {
  return { store, activeSession: { current: null }, scope: null, restoreRun: 0, closed: false };
}
