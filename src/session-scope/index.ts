/**
 * The lifetime of one open session, or of a part of it (a tab, one run of the live feed): its state,
 * its requests and everything it keeps running. Whatever a scope owns is released in one place when
 * it is disposed, in reverse order, and anything handed to it after that is released at once, so
 * nothing of one session or tab outlives it. A child ends with its parent or on its own.
 */
import { getPlatform } from '../platform';
import { createStore, type Readable, type Store } from '../store';

export interface Generation {
  /** False once a newer change of the same name began, or the scope ended. */
  isLatest(): boolean;
}

export interface EveryOptions {
  /** Skip the ticks that come while the page is hidden (periodic loads do nothing then). */
  whileVisible?: boolean;
  /** Also tick at once, under the same rules, instead of first after `ms`. */
  atOnce?: boolean;
}

export interface Scope<State extends object> {
  readonly store: Store<State>;
  /** Aborted when the scope ends: requests made with it are cancelled. */
  readonly signal: AbortSignal;
  /** The keys of the `once` actions now running, for the busy state of each control. */
  readonly running: Readable<ReadonlySet<string>>;
  /** True until the scope (or its parent) ends, and while the owner's own guard holds: only then may results land. */
  isCurrent(): boolean;
  /** Something to release when the scope ends. The result releases it early (and forgets it). */
  own(release: () => void): () => void;
  /**
   * A repeating timer for the scope's life. A tick that returns a promise holds back the next ticks
   * until it settles, so a slow load is never started again on top of itself.
   */
  every(ms: number, tick: () => unknown, options?: EveryOptions): void;
  /** A one-shot timer that dies with the scope; the result cancels it. */
  after(ms: number, action: () => void): () => void;
  /**
   * Runs an action unless one with the same key is running: a double tap sends one request.
   * Resolves when the action (or the one already running) is over.
   */
  once(key: string, action: () => Promise<void>): Promise<void>;
  isRunning(key: string): boolean;
  /** Marks the start of a change of `name` (a list, say): older changes of it stop being the latest. */
  change(name: string): Generation;
  /** A scope that ends with this one, sharing its state. */
  child(): Scope<State>;
  /** A scope that ends with this one, with state of its own. */
  child<ChildState extends object>(initial: ChildState): Scope<ChildState>;
  dispose(): void;
}

export interface ScopeOptions {
  /** The owner's own guard, checked by `isCurrent` too (an agent's: its token is still the active one). */
  isCurrent?: () => boolean;
}

interface Parent {
  signal: AbortSignal;
  isCurrent(): boolean;
  own(release: () => void): () => void;
}

function releaseAll(releases: Set<() => void>): void {
  const all = [...releases].reverse();
  releases.clear();
  for (const release of all) {
    try {
      release();
    } catch {
      // One release that fails must not keep the others running.
    }
  }
}

function buildScope<State extends object>(
  store: Store<State>,
  guard: () => boolean,
  parent: Parent | undefined,
): Scope<State> {
  const aborter = new AbortController();
  const releases = new Set<() => void>();
  const running = createStore<{ keys: ReadonlySet<string> }>({ keys: new Set() });
  const actions = new Map<string, Promise<void>>();
  const generations = new Map<string, number>();
  let disposed = false;

  const setRunning = (key: string, on: boolean) =>
    running.update(({ keys }) => {
      const next = new Set(keys);
      if (on) next.add(key);
      else next.delete(key);
      return { keys: next };
    });

  const scope: Scope<State> = {
    store,
    signal: aborter.signal,
    running: {
      get: () => running.get().keys,
      subscribe: (listener) => running.subscribe(listener),
    },
    isCurrent: () => !disposed && (parent?.isCurrent() ?? true) && guard(),
    own(release) {
      if (disposed) {
        release();
        return () => undefined;
      }
      // A wrapper of its own, so that one release owned twice is also released twice.
      const owned = () => release();
      releases.add(owned);
      return () => void releases.delete(owned);
    },
    every(ms, tick, { whileVisible = false, atOnce = false } = {}) {
      const { clock, visibility } = getPlatform();
      let pending = false;
      const attempt = () => {
        if (pending || !scope.isCurrent() || (whileVisible && !visibility.isVisible())) return;
        const result = tick();
        if (!(result instanceof Promise)) return;
        pending = true;
        result.then(
          () => (pending = false),
          () => (pending = false),
        );
      };
      const timer = clock.setInterval(attempt, ms);
      scope.own(() => clock.clearInterval(timer));
      if (atOnce) attempt();
    },
    after(ms, action) {
      const { clock } = getPlatform();
      const timer = clock.setTimeout(() => {
        forget();
        if (scope.isCurrent()) action();
      }, ms);
      const forget = scope.own(() => clock.clearTimeout(timer));
      return () => {
        clock.clearTimeout(timer);
        forget();
      };
    },
    once(key, action) {
      const already = actions.get(key);
      if (already) return already;
      if (disposed) return Promise.resolve();
      setRunning(key, true);
      const run = action().finally(() => {
        actions.delete(key);
        setRunning(key, false);
      });
      actions.set(key, run);
      return run;
    },
    isRunning: (key) => actions.has(key),
    change(name) {
      const generation = (generations.get(name) ?? 0) + 1;
      generations.set(name, generation);
      return { isLatest: () => generations.get(name) === generation && scope.isCurrent() };
    },
    child<ChildState extends object>(initial?: ChildState) {
      const childStore = initial === undefined ? store : createStore(initial);
      return buildScope(childStore as Store<ChildState>, () => true, scope);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      forgetInParent();
      aborter.abort();
      releaseAll(releases);
    },
  };
  const forgetInParent = parent ? parent.own(() => scope.dispose()) : () => undefined;
  return scope;
}

export function openScope<State extends object>(initial: State, options: ScopeOptions = {}): Scope<State> {
  return buildScope(createStore(initial), options.isCurrent ?? (() => true), undefined);
}
