import { CasesWorkspace } from '../cases-workspace';
import { TrackingTab } from '../staff-app-workspace/leader-workspace';
import { StaffShell, type TabEntry } from '../staff-app-workspace/staff-shell';
import { TabPlaceholder } from '../staff-app-workspace/tab-placeholder';
import { firstName } from '../staff-app-workspace/welcome';
import type { StaffWorkspace } from '../staff-app-workspace/workspace';
import { useStoreSelector } from '../store/use-store-selector';

export const MANAGER_TABS: readonly TabEntry[] = [
  { id: 'dashboard', label: 'Dashboard' },
  { id: 'cases', label: 'Assigned cases' },
  { id: 'tracking', label: 'Agents & tracking' },
  { id: 'membership', label: 'Membership status' },
  { id: 'settings', label: 'Account & Settings' },
];

function ManagerWelcome({ workspace }: { workspace: StaffWorkspace }) {
  return (
    <section class="sw-welcome" aria-labelledby="sw-welcome-title">
      <p class="sw-eyebrow">YOUR DAILY OVERVIEW</p>
      <h1 id="sw-welcome-title" tabIndex={-1}>
        Welcome, {firstName(workspace.session.name, 'manager')}.
      </h1>
      <p>Assigned work, your field team and today&apos;s activity.</p>
    </section>
  );
}

function ManagerTab({ workspace }: { workspace: StaffWorkspace }) {
  const tab = useStoreSelector(workspace.scope.store, (state) => state.tab);
  switch (tab) {
    case 'cases':
      return (
        <CasesWorkspace
          parent={workspace.scope}
          api={workspace.api}
          canAssign={false}
          onTrack={workspace.track}
        />
      );
    case 'tracking':
      return <TrackingTab workspace={workspace} />;
    case 'membership':
      return <TabPlaceholder title="Membership status" />;
    case 'settings':
      return <TabPlaceholder title="Account & Settings" />;
    default:
      return <ManagerWelcome workspace={workspace} />;
  }
}

/** The bank manager's workspace: view-only access to the cases, the field team and the day. */
export function ManagerWorkspace({ workspace }: { workspace: StaffWorkspace }) {
  return (
    <StaffShell workspace={workspace} title="Manager workspace" tabs={MANAGER_TABS} pill="View-only access">
      <ManagerTab workspace={workspace} />
    </StaffShell>
  );
}
