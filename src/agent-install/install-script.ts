import { isNativeShell, type NativeBridge } from '../platform/native-bridge';

const WORKER_PATH = '/agent-sw.js';
const BANNER_ID = 'agent-install-banner';
export const APPLE_TEXT =
  'Install QOVA Team: in Safari, tap Share, then Add to Home Screen. Turn on Open as Web App if shown.';
export const OFFER_TEXT = 'Keep QOVA Team on your Home Screen.';
export const INSTALL_BUTTON = 'Install app';
export const DISMISS_BUTTON = 'Dismiss';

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
}

function isAppleDevice({ userAgent, platform, maxTouchPoints }: InstallEnvironment['navigator']) {
  // An iPad asks for desktop pages by default and then reports a Mac with a touch screen.
  return /iPhone|iPad|iPod/.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

/** Registers the background worker and runs the install banner; inside the native shell, nothing. */
export function runInstallScript(env: InstallEnvironment): void {
  if (isNativeShell(env.native)) return;
  env.navigator.serviceWorker?.register(WORKER_PATH, { scope: '/' }).catch(() => undefined);

  const banner = env.document.getElementById(BANNER_ID);
  const installed = env.matchMedia('(display-mode: standalone)').matches || env.navigator.standalone === true;
  if (!banner || installed) return;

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
    banner.hidden = false;
  };
  const hide = () => (banner.hidden = true);

  if (isAppleDevice(env.navigator)) show(text(APPLE_TEXT), button(DISMISS_BUTTON, hide));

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
  env.events.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offer = event as InstallOffer;
    show(
      text(OFFER_TEXT),
      button(INSTALL_BUTTON, () => void install()),
    );
  });
  env.events.addEventListener('appinstalled', () => {
    offer = undefined;
    hide();
  });
}
