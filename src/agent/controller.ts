import type { AgentStore } from './store';

/** What every operation works on: the state, and the guard that is no part of what is drawn. */
export interface AgentController {
  store: AgentStore;
  /** The token of the session whose results may still be applied. */
  activeSession: { current: string | null };
  /** Counts restore runs, so that a superseded run changes nothing. */
  restoreRun: number;
  /** Set when the app controller is closed: runs still in flight change nothing. */
  closed: boolean;
}

export function createController(store: AgentStore): AgentController {
  return { store, activeSession: { current: null }, restoreRun: 0, closed: false };
}
