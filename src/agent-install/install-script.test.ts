import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNativeBridge } from '../platform/testing/fake-native-bridge';
import {
  APPLE_TEXT,
  DISMISS_BUTTON,
  INSTALL_BUTTON,
  OFFER_TEXT,
  runInstallScript,
  type InstallEnvironment,
} from './install-script';

const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';

interface Options {
  native?: boolean;
  standalone?: 'display-mode' | 'apple-flag';
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  workers?: boolean;
  register?: () => Promise<unknown>;
}

function start(options: Options = {}) {
  const register = vi.fn(options.register ?? (() => Promise.resolve({})));
  const events = new EventTarget();
  const env: InstallEnvironment = {
    native: fakeNativeBridge({ native: options.native ?? false }).bridge,
    navigator: {
      userAgent: options.userAgent ?? CHROME_ANDROID,
      platform: options.platform ?? 'Linux armv8l',
      maxTouchPoints: options.maxTouchPoints ?? 5,
      standalone: options.standalone === 'apple-flag',
      ...(options.workers === false ? {} : { serviceWorker: { register } }),
    },
    matchMedia: (query) => ({
      matches: query === '(display-mode: standalone)' && options.standalone === 'display-mode',
    }),
    document,
    events,
  };
  runInstallScript(env);
  const banner = document.getElementById('agent-install-banner') as HTMLElement;
  return { register, events, banner };
}

function offer(outcome: Promise<unknown> = Promise.resolve({ outcome: 'accepted' })) {
  return Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(() => Promise.resolve()),
    userChoice: outcome,
  });
}

const buttons = (banner: HTMLElement) => [...banner.querySelectorAll('button')].map((b) => b.textContent);

beforeEach(() => {
  document.body.innerHTML = '<div id="agent-install-banner" hidden></div><div id="root"></div>';
});

describe('install script', () => {
  it('does nothing at all inside the native shell', () => {
    const { register, events, banner } = start({ native: true, userAgent: 'iPhone' });
    events.dispatchEvent(offer());
    expect(register).not.toHaveBeenCalled();
    expect(banner.hidden).toBe(true);
  });

  it.each(['display-mode', 'apple-flag'] as const)(
    'in an installed app (%s) registers the worker and never shows the banner',
    (standalone) => {
      const { register, events, banner } = start({ standalone, userAgent: 'iPhone' });
      const pending = offer();
      events.dispatchEvent(pending);
      expect(register).toHaveBeenCalledWith('/agent-sw.js', { scope: '/' });
      expect(banner.hidden).toBe(true);
      expect(pending.defaultPrevented).toBe(false);
    },
  );

  it('ignores a failed registration, a browser without workers and a page without the banner', async () => {
    const failed = start({ register: () => Promise.reject(new Error('SecurityError')) });
    await Promise.resolve();
    expect(failed.register).toHaveBeenCalledOnce();
    expect(() => start({ workers: false })).not.toThrow();
    document.body.innerHTML = '';
    const { events } = start();
    expect(() => events.dispatchEvent(offer())).not.toThrow();
  });

  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 5],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPad', 5],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X)', 'iPhone', 5],
    ['an iPad presenting itself as a desktop', MAC_SAFARI, 'MacIntel', 5],
  ])(
    'on %s shows the Apple instructions, which can be dismissed',
    (_, userAgent, platform, maxTouchPoints) => {
      const { banner } = start({ userAgent, platform, maxTouchPoints });
      expect(banner.hidden).toBe(false);
      expect(banner.textContent).toBe(APPLE_TEXT + DISMISS_BUTTON);
      banner.querySelector('button')?.click();
      expect(banner.hidden).toBe(true);
    },
  );

  it.each([
    ['a Mac without touch', MAC_SAFARI, 'MacIntel', 0],
    ['an Android phone', CHROME_ANDROID, 'Linux armv8l', 5],
  ])(
    'on %s shows nothing until the browser offers installation',
    (_, userAgent, platform, maxTouchPoints) => {
      expect(start({ userAgent, platform, maxTouchPoints }).banner.hidden).toBe(true);
    },
  );

  it('keeps the offer, shows one install button however many offers come, and hides after the prompt', async () => {
    const { events, banner } = start();
    const first = offer();
    const second = offer();
    events.dispatchEvent(first);
    events.dispatchEvent(second);
    expect(first.defaultPrevented).toBe(true);
    expect(banner.hidden).toBe(false);
    expect(banner.firstElementChild?.textContent).toBe(OFFER_TEXT);
    expect(buttons(banner)).toEqual([INSTALL_BUTTON]);

    banner.querySelector('button')?.click();
    banner.querySelector('button')?.click();
    await vi.waitFor(() => expect(banner.hidden).toBe(true));
    expect(second.prompt).toHaveBeenCalledOnce();
    expect(first.prompt).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', () => Promise.resolve({ outcome: 'accepted' })],
    ['dismissed', () => Promise.resolve({ outcome: 'dismissed' })],
    ['failed', () => Promise.reject(new Error('The prompt was closed'))],
  ])('hides the banner and drops the offer when the prompt is %s', async (_, outcome) => {
    const { events, banner } = start();
    const pending = offer(outcome());
    events.dispatchEvent(pending);
    const install = banner.querySelector('button');
    install?.click();
    await vi.waitFor(() => expect(banner.hidden).toBe(true));
    install?.click();
    expect(pending.prompt).toHaveBeenCalledOnce();
  });

  it('hides the banner and drops the offer once the app is installed', () => {
    const { events, banner } = start();
    const pending = offer();
    events.dispatchEvent(pending);
    const install = banner.querySelector('button');
    events.dispatchEvent(new Event('appinstalled'));
    expect(banner.hidden).toBe(true);
    install?.click();
    expect(pending.prompt).not.toHaveBeenCalled();
  });
});
