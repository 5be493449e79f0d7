/**
 * The staff workspace's own state and what it does: the tab shown, the agent picked for tracking and
 * the staff list. It lives in a child of the staff session's scope, with the live feed beside it, so
 * both survive every change of tab and end with the session.
 */
import { errorMessage } from '../agent-runtime';
import type { Api } from '../api-client';
import type { Session } from '../agent-session-client';
import type { Scope } from '../session-scope';
import type { Readable } from '../store';
import { startLiveMonitoring } from '../use-live-monitoring';
import type { LiveFeed } from '../use-live-monitoring/types';
import type { StaffScope } from './staff-scope';
import type { StaffMemberRecord } from '../contract/cases';

export const STAFF_PATH = '/api/v1/team/employees';

/** One member of the agency, as the staff list gives it (kept as received). */
export type StaffMember = StaffMemberRecord & { readonly [field: string]: unknown };

export type LeaderTab = 'dashboard' | 'agents' | 'cases' | 'team' | 'settings';
export type ManagerTab = 'dashboard' | 'cases' | 'tracking' | 'membership' | 'settings';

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

export const initialStaffWorkspaceState = (): StaffWorkspaceState => ({
  tab: 'dashboard',
  selected: null,
  staff: [],
  error: '',
});

export async function loadStaff(scope: Scope<StaffWorkspaceState>, api: Api): Promise<void> {
  const change = scope.change('staff');
  try {
    const answer = await api(STAFF_PATH, { signal: scope.signal });
    if (!change.isLatest()) return;
    if (!Array.isArray(answer)) throw new Error('Server returned an invalid response. Retry.');
    scope.store.update({ staff: answer as StaffMember[], error: '' });
  } catch (error) {
    if (change.isLatest()) scope.store.update({ error: errorMessage(error) });
  }
}

/** Opens the workspace for a staff session: the feed starts, and a leader's staff list loads, at once. */
export function openStaffWorkspace(staff: StaffScope): StaffWorkspace {
  const scope = staff.child(initialStaffWorkspaceState());
  const feed = startLiveMonitoring({ token: staff.session.token, open: staff.open, parent: scope });
  const isLeader = staff.session.role !== 'BANK_MANAGER';
  const trackingTab = isLeader ? 'agents' : 'tracking';
  const workspace: StaffWorkspace = {
    scope,
    session: staff.session,
    api: staff.api,
    logout: staff.logout,
    feed,
    isLeader,
    show: (tab) => scope.store.update({ tab }),
    select: (selected) => scope.store.update({ selected }),
    track: (selected) => scope.store.update({ selected, tab: trackingTab }),
    loadStaff: () => loadStaff(scope, staff.api),
  };
  if (isLeader) void workspace.loadStaff();
  return workspace;
}
