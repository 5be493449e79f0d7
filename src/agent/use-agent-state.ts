import { useLayoutEffect, useState } from 'preact/hooks';
import type { AgentState, AgentStore } from './store';

/** Redraws the calling screen on every change of the store. */
export function useAgentState(store: AgentStore): AgentState {
  const [, setDrawn] = useState(store.get());
  useLayoutEffect(() => {
    const redraw = () => setDrawn(store.get());
    const unsubscribe = store.subscribe(redraw);
    // A change between the first draw and this subscription would otherwise go unseen.
    redraw();
    return unsubscribe;
  }, [store]);
  return store.get();
}
