/*
 * Draws the section a bank manager has open, inside the shell that both staff workspaces share.
 * The tab held in the workspace's store decides the screen, so a menu press, a hand-off to
 * tracking and a Back all arrive the same way: the store changes and the selector redraws.
 * Tracking is the component the leader also uses, while cases are drawn with assigning switched
 * off.
 */
import { CasesWorkspace } from '../cases-workspace';
import { AccountSettings } from '../account-settings';
import { DashboardCards, MembershipCard } from '../daily-activity';
import type { StaffWorkspace } from '../staff-shared';
import { TrackingTab } from './leader-workspace';
import { SkipToSections, StaffShell } from './staff-shell';
import { MANAGER_TABS } from './tabs';
import { firstName } from './welcome';
import { useStoreSelector } from '../store/use-store-selector';

function ManagerWelcome({ workspace }: { workspace: StaffWorkspace }) {
  return (
    <section class="sw-welcome" aria-labelledby="sw-welcome-title">
      <p class="sw-eyebrow">YOUR DAILY OVERVIEW</p>
      <h1 id="sw-welcome-title" tabIndex={-1}>
        Welcome, {firstName(workspace.session.name, 'manager')}.
      </h1>
      <SkipToSections />
      <p>Assigned work, your field team and today&apos;s activity.</p>
    </section>
  );
}

/**
 * Selects the tab alone, so picking another agent, which changes only `selected`, causes no redraw
 * from here.
 */
function ManagerTab({ workspace }: { workspace: StaffWorkspace }) {
  const tab = useStoreSelector(workspace.scope.store, (state) => state.tab);
  switch (tab) {
    case 'cases':
      return (
        <CasesWorkspace
          parent={workspace.scope}
          api={workspace.api}
          token={workspace.session.token}
          canAssign={false}
          onTrack={workspace.track}
        />
      );
    // Must stay the id that `track` opens for a manager; the leader's is `agents`, which would
    // fall through to the dashboard here.
    case 'tracking':
      return <TrackingTab workspace={workspace} />;
    case 'membership':
      return <MembershipCard parent={workspace.scope} api={workspace.api} />;
    case 'settings':
      return <AccountSettings session={workspace.session} api={workspace.api} />;
    default:
      return (
        <>
          <ManagerWelcome workspace={workspace} />
          <DashboardCards parent={workspace.scope} api={workspace.api} onTrack={workspace.track} />
        </>
      );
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
