import { useEffect, useState } from 'preact/hooks';

export interface OnDemandState<Module> {
  module?: Module;
  failed: boolean;
}

/** The module once loaded; a new `attempt` after a failure loads it again. */
export function useOnDemand<Module>(load: () => Promise<Module>, attempt = 0): OnDemandState<Module> {
  const [state, setState] = useState<OnDemandState<Module>>({ failed: false });
  useEffect(() => {
    let current = true;
    load().then(
      (module) => current && setState({ module, failed: false }),
      () => current && setState({ failed: true }),
    );
    return () => {
      current = false;
    };
  }, [load, attempt]);
  return state;
}
