import type { Api } from '../api-client';
import type { Session } from '../agent-session-client';
import type { Scope } from '../session-scope';
import type { Readable } from '../store';
import type { LiveFeed } from '../use-live-monitoring/types';
import type { StaffMember } from './members';

type LeaderTab = 'dashboard' | 'agents' | 'cases' | 'team' | 'settings';
type ManagerTab = 'dashboard' | 'cases' | 'tracking' | 'membership' | 'settings';

export interface StaffWorkspaceState {
  tab: LeaderTab | ManagerTab;
  /** The membership id of the agent picked for tracking. */
  selected: string | null;
  staff: readonly StaffMember[];
  /** The text of the last failed staff-list load. */
  error: string;
}

/** What every tab of either workspace is handed. */
export interface StaffWorkspace {
  /** The workspace's scope: a tab opens its own child of it. */
  scope: Scope<StaffWorkspaceState>;
  session: Session;
  api: Api;
  logout: () => void;
  feed: Readable<LiveFeed>;
  isLeader: boolean;
  show: (tab: StaffWorkspaceState['tab']) => void;
  select: (id: string) => void;
  /** The hand-off to tracking: selects the agent and opens the tracking tab in one step. */
  track: (id: string) => void;
  /** Loads the staff list again (the roster does after each change it makes). */
  loadStaff: () => Promise<void>;
}
