/**
 * The staff workspace's own state and what it does: the tab shown, the agent picked for tracking and
 * the staff list. It lives in a child of the staff session's scope, with the live feed beside it, so
 * both survive every change of tab and end with the session.
 */
import { errorMessage } from '../agent-runtime';
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { STAFF_PATH, type StaffMember, type StaffWorkspace, type StaffWorkspaceState } from '../staff-shared';
import { startLiveMonitoring } from '../use-live-monitoring';
import type { StaffScope } from './staff-scope';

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
