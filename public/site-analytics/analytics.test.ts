/*
 * Runs startAnalytics against a simulated browser window, with an in-memory store, a stubbed
 * configuration request and a fixed clock. setUp builds these anew and starts the analytics; the
 * helpers then read the queued tag commands, the banner and the opt-out switch from the current
 * window. The tests follow consent through its life: no choice, acceptance, withdrawal, a refused
 * write, a browser privacy signal and a choice made in another window. A last table checks the
 * domains on which cookies are expired.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { expiryDomains, startAnalytics, type AnalyticsDeps } from './analytics';
import { CONSENT_KEY, consentRecord } from './consent';

const NOW = 1_800_000_000_000;
const ID = 'G-TEST123';
type Win = AnalyticsDeps['win'];

/**
 * A store on a Map that tests can read and change directly. refuseWrites is looked up on each
 * write, so a test can make the store fail halfway through.
 */
function memoryStore(initial?: string) {
  const values = new Map<string, string>(initial ? [[CONSENT_KEY, initial]] : []);
  return {
    values,
    refuseWrites: false,
    getItem: (key: string) => values.get(key) ?? null,
    setItem(key: string, value: string) {
      // The same kind of error a browser throws when its storage quota is used up.
      if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
      values.set(key, value);
    },
  };
}

/**
 * setUp replaces these for each test, so the helpers below work only after it has run.
 */
let win: Win;
let page: Window;
/**
 * Undefined until the code sets the switch, so a test for true also proves that it was touched.
 */
const optedOut = () => (win as unknown as Record<string, unknown>)[`ga-disable-${ID}`];
let document: Document;

function setUp(
  options: { stored?: string; config?: unknown; signal?: boolean; path?: string; cookies?: boolean } = {},
) {
  // The tag's script element is really appended, but its file is not fetched and the load counts
  // as a success.
  page = new Window({
    url: `https://qova.in${options.path ?? '/loan-recovery-software'}`,
    settings: { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true },
  });
  win = page as unknown as Win;
  document = win.document;
  // Must be there before startAnalytics, which looks for these buttons once, at its start.
  document.body.innerHTML = '<button data-analytics-settings>Analytics preferences</button>';
  if (options.cookies) {
    // _gax resembles the provider's names but is not one of them, so it has to survive the
    // clearing.
    for (const cookie of ['_ga=GA1.1', '_ga_TEST=GS1', '_gax=keep']) document.cookie = `${cookie}; Path=/`;
  }
  const store = memoryStore(options.stored);
  const fetcher = vi.fn(() =>
    Promise.resolve(new Response(JSON.stringify(options.config ?? { measurementId: ID }))),
  );
  startAnalytics({
    win,
    store,
    nav: options.signal ? { globalPrivacyControl: true } : {},
    fetcher,
    now: () => NOW,
    cookieDomain: 'qova.in',
  });
  return { store, fetcher };
}

/**
 * The queue holds arguments objects, which are turned into arrays here for comparison. The list is
 * empty while no queue exists.
 */
const commands = (): unknown[][] =>
  (win.dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));
const banner = () => document.querySelector('[aria-label="Website analytics preferences"]');
const press = (name: string) => {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  found.click();
};
/**
 * Start-up is over when either the tag queue or the banner appears. With a privacy signal or an
 * unusable configuration neither comes, so those tests wait for the request instead.
 */
const settled = () => vi.waitFor(() => expect(win.dataLayer ?? banner()).toBeTruthy());

