import { useEffect, useState } from 'preact/hooks';
import { getPlatform } from '../platform';

/** Freshness is judged again every 5 s, so a position that ages out goes within five seconds. */
const NOW_TICK_MS = 5_000;

/** The device's time, taken again every 5 s: what freshness is judged against. */
export function useNow(): number {
  const { clock } = getPlatform();
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), NOW_TICK_MS);
    return () => clock.clearInterval(timer);
  }, [clock]);
  return now;
}
