import type { StaffWorkspaceState } from '../staff-shared';

export interface TabEntry {
  id: StaffWorkspaceState['tab'];
  label: string;
  /** The tab draws its own level-one heading (the dashboard's welcome, the account page). */
  headed?: boolean;
}

/** Each role's tabs, in the order of its section menu; their ids are the address's words. */
export const LEADER_TABS: readonly TabEntry[] = [
  { id: 'dashboard', label: 'Dashboard', headed: true },
  { id: 'agents', label: 'Agents & tracking' },
  { id: 'cases', label: 'Cases & tasks' },
  { id: 'team', label: 'Staff & roster' },
  { id: 'settings', label: 'Account', headed: true },
];

export const MANAGER_TABS: readonly TabEntry[] = [
  { id: 'dashboard', label: 'Dashboard', headed: true },
  { id: 'cases', label: 'Assigned cases' },
  { id: 'tracking', label: 'Agents & tracking' },
  { id: 'membership', label: 'Membership status' },
  { id: 'settings', label: 'Account & Settings', headed: true },
];
