import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Readable } from '.';

/**
 * Reads one slice of a store and redraws the caller only when that slice changes (by `Object.is`),
 * so a heartbeat that rewrites the sharing line leaves the visit list alone.
 */
export function useStoreSelector<State, Slice>(
  store: Readable<State>,
  select: (state: State) => Slice,
): Slice {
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
