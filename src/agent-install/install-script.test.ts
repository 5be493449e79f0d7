/*
 * Runs the install script against a fake browser and checks what a user would meet: worker
 * registration, the banner, its buttons and what is remembered between visits. Each call to start
 * is one page load with its own document body and event target. Tests that span several visits
 * pass the same store to successive calls and move the clock through the now option. Browser
 * events are dispatched by hand on the returned target, since the script listens there and not on
 * the window.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/key-value-store';
import { fakeNativeBridge } from '../platform/testing/fake-native-bridge';
import { memoryWindowStore } from '../platform/testing/memory-stores';
import {
  APPLE_TEXT,
  HIDDEN_UNTIL_KEY,
  INSTALL_BUTTON,
  NOT_NOW_BUTTON,
  OFFER_SEEN_KEY,
  OFFER_TEXT,
  runInstallScript,
  type InstallEnvironment,
} from './install-script';

const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
/**
 * A fixed clock makes the stored deadline exact: 14 days later is 7 January 2027, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 0);
const DAY = 86_400_000;
/**
 * An iPad asking for desktop pages sends a Mac's user agent, so the same string serves the iPad
 * and the Mac cases; only maxTouchPoints tells them apart.
 */
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';

/**
 * Whatever is left out describes an Android phone in an ordinary browser tab, with worker support,
 * a fresh store and the time NOW.
 */
interface Options {
  native?: boolean;
  standalone?: 'display-mode' | 'apple-flag';
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  workers?: boolean;
  register?: () => Promise<unknown>;
  store?: KeyValueStore;
  now?: number;
  /** A page without the banner element. */
  bannerless?: boolean;
}

/** One page load: a fresh page, the script run on it. */
function start(options: Options = {}) {
  // The banner starts hidden, as the script expects to find it. A later start replaces the body,
  // but a banner returned earlier stays usable as a detached element.
  document.body.innerHTML = options.bannerless
    ? '<div id="root"></div>'
    : '<div id="agent-install-banner" hidden></div><div id="root"></div>';
  const register = vi.fn(options.register ?? (() => Promise.resolve({})));
  // A target for each page, so an event sent to one visit cannot reach the listeners of another.
  const events = new EventTarget();
  const store = options.store ?? memoryWindowStore();
  const scrollBy = vi.fn();
  // The two signs of an installed app are set separately: the display-mode query and Apple's
  // navigator flag. Either one alone must be enough.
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
    store,
    now: () => options.now ?? NOW,
    scrollBy,
  };
  runInstallScript(env);
  // Null on a bannerless page despite the cast, so such a test must not touch the banner.
  const banner = document.getElementById('agent-install-banner') as HTMLElement;
  return { register, events, banner, store, scrollBy };
}

function offer(outcome: Promise<unknown> = Promise.resolve({ outcome: 'accepted' })) {
  return Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(() => Promise.resolve()),
    userChoice: outcome,
  });
}

const buttons = (banner: HTMLElement) => [...banner.querySelectorAll('button')].map((b) => b.textContent);
/**
 * Does nothing when no button carries the label, so a test has to check the effect of the press as
 * well.
 */
const press = (banner: HTMLElement, label: string) =>
  [...banner.querySelectorAll('button')].find((b) => b.textContent === label)?.click();
/** Shown and seen: not hidden, and not the invisible room kept for an offer. */
const seen = (banner: HTMLElement) => !banner.hidden && !banner.classList.contains('is-waiting');

