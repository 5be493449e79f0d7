/**
 * The staff workspace's own state and what it does: the tab shown, the agent picked for tracking and
 * the staff list. It lives in a child of the staff session's scope, with the live feed beside it, so
 * both survive every change of tab and end with the session.
 */
import { errorMessage } from '../agent-runtime';
import { pageAppHistory, type AppHistory } from '../app-history';
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { STAFF_PATH, type StaffMember, type StaffWorkspace, type StaffWorkspaceState } from '../staff-shared';
import { startLiveMonitoring } from '../use-live-monitoring';
import type { StaffScope } from './staff-scope';
import { LEADER_TABS, MANAGER_TABS, type TabEntry } from './tabs';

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

/** The tab and the selected agent an address names; an unknown tab is the dashboard. */
function placedWorkspace(
  place: URLSearchParams,
  tabs: readonly TabEntry[],
): Pick<StaffWorkspaceState, 'tab' | 'selected'> {
  const named = place.get('tab');
  const tab = tabs.find((entry) => entry.id === named)?.id ?? 'dashboard';
  return { tab, selected: place.get('agent') || null };
}

/**
 * A tab's address: the tab and the selected agent, and none of the keys the tab left behind owned
 * (its filters, its open case), so a tab is started afresh.
 */
function tabPlace(history: AppHistory, tab: StaffWorkspaceState['tab'], selected: string | null) {
  return { ...nowhere(history), tab: tab === 'dashboard' ? undefined : tab, agent: selected ?? undefined };
}

/** Every key of the current address removed. */
const nowhere = (history: AppHistory) =>
  Object.fromEntries([...history.place().keys()].map((key) => [key, undefined]));

/** Opens the workspace for a staff session: the feed starts, and a leader's staff list loads, at once. */
export function openStaffWorkspace(
  staff: StaffScope,
  history: AppHistory = pageAppHistory(),
): StaffWorkspace {
  const isLeader = staff.session.role !== 'BANK_MANAGER';
  const tabs = isLeader ? LEADER_TABS : MANAGER_TABS;
  const scope = staff.child({ ...initialStaffWorkspaceState(), ...placedWorkspace(history.place(), tabs) });
  const feed = startLiveMonitoring({ token: staff.session.token, open: staff.open, parent: scope });
  const trackingTab = isLeader ? 'agents' : 'tracking';
  const go = (tab: StaffWorkspaceState['tab'], selected: string | null) => {
    scope.store.update({ tab, selected });
    history.push(tabPlace(history, tab, selected));
  };
  scope.own(history.subscribe((place) => scope.store.update(placedWorkspace(place, tabs))));
  // A sign-out leaves the bare address: whoever joins next starts on their own dashboard.
  scope.own(() => history.replace(nowhere(history)));
  let handedOff = false;
  const workspace: StaffWorkspace = {
    scope,
    session: staff.session,
    api: staff.api,
    logout: staff.logout,
    feed,
    isLeader,
    show(tab) {
      const { tab: shown, selected } = scope.store.get();
      if (tab !== shown) go(tab, selected);
    },
    select(selected) {
      scope.store.update({ selected });
      history.replace({ agent: selected });
    },
    track(selected) {
      handedOff = true;
      go(trackingTab, selected);
    },
    takeHandOff() {
      const taken = handedOff;
      handedOff = false;
      return taken;
    },
    loadStaff: () => loadStaff(scope, staff.api),
  };
  if (isLeader) void workspace.loadStaff();
  return workspace;
}
