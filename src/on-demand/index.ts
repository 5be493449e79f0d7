export interface OnDemand<Module> {
  (): Promise<Module>;
  /** The module once a load has finished: for a control that must act within its event. */
  loaded: () => Module | undefined;
}

/** A module loaded on first use, once; a load that failed is tried again at the next use. */
export function onDemand<Module>(load: () => Promise<Module>): OnDemand<Module> {
  let loading: Promise<Module> | undefined;
  let loaded: Module | undefined;
  const start = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return Object.assign(start, { loaded: () => loaded });
}
