/**
 * One small external store: screens read slices of it with `useStoreSelector`, operations change it
 * with `update`. Each open session keeps its state in one of these, so it ends with the session.
 */
export type Patch<State> = Partial<State> | ((state: State) => Partial<State>);

/** What a screen may do with a store: read it and follow its changes. */
export interface Readable<State> {
  get(): State;
  subscribe(listener: () => void): () => void;
}

export interface Store<State> extends Readable<State> {
  update(patch: Patch<State>): void;
}

export function createStore<State extends object>(initial: State): Store<State> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(patch) {
      state = { ...state, ...(typeof patch === 'function' ? patch(state) : patch) };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
