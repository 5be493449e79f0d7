import type { Readable } from '../../store';
import { createStore } from '../../store';
import { initialAgentState } from '../app-state';
import type { AgentState } from '../controller';
import type { WorkspaceActions } from '../operations/workspace-actions';
import { initialWorkspaceState } from '../workspace/state';
import type { JoinActions } from './join-screen';
import type { WorkspaceView } from './workspace/workspace-view';

/** What the page shows while the kept sign-in is restored: chosen in the page before its first paint. */
export type FirstScreen = 'join' | 'workspace';

/** The app's state of a start without a join link: the page drawn at build shows it. */
export const FIRST_SCREEN_STATE: AgentState = initialAgentState({
  joinRole: 'AGENT',
  joinCodeInput: '',
  isOnline: true,
});

// A no-break space keeps each line's height, so the member's own name and agency move nothing.
const BLANK = '\u00a0';

const noop = () => undefined;

/** Every control of the frame does nothing until the member's workspace replaces it. */
export const INERT_ACTIONS = new Proxy({} as WorkspaceActions, { get: () => noop });
export const INERT_JOIN_ACTIONS = new Proxy({} as JoinActions, { get: () => noop });

/** The workspace's shape with nobody's data in it: its header, shift bar and tools and a placeholder list. */
export function frameView(app: Readable<AgentState>): WorkspaceView {
  return {
    session: { token: '', role: 'AGENT', membershipId: '', name: BLANK, companyName: BLANK },
    workspace: createStore(initialWorkspaceState()),
    app,
    running: createStore<ReadonlySet<string>>(new Set()),
    frame: true,
  };
}
