/**
 * The app controller's state: one external store that screens read with `useAgentState` and that
 * operations (plain async functions in ./operations) change with `update`.
 *
 * Shape, for operations written elsewhere:
 * - `controller.store.get()` returns `AgentState` (below); `controller.store.update(patch)` merges a
 *   partial state (or a function of the current state) and redraws.
 * - `controller.activeSession.current`: the token whose results may still be applied (no redraw).
 * - `offlineScopeKey(state.session)`: the member's scope key, "" without a session.
 * - Offline sync writes `offlineQueue`, `offlineSyncing`, `offlineBanner`, `sessionExpiredOffline`,
 *   `dataError`, and signs out through `handleLogout(controller)` (./operations/logout).
 */
import type { Session } from '../agent-session-client';
import type { OfflineOperation } from '../offline-queue';

export type JoinRole = 'AGENT' | 'LEADER';

export interface ShiftState {
  active: boolean;
  startedAt: string | null;
}

/** Records of the agent workspace; their fields are read by the screens that show them. */
export type WorkspaceRecord = Readonly<Record<string, unknown>>;

export interface AgentState {
  session: Session | null;
  restoring: boolean;
  restoreError: string;
  restoreAttempt: number;
  authError: string;
  isLoading: boolean;
  joinRole: JoinRole;
  joinConsent: boolean;
  joinCodeInput: string;
  sessionExpiredOffline: boolean;
  isOnline: boolean;
  dataError: string;
  shiftKnown: boolean;
  shift: ShiftState;
  visits: readonly WorkspaceRecord[];
  selectedVisit: WorkspaceRecord | null;
  agentFollowUps: readonly WorkspaceRecord[];
  photoEvidence: WorkspaceRecord | null;
  offlineQueue: readonly OfflineOperation[];
  offlineSyncing: boolean;
  offlineBanner: string;
}

export const INACTIVE_SHIFT: ShiftState = { active: false, startedAt: null };

/** What every way of ending a session drops from the screen. */
export const SESSION_DROPPED = {
  session: null,
  shift: INACTIVE_SHIFT,
  visits: [],
  agentFollowUps: [],
  selectedVisit: null,
} satisfies Partial<AgentState>;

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
    dataError: '',
    shiftKnown: false,
    shift: INACTIVE_SHIFT,
    visits: [],
    selectedVisit: null,
    agentFollowUps: [],
    photoEvidence: null,
    offlineQueue: [],
    offlineSyncing: false,
    offlineBanner: '',
    ...start,
  };
  return state;
}

export type StatePatch = Partial<AgentState> | ((state: AgentState) => Partial<AgentState>);

export interface AgentStore {
  get(): AgentState;
  update(patch: StatePatch): void;
  subscribe(listener: () => void): () => void;
}

export function createAgentStore(initial: AgentState): AgentStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(patch) {
      state = { ...state, ...(typeof patch === 'function' ? patch(state) : patch) };
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The member's scope in the encrypted offline store. */
export function offlineScopeKey(session: Session | null): string {
  return session ? `${session.membershipId}:${session.companyName ?? ''}` : '';
}
