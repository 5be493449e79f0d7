import type { Session } from '../../agent-session-client';
import { openStaffScope, type StaffScope } from '../../staff-app-workspace/staff-scope';
import type { AgentController, AgentSessionScope } from '../controller';
import { openSessionScope } from '../session-scope';
import { loadVisits } from './load-visits';
import { handleLogout } from './logout';
import { autoSyncOfflineQueue } from './offline-sync';
import { startShiftHeartbeat } from './shift-heartbeat';

export const REFRESH_INTERVAL_MS = 15_000;

/** One heartbeat run per shift state, each in a child scope: a started or ended shift restarts it. */
function followShiftForHeartbeat(scope: AgentSessionScope): void {
  const { store, session } = scope;
  let run: { dispose(): void } | null = null;
  let active: boolean | null = null;
  const restart = () => {
    const shiftActive = store.get().shift.active;
    if (shiftActive === active) return;
    active = shiftActive;
    run?.dispose();
    const child = scope.child();
    run = child;
    startShiftHeartbeat({
      scope: child,
      token: session.token,
      shiftActive,
      api: scope.api,
      setSharing: (locationSharing) => store.update({ locationSharing }),
    });
  };
  restart();
  scope.own(store.subscribe(restart));
}

/** The automatic sync when the device comes back online. */
function followConnectivityForSync(scope: AgentSessionScope): void {
  const { controller } = scope;
  let online = controller.store.get().isOnline;
  scope.own(
    controller.store.subscribe(() => {
      const { isOnline } = controller.store.get();
      if (isOnline === online) return;
      online = isOnline;
      void autoSyncOfflineQueue(scope);
    }),
  );
}

function startAgentSession(scope: AgentSessionScope): void {
  followShiftForHeartbeat(scope);
  followConnectivityForSync(scope);
  scope.every(REFRESH_INTERVAL_MS, () => loadVisits(scope), { whileVisible: true });
  // A new session knows its queue only once the first load has read it: pending work (kept across
  // an expiry or a restart) is sent then, instead of waiting for the connection to drop and return.
  void loadVisits(scope).then(() => autoSyncOfflineQueue(scope));
}

/** The staff session's scope: current while its token is held; a 401 runs the full sign-out. */
function openStaffSession(controller: AgentController, session: Session): StaffScope {
  return openStaffScope(session, {
    isCurrent: () => !controller.closed && controller.activeSession.current === session.token,
    logout: () => void handleLogout(controller),
  });
}

/**
 * Opens a scope whenever a session begins (the agent's, or a staff member's) and disposes it when
 * that session ends or another takes its place. Returns the stop of the following itself, which also
 * ends the open scope.
 */
export function followSessions(controller: AgentController): () => void {
  const { store } = controller;
  const follow = () => {
    const { session, scope, staffScope } = store.get();
    const opened = scope ?? staffScope;
    if ((opened?.session.token ?? null) === (session?.token ?? null)) return;
    opened?.dispose();
    const agent = session?.role === 'AGENT' ? openSessionScope(controller, session) : null;
    const staff = session && !agent ? openStaffSession(controller, session) : null;
    store.update({ scope: agent, staffScope: staff });
    if (agent) startAgentSession(agent);
  };
  follow();
  const unsubscribe = store.subscribe(follow);
  return () => {
    unsubscribe();
    const { scope, staffScope } = store.get();
    (scope ?? staffScope)?.dispose();
    store.update({ scope: null, staffScope: null });
  };
}
