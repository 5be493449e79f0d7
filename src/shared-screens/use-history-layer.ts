import { useLayoutEffect } from 'preact/hooks';
import { pageAppHistory } from '../app-history';

/**
 * While the screen is drawn (from before it is painted, so that no Back comes first), an entry of the page's history stands for it: the phone's Back runs
 * `onBack` instead of leaving the app; drawn no more, it goes back over that entry itself.
 * `place` (one key and value) goes into the entry's query, so that a reload knows what was open.
 */
export function useHistoryLayer(name: string, onBack: () => void, place?: readonly [string, string]) {
  const [key, value] = place ?? [];
  useLayoutEffect(
    () => pageAppHistory().openLayer(name, onBack, key === undefined ? undefined : { [key]: value }),
    [name, onBack, key, value],
  );
}