describe('startAnalytics', () => {
  it('asks for the configuration without credentials, checking any cached copy', async () => {
    const { fetcher } = setUp();
    // The request goes out after a frame and a timer, so it cannot be expected right after setUp.
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1));
    expect(fetcher).toHaveBeenCalledWith('/analytics-config.json', {
      cache: 'no-cache',
      credentials: 'omit',
      priority: 'low',
    });
  });

  it('shows the banner without a choice, and loads the tag only on "Accept analytics"', async () => {
    // The query and fragment stand for private data: they must be gone from the address and from
    // what is reported.
    const { store } = setUp({ path: '/loan-recovery-software?phone=98#faq' });
    await settled();
    expect(document.getElementById('qova-ga-tag')).toBeNull();
    press('Accept analytics');
    expect(banner()).toBeNull();
    expect(JSON.parse(store.values.get(CONSENT_KEY) ?? '')).toMatchObject({ status: 'accepted' });
    expect(win.location.pathname + win.location.search + win.location.hash).toBe('/loan-recovery-software');
    const page = {
      page_location: 'https://qova.in/loan-recovery-software',
      page_referrer: '',
      page_title: 'Loan Recovery Agency Software | QOVA',
    };
    // The order matters: consent has to be queued before the configuration and the page view.
    expect(commands().map((command) => command[0])).toEqual(['consent', 'js', 'set', 'config', 'event']);
    expect(commands()[0]).toEqual([
      'consent',
      'default',
      {
        analytics_storage: 'granted',
        ad_storage: 'denied',
        ad_user_data: 'denied',
        ad_personalization: 'denied',
      },
    ]);
    // The automatic page view is off because the page_view event that follows reports it.
    expect(commands()[3]).toEqual([
      'config',
      ID,
      {
        send_page_view: false,
        allow_google_signals: false,
        allow_ad_personalization_signals: false,
        cookie_flags: 'SameSite=Lax;Secure',
        ...page,
      },
    ]);
    expect(commands()[4]).toEqual(['event', 'page_view', page]);
    const tag = document.getElementById('qova-ga-tag') as HTMLScriptElement;
    expect(tag.src).toBe('https://www.googletagmanager.com/gtag/js?id=G-TEST123');
    expect(tag.async).toBe(true);
  });

  it('starts at once on a stored acceptance and reports the calls to action', async () => {
    setUp({ stored: consentRecord('accepted', NOW), path: '/' });
    await settled();
    expect(banner()).toBeNull();
    // The links are added after the start, which works because clicks are caught on the document.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a href="/account?mode=owner"><span id="inner">Sign up</span></a><a id="help" href="/support">Help</a>',
    );
    // The click on the inner span has to find the link around it; the help link is no call to
    // action and reports nothing.
    for (const id of ['inner', 'help']) document.getElementById(id)?.click();
    expect(commands().filter((command) => command[1] === 'cta_click')).toEqual([
      ['event', 'cta_click', { destination: 'create_or_open_account' }],
    ]);
    expect(commands()[4]?.[2]).toMatchObject({ page_title: 'QOVA | Loan Recovery Software for Agencies' });
  });

  // With a refused write the store still says "accepted", so the withdrawal has to hold from
  // memory alone.
  it.each([
    ['a refused write', true],
    ['a stored decline', false],
  ])(
    'declining after accepting switches the tag off with %s, and accepting again sends no page view',
    async (_, refuse) => {
      const { store } = setUp({ stored: consentRecord('accepted', NOW), cookies: true });
      await settled();
      store.refuseWrites = refuse;
      (document.querySelector('[data-analytics-settings]') as HTMLElement).click();
      press('Decline analytics');
      expect(optedOut()).toBe(true);
      // happy-dom keeps a cookie with Max-Age=0 until its clock moves on.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(document.cookie).toBe('_gax=keep');
      // A link that would count as a call to action, to show that nothing is reported after the
      // withdrawal.
      document.body.insertAdjacentHTML('beforeend', '<a id="app" href="/agent">App</a>');
      document.getElementById('app')?.click();
      expect(commands().some((command) => command[1] === 'cta_click')).toBe(false);

      store.refuseWrites = false;
      (document.querySelector('[data-analytics-settings]') as HTMLElement).click();
      press('Accept analytics');
      expect(optedOut()).toBe(false);
      // The tag is already on the page, so a second acceptance only updates the consent and adds
      // neither a page view nor another script.
      expect(commands().at(-1)).toEqual(['consent', 'update', { analytics_storage: 'granted' }]);
      expect(commands().filter((command) => command[1] === 'page_view')).toHaveLength(1);
      expect(document.querySelectorAll('#qova-ga-tag')).toHaveLength(1);
    },
  );

  // An acceptance that cannot be remembered must not start the tag, though the banner still
  // closes.
  it('leaves the choice unmade when an acceptance cannot be stored', async () => {
    const { store } = setUp();
    await settled();
    store.refuseWrites = true;
    press('Accept analytics');
    expect(banner()).toBeNull();
    expect(win.dataLayer).toBeUndefined();
  });

  // "Close" is a decline under another label: it overwrites the stored acceptance with a record
  // that lasts 180 days, or 15,552,000,000 ms.
  it('honours the privacy signal over a stored acceptance: no banner, no tag, cookies cleared', async () => {
    const { store, fetcher } = setUp({ stored: consentRecord('accepted', NOW), signal: true, cookies: true });
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
    await vi.waitFor(() => expect(optedOut()).toBe(true));
    expect(document.cookie).toBe('_gax=keep');
    expect(banner()).toBeNull();
    (document.querySelector('[data-analytics-settings]') as HTMLElement).click();
    expect(banner()?.textContent).toContain('Your browser privacy preference disables optional analytics.');
    expect([...(banner()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['Close']);
    press('Close');
    expect(JSON.parse(store.values.get(CONSENT_KEY) ?? '')).toEqual({
      status: 'declined',
      expiresAt: NOW + 180 * 86_400_000,
    });
    expect(win.dataLayer).toBeUndefined();
  });

  // A lower-case prefix, a stray character and a missing id are each refused. Without an id there
  // is nothing to accept.
  it.each([{ measurementId: 'g-test123' }, { measurementId: 'G-TEST123!' }, {}])(
    'stays off without a banner for the configuration %o; the footer button offers only "Decline analytics"',
    async (config) => {
      const { fetcher } = setUp({ config });
      await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
      // Lets the answer be read and judged before the absence of a banner is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(banner()).toBeNull();
      (document.querySelector('[data-analytics-settings]') as HTMLElement).click();
      expect([...(banner()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
        'Decline analytics',
      ]);
    },
  );

  // The first banner opens before the id is known and so has no accept button. The count of one
  // shows that it was replaced, not joined by a second.
  it('replaces an early banner with one that can accept once the configuration arrives', async () => {
    setUp();
    (document.querySelector('[data-analytics-settings]') as HTMLElement).click();
    expect(document.querySelectorAll('.consent-banner')).toHaveLength(1);
    await vi.waitFor(() => expect(banner()?.textContent).toContain('Accept analytics'));
    expect(document.querySelectorAll('.consent-banner')).toHaveLength(1);
  });

  it('follows a choice made in another window', async () => {
    const { store } = setUp();
    await settled();
    // Written straight into the map, as another window would do it; browsers send the storage
    // event to the other windows, so the test sends it by hand.
    store.values.set(CONSENT_KEY, consentRecord('accepted', NOW));
    page.dispatchEvent(new page.StorageEvent('storage', { key: CONSENT_KEY }));
    expect(banner()).toBeNull();
    expect(commands().filter((command) => command[1] === 'page_view')).toHaveLength(1);
  });
});

describe('expiryDomains', () => {
  // The empty entry stands for a cookie without a Domain attribute. A configured domain that is
  // already among the parents appears once, and a host of one label has no parents.
  it.each([
    ['www.qova.in', '', ['', 'www.qova.in', '.www.qova.in', '.qova.in']],
    ['qova.in', '.qova.in', ['', 'qova.in', '.qova.in']],
    ['qova-team.web.app', 'qova.in', ['', 'qova-team.web.app', '.qova-team.web.app', '.web.app', '.qova.in']],
    ['localhost', '', ['', 'localhost']],
  ])('for %s with the setting %j', (host, setting, domains) => {
    expect(expiryDomains(host, setting)).toEqual(domains);
  });
});
