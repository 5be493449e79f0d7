/*
 * Loads Google Analytics on a page only after the visitor has agreed, and withdraws it when that
 * agreement ends. startAnalytics adds its listeners at once, but fetches the measurement id after
 * the page has loaded and painted. From then on the stored choice and the browser's privacy signal
 * decide between starting the tag, stopping it and showing the banner. Banner buttons and choices
 * made in other windows lead to the same start and stop functions. Both may run repeatedly,
 * because the script and the page view are added once per page.
 */
import {
  CONSENT_KEY,
  consentRecord,
  ctaDestination,
  pageLocation,
  pageTitle,
  privacySignal,
  providerCookies,
  readConsent,
  referrerOrigin,
  usableMeasurementId,
  type ConsentStatus,
} from './consent';

export const TAG_ORIGIN = 'https://www.googletagmanager.com';

type Gtag = (...command: unknown[]) => void;
type AnalyticsWindow = Window & { dataLayer?: unknown[]; gtag?: Gtag };

export interface AnalyticsDeps {
  win: AnalyticsWindow;
  /** The site's durable key-value store. */
  store: Pick<Storage, 'getItem' | 'setItem'>;
  /** The browser's privacy signals. */
  nav: Parameters<typeof privacySignal>[0];
  fetcher: typeof fetch;
  now: () => number;
  /** The service's own domain for clearing the provider's cookies; empty means the page's host. */
  cookieDomain: string;
}

/** Consent-gated analytics for the page; call only on the analytics paths. */
/**
 * Where the provider's cookies may sit: the tag sets them on the highest domain it may (".qova.in"
 * from "www.qova.in"), so they are expired on the host, on every parent domain (a browser ignores a
 * public suffix) and on the configured site domain.
 */
export function expiryDomains(host: string, siteDomain: string): string[] {
  const labels = host.split('.');
  const parents = labels.slice(0, -1).map((_, index) => `.${labels.slice(index).join('.')}`);
  // "qova.in" and ".qova.in" mean the same setting.
  const configured = siteDomain.replace(/^\.+/, '');
  return [...new Set(['', host, ...parents, ...(configured ? [`.${configured}`] : [])])];
}

/**
 * Call once per page, since each call adds its own listeners and keeps its own state.
 */
