import { useEffect, useState } from 'preact/hooks';
import type { Scope } from '../session-scope';

/**
 * A child scope for as long as the calling screen is shown (a tab): its state, timers and requests
 * end when the screen goes, or earlier with its parent.
 */
export function useChildScope<State extends object>(
  parent: Scope<object>,
  initial: () => State,
): Scope<State> {
  const [scope] = useState(() => parent.child(initial()));
  useEffect(() => () => scope.dispose(), [scope]);
  return scope;
}
