import type { AgentController, AgentSessionScope } from '../controller';
import { openSessionScope } from '../session-scope';
import { dropPosition, holdPosition } from './held-position';
import { loadVisits } from './load-visits';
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
    if (!shiftActive) dropPosition(store);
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

/**
 * Opens a session scope whenever an agent's session begins and disposes it when that session ends
 * or another takes its place. Returns the stop of the following itself, which also ends the scope.
 */
export function followAgentSessions(controller: AgentController): () => void {
  const { store } = controller;
  const follow = () => {
    const { session, scope } = store.get();
    const token = session?.role === 'AGENT' ? session.token : null;
    if ((scope?.session.token ?? null) === token) return;
    scope?.dispose();
    const next = session && token !== null ? openSessionScope(controller, session) : null;
    store.update({ scope: next });
    if (next) startAgentSession(next);
  };
  follow();
  const unsubscribe = store.subscribe(follow);
  return () => {
    unsubscribe();
    store.get().scope?.dispose();
    store.update({ scope: null });
  };
}
