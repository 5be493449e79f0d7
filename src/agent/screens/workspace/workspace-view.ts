import type { Session } from '../../../agent-session-client';
import type { Readable } from '../../../store';
import type { AgentSessionScope, AgentState } from '../../controller';
import type { WorkspaceActions } from '../../operations/workspace-actions';
import type { WorkspaceState } from '../../workspace/state';

/** What the workspace's screens read: the session's state, the app's, and the member's actions running. */
export interface WorkspaceView {
  /** The app's session: the one the workspace was opened offline with until the restore confirms it. */
  session: Session;
  workspace: Readable<WorkspaceState>;
  app: Readable<AgentState>;
  running: Readable<ReadonlySet<string>>;
  /** The frame drawn while the kept sign-in is restored: the workspace's shape, nobody's data. */
  frame?: true;
}

export interface WorkspaceProps {
  view: WorkspaceView;
  actions: WorkspaceActions;
}

/** What the workspace's screens may read of an open session. */
export const workspaceView = (scope: AgentSessionScope, session = scope.session): WorkspaceView => ({
  session,
  workspace: scope.store,
  app: scope.controller.store,
  running: scope.running,
});

/** The queue panel's element, which the header's count of unsent work brings into view. */
export const QUEUE_PANEL_ID = 'queue-panel';
