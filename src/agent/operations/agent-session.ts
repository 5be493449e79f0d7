import { onDemand } from '../../on-demand';
import type { Session } from '../../agent-session-client';
import { openStaffScope, type StaffScope } from '../../staff-app-workspace/staff-scope';
import type { AgentController, AgentSessionScope } from '../controller';
import { isUnconfirmed } from '../app-state';
import { openSessionScope } from '../session-scope';
import { dropPosition, holdPosition } from './held-position';
import { loadVisits } from './load-visits';
import { handleLogout } from './logout';
import { forgetOfflineMember, rememberOfflineMember } from './offline-member-on-demand';
import { autoSyncOfflineQueue } from './offline-sync-on-demand';
import { reopenVisitOfPage } from './open-visit';
import { confirmSignIn } from './restore';

export const REFRESH_INTERVAL_MS = 15_000;

// Loaded with the session, after the first screen; a run whose shift state has already changed starts nothing.
const shiftHeartbeat = onDemand(() => import('./shift-heartbeat'));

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
    if (!shiftActive) dropPosition(store);
    void shiftHeartbeat().then(({ startShiftHeartbeat }) => {
      if (!child.isCurrent()) return;
      startShiftHeartbeat({
        scope: child,
        token: session.token,
        shiftActive,
        api: scope.api,
        setSharing: (locationSharing) => store.update({ locationSharing }),
        // A fix that lands after the shift ended belongs to no shift.
        holdPosition: (position) => {
          if (child.isCurrent()) holdPosition(store, position);
        },
      });
    });
  };
  restart();
  scope.own(store.subscribe(restart));
}

/** Runs `action` at each change of the controller's online flag, for as long as `owner` lasts. */
function onConnectivityChange(
  owner: { own(release: () => void): unknown },
  controller: AgentController,
  action: (isOnline: boolean) => void,
): void {
  let online = controller.store.get().isOnline;
  owner.own(
    controller.store.subscribe(() => {
      const { isOnline } = controller.store.get();
      if (isOnline === online) return;
      online = isOnline;
      action(isOnline);
    }),
  );
}

function startAgentSession(scope: AgentSessionScope): void {
  followShiftForHeartbeat(scope);
  // The automatic sync when the device comes back online.
  onConnectivityChange(scope, scope.controller, () => void autoSyncOfflineQueue(scope));
  scope.every(REFRESH_INTERVAL_MS, () => loadVisits(scope), { whileVisible: true });
  // A new session knows its queue only once the first load has read it: pending work (kept across
  // an expiry or a restart) is sent then, instead of waiting for the connection to drop and return.
  void loadVisits(scope).then(() => {
    reopenVisitOfPage(scope);
    void rememberOfflineMember(scope).catch(() => undefined);
    return autoSyncOfflineQueue(scope);
  });
}

/**
 * A session opened offline works from the encrypted store alone: no heartbeat, no refresh, no
 * sync. Its sign-in is asked about whenever the device comes online, and every 15 s while it says
 * it is online (an answer may not come). The child ends when the sign-in is confirmed.
 */
function startUnconfirmedSession(scope: AgentSessionScope): { dispose(): void } {
  const { controller } = scope;
  const waiting = scope.child();
  const ask = () => (controller.store.get().isOnline ? confirmSignIn(scope) : undefined);
  onConnectivityChange(waiting, controller, () => void ask());
  waiting.every(REFRESH_INTERVAL_MS, ask, { whileVisible: true });
  // Every request of this session fails without being sent, so the load shows the snapshot.
  void loadVisits(scope).then(() => reopenVisitOfPage(scope));
  return waiting;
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
  let seen: Session | null = null;
  let waiting: { dispose(): void } | null = null;
  const follow = () => {
    const { session, scope, staffScope } = store.get();
    if (session !== seen) {
      seen = session;
      if (session && session.role !== 'AGENT') void forgetOfflineMember().catch(() => undefined);
    }
    const opened = scope ?? staffScope;
    if ((opened?.session.token ?? null) === (session?.token ?? null)) return;
    // The restore confirmed the sign-in of a workspace opened offline: the same scope carries on,
    // so what the agent typed, the open visit and whatever is being saved stay as they are.
    if (scope && session && scope.confirm(session)) {
      waiting?.dispose();
      waiting = null;
      startAgentSession(scope);
      return;
    }
    opened?.dispose();
    waiting = null;
    const agent = session?.role === 'AGENT' ? openSessionScope(controller, session) : null;
    const staff = session && !agent ? openStaffSession(controller, session) : null;
    store.update({ scope: agent, staffScope: staff });
    if (!agent) return;
    if (isUnconfirmed(agent.session)) waiting = startUnconfirmedSession(agent);
    else startAgentSession(agent);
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