describe('install script', () => {
  it('does nothing at all inside the native shell', () => {
    // The iPhone user agent would bring up the Apple instructions at once, so a hidden banner
    // proves that the shell test comes first.
    const { register, events, banner } = start({ native: true, userAgent: 'iPhone' });
    events.dispatchEvent(offer());
    expect(register).not.toHaveBeenCalled();
    expect(banner.hidden).toBe(true);
  });

  it.each(['display-mode', 'apple-flag'] as const)(
    'in an installed app (%s) registers the worker and never shows the banner',
    (standalone) => {
      // The worker is registered before the test for an installed app, so it is expected here too.
      // The offer stays unprevented because the script returns before it adds its listeners.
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
    // Gives the rejected registration a turn to reach the script's catch.
    await Promise.resolve();
    expect(failed.register).toHaveBeenCalledOnce();
    expect(() => start({ workers: false })).not.toThrow();
    // Without the banner the script stops before listening, so an offer finds no handler.
    const { events } = start({ bannerless: true });
    expect(() => events.dispatchEvent(offer())).not.toThrow();
  });

  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 5],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPad', 5],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X)', 'iPhone', 5],
    ['an iPad presenting itself as a desktop', MAC_SAFARI, 'MacIntel', 5],
  ])('on %s shows the Apple instructions with "Not now"', (_, userAgent, platform, maxTouchPoints) => {
    // No offer is dispatched: on these devices the instructions appear during the start itself.
    const { banner } = start({ userAgent, platform, maxTouchPoints });
    expect(seen(banner)).toBe(true);
    expect(banner.textContent).toBe(APPLE_TEXT + NOT_NOW_BUTTON);
  });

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
    // Both offers arrive before any press. The second replaces the first in the script, and the
    // banner's content is replaced, not added to, which is why there is one install button and
    // only the second prompt is used.
    const { events, banner } = start();
    const first = offer();
    const second = offer();
    events.dispatchEvent(first);
    events.dispatchEvent(second);
    expect(first.defaultPrevented).toBe(true);
    expect(seen(banner)).toBe(true);
    expect(banner.firstElementChild?.textContent).toBe(OFFER_TEXT);
    expect(buttons(banner)).toEqual([INSTALL_BUTTON, NOT_NOW_BUTTON]);

    // The first press takes the offer and clears it before waiting for the prompt, so the
    // immediate second press finds none.
    press(banner, INSTALL_BUTTON);
    press(banner, INSTALL_BUTTON);
    // Hiding comes after the awaited prompt and choice, so it cannot be checked synchronously.
    await vi.waitFor(() => expect(banner.hidden).toBe(true));
    expect(second.prompt).toHaveBeenCalledOnce();
    expect(first.prompt).not.toHaveBeenCalled();
  });

  // The outcomes are functions so that the rejected promise is made inside its own test, not while
  // the cases are collected, when nothing would handle it yet.
  it.each([
    ['accepted', () => Promise.resolve({ outcome: 'accepted' })],
    ['dismissed', () => Promise.resolve({ outcome: 'dismissed' })],
    ['failed', () => Promise.reject(new Error('The prompt was closed'))],
  ])('hides the banner and drops the offer when the prompt is %s', async (_, outcome) => {
    const { events, banner } = start();
    const pending = offer(outcome());
    events.dispatchEvent(pending);
    // The first button is the install button. Hiding the banner leaves its buttons in place, so
    // the click after it still runs the handler and shows that the offer itself is gone.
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

describe('"Not now" and the room kept for an offer', () => {
  it.each([
    ['the Apple instructions', { userAgent: 'iPhone', platform: 'iPhone' }, () => undefined],
    ['the install offer', {}, (events: EventTarget) => events.dispatchEvent(offer())],
  ])('hides %s for 14 days on this device', (_, device, arrive) => {
    // One store for all three visits plays the part of one device.
    const store = memoryWindowStore();
    const first = start({ ...device, store });
    arrive(first.events);
    press(first.banner, NOT_NOW_BUTTON);
    expect(first.banner.hidden).toBe(true);
    expect(store.getItem(HIDDEN_UNTIL_KEY)).toBe(String(NOW + 14 * DAY));

    // One millisecond before the deadline the banner must still be away.
    const later = start({ ...device, store, now: NOW + 14 * DAY - 1 });
    arrive(later.events);
    expect(later.banner.hidden).toBe(true);

    // At the deadline itself it returns, because the script compares with a strict "less than". In
    // the offer case the first visit also recorded an offer, so this start keeps room and the new
    // offer fills it.
    const after = start({ ...device, store, now: NOW + 14 * DAY });
    arrive(after.events);
    expect(seen(after.banner)).toBe(true);
  });

  it("keeps the browser's own prompt away while hidden", () => {
    const { events, banner } = start({ store: memoryWindowStore({ [HIDDEN_UNTIL_KEY]: String(NOW + DAY) }) });
    // The script prevents the default before it looks at the deadline; in the opposite order the
    // browser would show its own prompt during these days.
    const held = offer();
    events.dispatchEvent(held);
    expect(held.defaultPrevented).toBe(true);
    expect(banner.hidden).toBe(true);
  });

  it('keeps invisible room for the offer where one came before, and fills it without scrolling', () => {
    const store = memoryWindowStore();
    // Nothing is recorded yet, so no room is kept; the offer that follows sets the key for the
    // next start.
    const first = start({ store });
    expect(first.banner.hidden).toBe(true);
    first.events.dispatchEvent(offer());
    expect(store.getItem(OFFER_SEEN_KEY)).not.toBeNull();

    const next = start({ store });
    // Kept room means not hidden but marked as waiting, with the real buttons already drawn so
    // that its size is right before the offer comes.
    expect(next.banner.hidden).toBe(false);
    expect(next.banner.classList.contains('is-waiting')).toBe(true);
    expect(buttons(next.banner)).toEqual([INSTALL_BUTTON, NOT_NOW_BUTTON]);
    next.events.dispatchEvent(offer());
    expect(seen(next.banner)).toBe(true);
    // The banner was already unhidden when the offer came, so the script skips its scroll.
    expect(next.scrollBy).not.toHaveBeenCalled();
  });

  it('keeps no room again once a page ended without an offer, or the app was installed', () => {
    const store = memoryWindowStore({ [OFFER_SEEN_KEY]: '1' });
    // The recorded offer makes this start keep room. Leaving the page with the waiting class still
    // on clears the record.
    const waited = start({ store });
    waited.events.dispatchEvent(new Event('pagehide'));
    expect(store.getItem(OFFER_SEEN_KEY)).toBeNull();
    expect(start({ store }).banner.hidden).toBe(true);

    // Set again because the pagehide above removed it.
    store.setItem(OFFER_SEEN_KEY, '1');
    const installing = start({ store });
    installing.events.dispatchEvent(offer());
    installing.events.dispatchEvent(new Event('appinstalled'));
    expect(store.getItem(OFFER_SEEN_KEY)).toBeNull();
  });

  it('works on with a store that refuses every read and write', () => {
    // A failed read counts as null, which becomes a deadline of 0 and so one long past; the banner
    // may therefore appear. A failed write is swallowed.
    const refusing: KeyValueStore = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
      keys: () => [],
    };
    const { events, banner } = start({ store: refusing });
    events.dispatchEvent(offer());
    expect(seen(banner)).toBe(true);
    // The deadline cannot be saved, yet the banner must hide for this visit, since hiding follows
    // the attempted write.
    press(banner, NOT_NOW_BUTTON);
    expect(banner.hidden).toBe(true);
  });
});
