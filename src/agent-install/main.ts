/*
 * Starts the install script on the real page as soon as it loads, giving it the browser's objects
 * and the platform's clock, store and native bridge.
 */
import { browserClock } from '../platform/clock';
import { browserDurableStore } from '../platform/key-value-store';
import { capacitorBridge } from '../platform/native-bridge';
import { runInstallScript } from './install-script';

const clock = browserClock();
runInstallScript({
  native: capacitorBridge(),
  navigator,
  // Called through window, because browsers reject matchMedia when it is detached from it.
  matchMedia: (query) => window.matchMedia(query),
  document,
  events: window,
  store: browserDurableStore(),
  now: () => clock.now(),
  scrollBy: (x, y) => window.scrollBy(x, y),
});
