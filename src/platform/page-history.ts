/**
 * The page's session history within one document: the query and state of the current entry, new
 * and rewritten entries, and moves through them. The path and the fragment are left as they are.
 */
export interface PageHistory {
  /** The current entry's query with its "?", or the empty text. */
  search: () => string;
  /** What was stored with the current entry, or null. */
  state: () => unknown;
  /** Adds an entry after the current one (dropping any ahead of it) with this query and state. */
  push: (search: string, state: unknown) => void;
  /** Rewrites the current entry's query and state. */
  replace: (search: string, state: unknown) => void;
  /** Moves through the entries; the move is announced later to `onPopState`'s listeners. */
  go: (delta: number) => void;
  /** Back, Forward and `go`: called once the new entry is current. */
  onPopState: (listener: () => void) => () => void;
}

export function browserPageHistory(target: Window = window): PageHistory {
  const address = (search: string) => target.location.pathname + search + target.location.hash;
  return {
    search: () => target.location.search,
    state: () => target.history.state as unknown,
    push: (search, state) => target.history.pushState(state, '', address(search)),
    replace: (search, state) => target.history.replaceState(state, '', address(search)),
    go: (delta) => target.history.go(delta),
    onPopState(listener) {
      target.addEventListener('popstate', listener);
      return () => target.removeEventListener('popstate', listener);
    },
  };
}
