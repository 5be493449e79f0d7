/**
 * The app controller's own state: who is signed in and the join screen. It is one small external
 * store that screens read with `useAgentState` and operations change with `update`. What belongs to
 * one open agent session (visits, shift, queue, form) lives in that session's scope instead
 * (./session-scope), so it is dropped with the session.
 */
import type { Session } from '../agent-session-client';

export type JoinRole = 'AGENT' | 'LEADER';

export interface AgentState {
  session: Session | null;
  restoring: boolean;
  restoreError: string;
  restoreAttempt: number;
  authError: string;
  /** A join or sign-out is running (the join screen's button). */
  isLoading: boolean;
  joinRole: JoinRole;
  joinConsent: boolean;
  joinCodeInput: string;
  /** Set by a 401 while offline work may be pending; cleared only by a sync that got through. */
  sessionExpiredOffline: boolean;
  isOnline: boolean;
}

export function initialAgentState(start: { joinRole: JoinRole; joinCodeInput: string; isOnline: boolean }) {
  const state: AgentState = {
    session: null,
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

export type Patch<State> = Partial<State> | ((state: State) => Partial<State>);

export interface Store<State> {
  get(): State;
  update(patch: Patch<State>): void;
  subscribe(listener: () => void): () => void;
}

export type AgentStore = Store<AgentState>;
export type StatePatch = Patch<AgentState>;

export function createStore<State extends object>(initial: State): Store<State> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(patch) {
      state = { ...state, ...(typeof patch === 'function' ? patch(state) : patch) };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const createAgentStore = (initial: AgentState): AgentStore => createStore(initial);

/** What requests, sign-outs and session scopes need of the app controller. */
export interface SessionOwner {
  store: AgentStore;
  /** The token of the session whose results may still be applied. */
  activeSession: { current: string | null };
  /** Set when the app controller is closed: runs still in flight change nothing. */
  closed: boolean;
}

/** The member's scope in the encrypted offline store. */
export function offlineScopeKey(session: Session | null): string {
  return session ? `${session.membershipId}:${session.companyName ?? ''}` : '';
}
