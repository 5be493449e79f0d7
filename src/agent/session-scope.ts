/**
 * One open agent session: its workspace state, its requests and everything it keeps running
 * (timers, the live watch, the wake lock, page listeners). It is opened when an agent's session
 * begins and disposed in one place when that session ends for any reason (sign-out, a 401, a sign-out
 * in another window, another member joining), so nothing of one member outlives its session.
 */
import type { Session } from '../agent-session-client';
import { getPlatform } from '../platform';
import { createApi, type Api } from './operations/api';
import { createStore, type SessionOwner, type Store } from './store';
import { initialWorkspaceState, type WorkspaceState } from './workspace/state';

export interface AgentSessionScope {
  readonly session: Session;
  readonly controller: SessionOwner;
  readonly store: Store<WorkspaceState>;
  /** The request wrapper; every request is cancelled when the session ends. */
  readonly api: Api;
  /** Aborted when the session ends. */
  readonly signal: AbortSignal;
  /** True while this session is the open one: only then may results land. */
  isCurrent(): boolean;
  /** Something to release when the session ends. */
  own(release: () => void): void;
  /** A repeating timer that lives as long as the session. */
  every(ms: number, tick: () => void): void;
  /**
   * Runs an action unless one with the same key is running: a double tap sends one request.
   * Resolves when the action (or the one already running) is over.
   */
  once(key: string, action: () => Promise<void>): Promise<void>;
  /** Marks the start of a change of the visit list; `isLatest` turns false once a newer one starts. */
  visitsChange(): { isLatest(): boolean };
  /** The same for the follow-up list. */
  followUpsChange(): { isLatest(): boolean };
  dispose(): void;
}

export function openSessionScope(controller: SessionOwner, session: Session): AgentSessionScope {
  const store = createStore(initialWorkspaceState());
  const aborter = new AbortController();
  const releases: (() => void)[] = [];
  const running = new Map<string, Promise<void>>();
  const baseApi = createApi(controller);
  let disposed = false;
  const generations = { visits: 0, followUps: 0 };
  const change = (list: keyof typeof generations) => {
    const generation = ++generations[list];
    return { isLatest: () => generation === generations[list] && scope.isCurrent() };
  };

  const scope: AgentSessionScope = {
    session,
    controller,
    store,
    api: (path, options = {}) => baseApi(path, { signal: aborter.signal, ...options }),
    signal: aborter.signal,
    isCurrent: () => !disposed && !controller.closed && controller.activeSession.current === session.token,
    own(release) {
      if (disposed) release();
      else releases.push(release);
    },
    every(ms, tick) {
      const { clock } = getPlatform();
      const timer = clock.setInterval(tick, ms);
      scope.own(() => clock.clearInterval(timer));
    },
    once(key, action) {
      const already = running.get(key);
      if (already) return already;
      const run = action().finally(() => running.delete(key));
      running.set(key, run);
      return run;
    },
    visitsChange: () => change('visits'),
    followUpsChange: () => change('followUps'),
    dispose() {
      if (disposed) return;
      disposed = true;
      aborter.abort();
      for (const release of releases.splice(0).reverse()) {
        try {
          release();
        } catch {
          // One release that fails must not keep the others running.
        }
      }
    },
  };
  return scope;
}
