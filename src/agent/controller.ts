/**
 * The app controller: the shell's own state (who is signed in, the join screen) in one store, and the
 * open agent session's scope kept in it. What belongs to one agent session (visits, shift, queue,
 * form) lives in that scope's store, so it is dropped with the session.
 */
import type { Session } from '../agent-session-client';
import type { Api } from '../api-client';
import type { AssignmentId } from '../offline-queue';
import type { Scope } from '../session-scope';
import type { Store } from '../store';
import type { StaffScope } from '../staff-app-workspace/staff-scope';
import type { WorkspaceState } from './workspace/state';

export type JoinRole = 'AGENT' | 'LEADER';

export interface AgentState {
  session: Session | null;
  /** The open agent session's scope; null without a session and for staff members. */
  scope: AgentSessionScope | null;
  /** The open staff session's scope (a leader's or a manager's); null otherwise. */
  staffScope: StaffScope | null;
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

export interface AgentController {
  store: Store<AgentState>;
  /** The token of the session whose results may still be applied: always the store's session's. */
  readonly activeSession: { readonly current: string | null };
  /** Set when the app controller is closed: runs still in flight change nothing. */
  closed: boolean;
  /** Counts restore runs, so that a superseded run changes nothing. */
  restoreRun: number;
}

/** The completion drafts of the session's visits, kept encrypted on the device (operations/visit-drafts). */
export interface VisitDrafts {
  /** Puts the stored draft of `visit` into its form, while the form is still as it was emptied. */
  restore: (visit: AssignmentId) => Promise<void>;
  /** The visit's result was submitted: its draft goes. */
  forget: (visit: AssignmentId) => void;
}

/** One open agent session. */
export interface AgentSessionScope extends Scope<WorkspaceState> {
  /** The session it works for: one opened offline until the restore confirms it, then the restored one. */
  readonly session: Session;
  /**
   * Carries the scope on under `next` when `next` is the restored sign-in of the member this scope
   * was opened for offline, so nothing of the workspace is lost; false (and no change) otherwise.
   */
  confirm(next: Session): boolean;
  readonly controller: AgentController;
  /** The agent's request wrapper; every request is cancelled when the session ends. */
  readonly api: Api;
  readonly drafts: VisitDrafts;
}