export function startAnalytics({ win, store, nav, fetcher, now, cookieDomain }: AnalyticsDeps): void {
  const doc = win.document;
  const signal = privacySignal(nav);
  // Unknown until the configuration arrives; until then nothing can start and the banner offers no
  // acceptance.
  let measurementId: string | undefined;
  // Stays true after a withdrawal, because the script cannot be unloaded; the opt-out switch
  // silences it instead.
  let started = false;
  let banner: HTMLElement | undefined;
  // A "declined" the store refused still withdraws on this page.
  let declinedHere = false;

  // Read afresh each time, so an expired record or a choice made elsewhere takes effect without a
  // reload.
  const stored = (): ConsentStatus | undefined =>
    readConsent(() => {
      try {
        return store.getItem(CONSENT_KEY);
      } catch {
        return null;
      }
    }, now());
  const allowed = (): boolean => !signal && !declinedHere && stored() === 'accepted';
  const gtag: Gtag = (...command) => win.gtag?.(...command);
  // The provider's documented per-id opt-out switch.
  const optOut = (off: boolean): void => {
    if (measurementId) (win as unknown as Record<string, boolean>)[`ga-disable-${measurementId}`] = off;
  };

  function start(): void {
    // Callers need not check first: without an id or a valid acceptance this does nothing.
    if (!measurementId || !allowed()) return;
    optOut(false);
    if (started) return gtag('consent', 'update', { analytics_storage: 'granted' });
    started = true;
    // Commands wait in this queue until the script has loaded and works through them.
    const queue = (win.dataLayer ??= []);
    // The tag reads its commands as argument lists.
    win.gtag = function () {
      // eslint-disable-next-line prefer-rest-params
      queue.push(arguments);
    };
    // Has to be the first command, so that consent is settled before anything is measured.
    gtag('consent', 'default', {
      analytics_storage: 'granted',
      ad_storage: 'denied',
      ad_user_data: 'denied',
      ad_personalization: 'denied',
    });
    gtag('js', new Date(now()));
    const page = {
      page_location: pageLocation(win.location),
      page_referrer: referrerOrigin(doc.referrer),
      page_title: pageTitle(win.location.pathname),
    };
    // Removes query and fragment from the address before the script is added, so it cannot read
    // them there. The history state is kept.
    if (win.location.search || win.location.hash) {
      win.history.replaceState(win.history.state, '', win.location.pathname);
    }
    const noSignals = { allow_google_signals: false, allow_ad_personalization_signals: false };
    gtag('set', {
      page_location: page.page_location,
      page_referrer: page.page_referrer,
      url_passthrough: false,
      ads_data_redaction: true,
      ...noSignals,
    });
    gtag('config', measurementId, {
      send_page_view: false,
      ...noSignals,
      cookie_flags: 'SameSite=Lax;Secure',
      ...page,
    });
    gtag('event', 'page_view', page);
    const tag = doc.createElement('script');
    tag.id = 'qova-ga-tag';
    tag.async = true;
    tag.src = `${TAG_ORIGIN}/gtag/js?id=${encodeURIComponent(measurementId)}`;
    doc.head.append(tag);
  }

  // Also runs when the tag was not started on this page, to clear cookies left by an earlier
  // visit.
  function stop(): void {
    optOut(true);
    for (const name of providerCookies(doc.cookie)) {
      for (const domain of expiryDomains(win.location.hostname, cookieDomain)) {
        // A browser removes a cookie only when name, domain and path match, so each name is
        // expired once per possible domain.
        doc.cookie = `${name}=; Max-Age=0; Path=/; Secure; SameSite=Lax${domain ? `; Domain=${domain}` : ''}`;
      }
    }
  }

  function closeBanner(): void {
    banner?.remove();
    banner = undefined;
  }

  // A refused write treats the two answers differently: an acceptance is dropped, while a decline
  // still holds for this page.
  function choose(status: ConsentStatus): void {
    closeBanner();
    try {
      store.setItem(CONSENT_KEY, consentRecord(status, now()));
      declinedHere = false;
    } catch {
      if (status === 'accepted') return;
      declinedHere = true;
    }
    if (status === 'accepted') start();
    else stop();
  }

  function button(label: string, status: ConsentStatus, primary: boolean): HTMLButtonElement {
    const element = doc.createElement('button');
    element.type = 'button';
    element.className = primary ? 'button' : 'button secondary';
    element.textContent = label;
    element.addEventListener('click', () => choose(status));
    return element;
  }

  // Closing first keeps a single banner and rebuilds its buttons from what is known now.
  function openBanner(): void {
    closeBanner();
    banner = doc.createElement('section');
    banner.className = 'consent-banner';
    banner.setAttribute('aria-label', 'Website analytics preferences');
    const text = doc.createElement('p');
    text.textContent = signal
      ? 'Your browser privacy preference disables optional analytics.'
      : 'Help improve QOVA with optional Google Analytics on these public pages. Agency workspaces and customer records are excluded.';
    const link = doc.createElement('a');
    link.href = '/privacy#website-analytics';
    link.textContent = 'How analytics works';
    const actions = doc.createElement('div');
    actions.className = 'actions';
    // Under a privacy signal "Close" also records a decline.
    actions.append(button(signal ? 'Close' : 'Decline analytics', 'declined', false));
    if (!signal && measurementId) actions.append(button('Accept analytics', 'accepted', true));
    banner.append(text, link, actions);
    doc.body.append(banner);
  }

  for (const opener of doc.querySelectorAll('[data-analytics-settings]')) {
    opener.addEventListener('click', openBanner);
  }
  win.addEventListener('storage', (event) => {
    // The key is null when the whole store was cleared, which removes the choice too.
    if (event.key !== CONSENT_KEY && event.key !== null) return;
    // The choice from the other window replaces a decline held only in this one.
    declinedHere = false;
    closeBanner();
    if (allowed()) start();
    else stop();
  });
  doc.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    // Consent is checked again at each click, so a record that has expired since the page opened
    // stops the reports.
    if (!started || !allowed() || !link) return;
    const destination = ctaDestination(link.getAttribute('href') ?? '', win.location.href);
    if (destination) gtag('event', 'cta_click', { destination });
  });

  const configure = async (): Promise<void> => {
    const answer = await fetcher('/analytics-config.json', {
      cache: 'no-cache',
      credentials: 'omit',
      priority: 'low',
    });
    // A failed answer counts as an empty configuration, which leaves analytics off.
    const config = (answer.ok ? await answer.json() : {}) as { measurementId?: unknown } | null;
    const id = config?.measurementId;
    if (!usableMeasurementId(id)) return;
    measurementId = id;
    if (allowed()) start();
    else if (!stored() && !signal) openBanner();
    else stop();
  };
  // After the page has loaded and painted: its first paint never waits for analytics.
  const configureQuietly = (): void => void configure().catch(() => undefined);
  const afterPaint = (): void => {
    // A frame callback runs before the paint, and the timer set in it runs in a later task.
    win.requestAnimationFrame(() => win.setTimeout(configureQuietly, 0));
  };
  // The load event does not come again, so a page that is already complete starts directly.
  if (doc.readyState === 'complete') afterPaint();
  else win.addEventListener('load', afterPaint, { once: true });
}
