import { useEffect, useMemo, useState } from 'preact/hooks';
import { getPlatform } from '../platform';
import { isNativeShell } from '../platform/native-bridge';
import { useStoreSelector } from '../store/use-store-selector';
import type { AgentController, AgentState } from './controller';
import { createApi } from './operations/api';
import { handleJoinAgency } from './operations/join';
import { handleLogout } from './operations/logout';
import { followConnectivity, followSignOutElsewhere } from './operations/other-windows';
import { followPendingSignOut } from './operations/pending-sign-out';
import { retryRestore, runRestore } from './operations/restore';
import { followSessions } from './operations/agent-session';
import { workspaceActions } from './operations/workspace-actions';
import { startAgentController, type TypedJoin } from './operations/start';
import { INERT_ACTIONS, frameView, type FirstScreen } from './screens/first-screens';
import { JoinScreen, type JoinActions } from './screens/join-screen';
import { RestoringScreen } from './screens/restoring-screen';
import { AgentWorkspace } from './screens/workspace/agent-workspace';
import { workspaceView } from './screens/workspace/workspace-view';
import { StaffWorkspaceLoader } from './screens/staff-workspace-loader';
import { useFocusOnScreenChange, type ScreenName } from './screens/use-screen-focus';

function joinActions(controller: AgentController, submit: JoinActions['submit']): JoinActions {
  const { store } = controller;
  return {
    // The old error goes in the same update as the role, so no render shows the new role beside a
    // refusal meant for the other.
    chooseRole: (joinRole) => store.update({ joinRole, authError: '' }),
    editCode: (joinCodeInput) => store.update({ joinCodeInput }),
    setConsent: (joinConsent) => store.update({ joinConsent }),
    submit,
  };
}

/**
 * The routing, first match wins; a failed restore is a screen of its own (its retry button goes).
 * The first restore keeps the screen the page showed before the app ran (the join screen, or the
 * workspace's frame), so the app fills it instead of drawing another.
 */
function screenOf(
  { restoring, restoreError, restoreAttempt, session }: AgentState,
  firstScreen: FirstScreen,
): ScreenName {
  if (restoring && restoreError) return 'restore-failed';
  if (restoring && restoreAttempt > 0) return 'restoring';
  if (restoring) return firstScreen === 'join' ? 'join' : 'agent';
  if (!session) return 'join';
  return session.role === 'AGENT' ? 'agent' : 'staff';
}

const whole = (state: AgentState) => state;

interface AgentAppProps {
  /** What the page drew before the app ran (the page's own script chose it); the join screen if none. */
  firstScreen?: FirstScreen;
  typed?: TypedJoin;
}

/** The root of the team app: restores the kept sign-in, then routes by role. */
export function AgentApp({ firstScreen = 'join', typed }: AgentAppProps) {
  const [{ controller, managerPage }] = useState(() => startAgentController(typed));
  const state = useStoreSelector(controller.store, whole);
  const api = useMemo(() => createApi(controller), [controller]);
  const native = useMemo(() => isNativeShell(getPlatform().native), []);
  const logout = useMemo(() => () => void handleLogout(controller), [controller]);
  const actions = useMemo(
    () => joinActions(controller, (event) => void handleJoinAgency(controller, api, event)),
    [controller, api],
  );

  useEffect(() => {
    if (managerPage !== null) getPlatform().address.replace(managerPage);
  }, [managerPage]);
  useEffect(() => {
    void runRestore(controller);
  }, [controller, state.restoreAttempt]);
  useEffect(() => followSignOutElsewhere(controller), [controller]);
  useEffect(() => followConnectivity(controller), [controller]);
  useEffect(() => followPendingSignOut(controller), [controller]);
  useEffect(() => {
    const stopFollowing = followSessions(controller);
    return () => {
      controller.closed = true;
      stopFollowing();
    };
  }, [controller]);
  const { session } = state;
  const { scope } = state;
  const agentActions = useMemo(() => scope && workspaceActions(scope, logout), [scope, logout]);
  // A new view when the restore confirms a workspace opened offline: its scope, and all it shows, stay.
  const view = useMemo(() => scope && session && workspaceView(scope, session), [scope, session]);

  const frame = useMemo(() => frameView(controller.store), [controller]);

  const screen = screenOf(state, firstScreen);
  useFocusOnScreenChange(screen);

  if (screen === 'restoring' || screen === 'restore-failed') {
    return <RestoringScreen restoreError={state.restoreError} onRetry={() => retryRestore(controller)} />;
  }
  if (screen === 'join') return <JoinScreen state={state} actions={actions} native={native} />;
  if (screen === 'agent') {
    // The same component with the frame's view until the member's opens: the page's frame is filled.
    return view && agentActions ? (
      <AgentWorkspace view={view} actions={agentActions} />
    ) : (
      <AgentWorkspace view={frame} actions={INERT_ACTIONS} />
    );
  }
  return state.staffScope ? <StaffWorkspaceLoader scope={state.staffScope} /> : null;
}
