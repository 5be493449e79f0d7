import type { PageHistory } from '../page-history';

interface Entry {
  search: string;
  state: unknown;
}

/**
 * A page's history list. The app's own `go` waits, as a browser's does, until `settle()`; the
 * person's Back and Forward (`back`, `forward`) arrive at once.
 */
export function fakePageHistory(search = '') {
  const entries: Entry[] = [{ search, state: null }];
  let index = 0;
  let queued: number[] = [];
  const listeners = new Set<() => void>();
  const traverse = (delta: number) => {
    const target = Math.min(Math.max(index + delta, 0), entries.length - 1);
    if (target === index) return;
    index = target;
    for (const listener of [...listeners]) listener();
  };
  const current = () => entries[index] as Entry;
  const history: PageHistory = {
    search: () => current().search,
    state: () => current().state,
    push(next, state) {
      entries.splice(index + 1, entries.length, { search: next, state });
      index += 1;
    },
    replace(next, state) {
      entries[index] = { search: next, state };
    },
    go: (delta) => queued.push(delta),
    onPopState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    history,
    back: () => traverse(-1),
    forward: () => traverse(1),
    /** Carries out the moves the app asked for, in order. */
    settle() {
      const moves = queued;
      queued = [];
      for (const delta of moves) traverse(delta);
    },
    /** The queries of the list, and which one is current. */
    entries: () => entries.map((entry) => entry.search),
    index: () => index,
    listeners: () => listeners.size,
  };
}
