import type { KeyValueStore } from '../platform/key-value-store';
import { runsInstalled } from '../platform/display-mode';
import { isNativeShell, type NativeBridge } from '../platform/native-bridge';

const WORKER_PATH = '/agent-sw.js';
const BANNER_ID = 'agent-install-banner';
export const APPLE_TEXT =
  'Install QOVA Team: in Safari, tap Share, then Add to Home Screen. Turn on Open as Web App if shown.';
export const OFFER_TEXT = 'Keep QOVA Team on your Home Screen.';
export const INSTALL_BUTTON = 'Install app';
export const NOT_NOW_BUTTON = 'Not now';

/** Until when (ms since the epoch) "Not now" keeps the banner away on this device. */
export const HIDDEN_UNTIL_KEY = 'qova_install_banner_hidden_until';
/** Set while this device's browser makes install offers: the next start keeps room for one. */
export const OFFER_SEEN_KEY = 'qova_install_offer_seen';
/**
 * Two working weeks: an agent who said "Not now" on a busy first day is asked again soon, but not
 * at every start of the day.
 */
const NOT_NOW_DAYS = 14;
const DAY_MS = 86_400_000;
const WAITING_CLASS = 'is-waiting';

/** The browser's install offer ("beforeinstallprompt"). */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<unknown>;
}

/** What the install script reads of the page and the browser; tests pass fakes. */
export interface InstallEnvironment {
  native: NativeBridge;
  navigator: {
    userAgent: string;
    platform: string;
    maxTouchPoints: number;
    /** Apple's home-screen flag. */
    standalone?: boolean;
    serviceWorker?: { register(url: string, options: RegistrationOptions): Promise<unknown> };
  };
  matchMedia(query: string): { matches: boolean };
  document: Pick<Document, 'getElementById' | 'createElement'>;
  events: Pick<EventTarget, 'addEventListener'>;
  /** The durable store of the site, shared by its windows. */
  store: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  now(): number;
  /** Scrolls the page, so a banner that arrives unannounced moves nothing in view. */
  scrollBy(x: number, y: number): void;
}

function isAppleDevice({ userAgent, platform, maxTouchPoints }: InstallEnvironment['navigator']) {
  // An iPad asks for desktop pages by default and then reports a Mac with a touch screen.
  return /iPhone|iPad|iPod/.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

/** A store that cannot be read or written (private mode, blocked storage) keeps nothing. */
function storage(store: InstallEnvironment['store']) {
  return {
    read: (key: string) => {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    write: (key: string, value: string | null) => {
      try {
        if (value === null) store.removeItem(key);
        else store.setItem(key, value);
      } catch {
        // Without a store the banner is simply offered again next time.
      }
    },
  };
}

/** Registers the background worker and runs the install banner; inside the native shell, nothing. */
export function runInstallScript(env: InstallEnvironment): void {
  if (isNativeShell(env.native)) return;
  env.navigator.serviceWorker?.register(WORKER_PATH, { scope: '/' }).catch(() => undefined);

  const banner = env.document.getElementById(BANNER_ID);
  if (!banner || runsInstalled(env)) return;

  const kept = storage(env.store);
  // Read at each use: "Not now" in another window counts here too.
  const snoozed = () => env.now() < Number(kept.read(HIDDEN_UNTIL_KEY));

  const text = (content: string) => {
    const line = env.document.createElement('span');
    line.textContent = content;
    return line;
  };
  const button = (label: string, onPress: () => void) => {
    const made = env.document.createElement('button');
    made.type = 'button';
    made.textContent = label;
    made.addEventListener('click', onPress);
    return made;
  };
  const show = (...parts: HTMLElement[]) => {
    banner.replaceChildren(...parts);
    banner.classList.remove(WAITING_CLASS);
    banner.hidden = false;
  };
  const hide = () => {
    banner.classList.remove(WAITING_CLASS);
    banner.hidden = true;
  };
  const notNow = () => {
    kept.write(HIDDEN_UNTIL_KEY, String(env.now() + NOT_NOW_DAYS * DAY_MS));
    hide();
  };

  if (isAppleDevice(env.navigator)) {
    if (!snoozed()) show(text(APPLE_TEXT), button(NOT_NOW_BUTTON, notNow));
    return;
  }

  let offer: InstallOffer | undefined;
  const install = async () => {
    const held = offer;
    if (!held) return;
    // Dropped before the prompt, so a second press while it is open does nothing.
    offer = undefined;
    try {
      await held.prompt();
      await held.userChoice;
    } catch {
      // Whatever the browser did with the prompt, the offer is spent.
    }
    hide();
  };
  const offerContent = () => [
    text(OFFER_TEXT),
    button(INSTALL_BUTTON, () => void install()),
    button(NOT_NOW_BUTTON, notNow),
  ];

  // The offer comes some time after the start. Where it came before, its room is kept from the
  // start (drawn but invisible), so its arrival moves nothing.
  if (!snoozed() && kept.read(OFFER_SEEN_KEY) !== null) {
    show(...offerContent());
    banner.classList.add(WAITING_CLASS);
  }
  env.events.addEventListener('beforeinstallprompt', (event) => {
    // Also while snoozed: the browser's own prompt would cover the foot of the screen.
    event.preventDefault();
    offer = event as InstallOffer;
    kept.write(OFFER_SEEN_KEY, '1');
    if (snoozed()) return;
    const roomKept = !banner.hidden;
    show(...offerContent());
    // Unannounced, it would push the page down: the page scrolls by as much, and the banner
    // waits just above what is in view.
    if (!roomKept) {
      const { bottom, height } = banner.getBoundingClientRect();
      if (bottom > 0) env.scrollBy(0, height);
    }
  });
  env.events.addEventListener('appinstalled', () => {
    offer = undefined;
    kept.write(OFFER_SEEN_KEY, null);
    hide();
  });
  // Kept room that no offer filled is not kept again (the browser stopped offering).
  env.events.addEventListener('pagehide', () => {
    if (banner.classList.contains(WAITING_CLASS)) kept.write(OFFER_SEEN_KEY, null);
  });
}
