import { useMemo } from 'preact/hooks';
import { AccountSettings } from '../account-settings';
import { AgentLocationPanel } from '../agent-location-panel';
import { CasesWorkspace } from '../cases-workspace';
import { DashboardCards } from '../daily-activity';
import { useStoreSelector } from '../store/use-store-selector';
import { feedSettings } from '../use-live-monitoring';
import { TeamTab } from '../team-roster';
import { StaffShell, type TabEntry } from './staff-shell';
import { WorkspaceWelcome } from './welcome';
import type { StaffWorkspace } from '../staff-shared';

export const LEADER_TABS: readonly TabEntry[] = [
  { id: 'dashboard', label: 'Dashboard' },
  { id: 'agents', label: 'Agents & tracking' },
  { id: 'cases', label: 'Cases & tasks' },
  { id: 'team', label: 'Staff & roster' },
  { id: 'settings', label: 'Account' },
];

/** The tracking tab, shared by both workspaces: the feed's agents and the workspace's selection. */
export function TrackingTab({ workspace }: { workspace: StaffWorkspace }) {
  // Apart: a snapshot that changed nothing brings the same list and mode, and redraws nothing.
  const agents = useStoreSelector(workspace.feed, (feed) => feed.agents);
  const mode = useStoreSelector(workspace.feed, (feed) => feed.mode);
  const selected = useStoreSelector(workspace.scope.store, (state) => state.selected);
  const { token } = workspace.session;
  const pollSeconds = useMemo(() => feedSettings(token).tickMs / 1_000, [token]);
  return (
    <AgentLocationPanel
      agents={agents}
      selectedId={selected}
      onSelect={workspace.select}
      monitoringMode={mode}
      pollSeconds={pollSeconds}
    />
  );
}

function LeaderTab({ workspace }: { workspace: StaffWorkspace }) {
  const tab = useStoreSelector(workspace.scope.store, (state) => state.tab);
  switch (tab) {
    case 'agents':
      return <TrackingTab workspace={workspace} />;
    case 'cases':
      return (
        <CasesWorkspace
          parent={workspace.scope}
          api={workspace.api}
          token={workspace.session.token}
          canAssign
          onTrack={workspace.track}
        />
      );
    case 'team':
      return <TeamTab workspace={workspace} />;
    case 'settings':
      return <AccountSettings session={workspace.session} api={workspace.api} />;
    default:
      return (
        <>
          <WorkspaceWelcome session={workspace.session} />
          <DashboardCards parent={workspace.scope} api={workspace.api} onTrack={workspace.track} />
        </>
      );
  }
}

/** The team leader's workspace: track agents, assign cases, run the roster. */
export function LeaderWorkspace({ workspace }: { workspace: StaffWorkspace }) {
  return (
    <StaffShell workspace={workspace} title="Leader workspace" tabs={LEADER_TABS}>
      <LeaderTab workspace={workspace} />
    </StaffShell>
  );
}
