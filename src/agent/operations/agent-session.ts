import { getPlatform } from '../../platform';
import type { AgentController } from '../controller';
import { openSessionScope, type AgentSessionScope } from '../session-scope';
import { loadVisits } from './load-visits';
import { autoSyncOfflineQueue } from './offline-sync';
import { startShiftHeartbeat } from './shift-heartbeat';

export const REFRESH_INTERVAL_MS = 15_000;

/** The 15 s refresh: only while the page is in view, and never on top of a load still running. */
function startRefresh(scope: AgentSessionScope): void {
  const { visibility } = getPlatform();
  let running: Promise<void> | null = null;
  scope.every(REFRESH_INTERVAL_MS, () => {
    if (running || !visibility.isVisible()) return;
    running = loadVisits(scope).finally(() => (running = null));
  });
}

/** One heartbeat run per shift state: a started or ended shift restarts it. */
function followShiftForHeartbeat(scope: AgentSessionScope): void {
  const { controller, store, session } = scope;
  let stop: (() => void) | null = null;
  let active: boolean | null = null;
  const restart = () => {
    const shiftActive = store.get().shift.active;
    if (shiftActive === active) return;
    active = shiftActive;
    stop?.();
    controller.activeSession.current = session.token;
    stop = startShiftHeartbeat({
      token: session.token,
      shiftActive,
      isActiveToken: () => scope.isCurrent(),
      api: scope.api,
      setSharing: (locationSharing) => store.update({ locationSharing }),
    });
  };
  restart();
  scope.own(store.subscribe(restart));
  scope.own(() => stop?.());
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

function startAgentSession(controller: AgentController, scope: AgentSessionScope): void {
  followShiftForHeartbeat(scope);
  followConnectivityForSync(scope);
  startRefresh(scope);
  // A new session knows its queue only once the first load has read it: pending work (kept across
  // an expiry or a restart) is sent then, instead of waiting for the connection to drop and return.
  void loadVisits(scope).then(() => autoSyncOfflineQueue(scope));
}

/**
 * Opens a session scope whenever an agent's session begins and disposes it when that session ends
 * or another takes its place. Returns the stop of the following itself, which also ends the scope.
 */
export function followAgentSessions(controller: AgentController): () => void {
  const follow = () => {
    const { session } = controller.store.get();
    const token = session?.role === 'AGENT' ? session.token : null;
    if ((controller.scope?.session.token ?? null) === token) return;
    controller.scope?.dispose();
    controller.scope = null;
    if (session && token !== null) {
      const scope = openSessionScope(controller, session);
      controller.scope = scope;
      startAgentSession(controller, scope);
    }
  };
  follow();
  const unsubscribe = controller.store.subscribe(follow);
  return () => {
    unsubscribe();
    controller.scope?.dispose();
    controller.scope = null;
  };
}
