import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { AgentState, AgentStore, Store } from './store';

/**
 * Reads one slice of a store and redraws the caller only when that slice changes (by `Object.is`),
 * so a heartbeat that rewrites the sharing line leaves the visit list alone.
 */
export function useStoreSelector<State, Slice>(store: Store<State>, select: (state: State) => Slice): Slice {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const slice = select(store.get());
  useLayoutEffect(() => {
    let drawn = slice;
    const check = () => {
      const next = select(store.get());
      if (!Object.is(next, drawn)) {
        drawn = next;
        redraw(undefined);
      }
    };
    const unsubscribe = store.subscribe(check);
    // A change between the draw and this subscription would otherwise go unseen.
    check();
    return unsubscribe;
  });
  return slice;
}

const whole = <State>(state: State) => state;

/** Redraws the calling screen on every change of the app controller's state. */
export function useAgentState(store: AgentStore): AgentState {
  return useStoreSelector(store, whole);
}
