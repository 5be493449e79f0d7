import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { AccountSettings } from '../account-settings';
import { AgentLocationPanel, TeamMap } from '../agent-location-panel';
import { pageAppHistory } from '../app-history';
import { CasesWorkspace } from '../cases-workspace';
import { DashboardCards } from '../daily-activity';
import { useStoreSelector } from '../store/use-store-selector';
import { feedSettings } from '../use-live-monitoring';
import { TeamTab } from '../team-roster';
import { StaffShell } from './staff-shell';
import { LEADER_TABS } from './tabs';
import { WorkspaceWelcome } from './welcome';
import type { StaffWorkspace } from '../staff-shared';

const TEAM_VIEW = 'team';

/** Which view of the tracking tab the address names: the agent list (the panel) or the team map. */
function useTrackingView(): [boolean, (team: boolean) => void] {
  const history = pageAppHistory();
  const [team, setTeam] = useState(() => history.place().get('view') === TEAM_VIEW);
  useEffect(() => history.subscribe((place) => setTeam(place.get('view') === TEAM_VIEW)), [history]);
  const show = useCallback(
    (next: boolean) => {
      setTeam(next);
      history.push({ view: next ? TEAM_VIEW : undefined });
    },
    [history],
  );
  return [team, show];
}

/** The tracking tab, shared by both workspaces: the feed's agents and the workspace's selection. */
export function TrackingTab({ workspace }: { workspace: StaffWorkspace }) {
  // Apart: a snapshot that changed nothing brings the same list and mode, and redraws nothing.
  const agents = useStoreSelector(workspace.feed, (feed) => feed.agents);
  const mode = useStoreSelector(workspace.feed, (feed) => feed.mode);
  // Read only while updates fail: the time of each good snapshot redraws nothing otherwise.
  const updatedAt = useStoreSelector(workspace.feed, (feed) =>
    feed.mode === 'unavailable' ? feed.updatedAt : null,
  );
  const selected = useStoreSelector(workspace.scope.store, (state) => state.selected);
  const { token } = workspace.session;
  const pollSeconds = useMemo(() => feedSettings(token).tickMs / 1_000, [token]);
  const [handedOff, setHandedOff] = useState(workspace.takeHandOff);
  const [teamView, showTeamView] = useTrackingView();
  // A marker pressed on the team map selects the agent, as a hand-off does.
  const pick = useCallback(
    (id: string) => {
      workspace.select(id);
      setHandedOff(true);
      showTeamView(false);
    },
    [workspace, showTeamView],
  );
  return (
    <>
      <div class="sw-views" role="group" aria-label="Tracking view">
        {[false, true].map((team) => (
          <button
            key={String(team)}
            type="button"
            aria-pressed={teamView === team}
            onClick={() => {
              if (teamView === team) return;
              setHandedOff(false);
              showTeamView(team);
            }}
          >
            {team ? 'Team map' : 'Agent list'}
          </button>
        ))}
      </div>
      {teamView ? (
        <TeamMap agents={agents} onSelect={pick} />
      ) : (
        <AgentLocationPanel
          agents={agents}
          selectedId={selected}
          onSelect={workspace.select}
          monitoringMode={mode}
          pollSeconds={pollSeconds}
          updatedAt={updatedAt}
          focusSelected={handedOff}
          canAddAgents={workspace.isLeader}
        />
      )}
    </>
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
