import { useEffect, useRef } from 'preact/hooks';

export type ScreenName = 'restoring' | 'restore-failed' | 'join' | 'agent' | 'staff';

/**
 * A new screen removes the control that had the focus: the focus then moves to the new screen's
 * heading, so that keyboard and screen-reader users start at its top and hear where they are.
 */
export function useFocusOnScreenChange(screen: ScreenName): void {
  const shownRef = useRef<ScreenName | null>(null);
  useEffect(() => {
    const previous = shownRef.current;
    shownRef.current = screen;
    if (previous === null || previous === screen) return;
    document.querySelector<HTMLElement>('h1[tabindex="-1"]')?.focus();
  }, [screen]);
}
