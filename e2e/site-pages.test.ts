/*
 * Checks the public pages as visitors and crawlers meet them: titles, accessibility, anchors, the
 * mobile menu, the status and coordinate pages, and the metadata of the product guide. The page
 * list and the sitemap list come from the site's configuration, and several tests are generated
 * from them, so a page added there is tested here without further code as long as TITLES has an
 * entry for it. The failure cases of the status page replace the health answer, while its first
 * case uses the real endpoint.
 */
import { expect, test, type Page } from '@playwright/test';
import { SITE_PAGES, SITEMAP_PATHS } from '../config/site-pages';
import { expectNoAxeViolations } from './support/axe';
import { PHONE, watchErrors } from './support/site';

/**
 * Keyed by path. A path without an entry falls back to an empty expected title, so a new page with
 * a title fails until it is added here.
 */
const TITLES: Record<string, string> = {
  '/': 'QOVA | Loan Recovery Software for Agencies',
  '/loan-recovery-software': 'Loan Recovery Software for Agencies & Banks | QOVA',
  '/getting-started': 'QOVA | Getting started',
  '/support': 'QOVA | Support',
  '/status': 'QOVA | Service status',
  '/map': 'Open Field Visit Location | QOVA',
  '/security': 'QOVA | Security and responsible use',
  '/privacy': 'QOVA Privacy Policy | Website and App',
  '/terms': 'Terms & Conditions - QOVA Agent',
  '/data-processing': 'QOVA | Data processing terms',
  '/subprocessors': 'QOVA | Service providers',
  '/account-deletion': 'QOVA Team Account and Data Deletion',
  '/account': 'QOVA | Account and agency onboarding',
  '/admin': 'QOVA | Owner workspace',
  '/manager': 'QOVA | Manager workspace',
  '/platform-admin': 'QOVA | Platform administration',
};
/**
 * The home page has a name in the list but lives at the root: 'home' becomes '/', 'support'
 * becomes '/support'.
 */
const paths = SITE_PAGES.map((page) => (page === 'home' ? '/' : `/${page}`));

test('the sitemap lists the canonical pages, and each answers with its title and no console error', async ({
  page,
  request,
}) => {
  const sitemap = await (await request.get('/sitemap.xml')).text();
  const listed = [...sitemap.matchAll(/<loc>https:\/\/qova\.in(.*?)<\/loc>/g)].map((match) => match[1]);
  // The comparison includes the order, so the sitemap has to follow the configured sequence.
  expect(listed).toEqual(SITEMAP_PATHS);
  // One watcher spans the whole loop, so an error on any of the pages fails the final check.
  const errors = watchErrors(page);
  for (const path of SITEMAP_PATHS) {
    const answer = await page.goto(path);
    expect(answer?.status(), path).toBe(200);
    await expect(page).toHaveTitle(TITLES[path] ?? '');
    // Scripts may still fail after the load event; waiting for a quiet network lets such errors
    // arrive before the next navigation.
    await page.waitForLoadState('networkidle');
  }
  expect(errors).toEqual([]);
});

test('the crawler files name the canonical origin', async ({ request }) => {
  expect(await (await request.get('/robots.txt')).text()).toContain('Sitemap: https://qova.in/sitemap.xml');
  const summary = await request.get('/llms.txt');
  expect(summary.headers()['content-type']).toContain('text/plain');
  expect(await summary.text()).toContain('(https://qova.in/loan-recovery-software)');
});

// Each path gets a test of its own, so one failing page does not hide the results of the others.
for (const path of paths) {
  test(`${path} has its title and passes the accessibility scan at 390 px`, async ({ page }) => {
    await page.setViewportSize(PHONE);
    expect((await page.goto(path))?.status()).toBe(200);
    await expect(page).toHaveTitle(TITLES[path] ?? '');
    await expectNoAxeViolations(page);
  });
}

test('every anchor the pages link to exists on its page', async ({ page, baseURL }) => {
  // Maps a page path to the ids linked on it. The set removes duplicates, so an anchor linked from
  // many pages is checked once.
  const targets = new Map<string, Set<string>>();
  for (const path of paths) {
    await page.goto(path);
    // Reads the href property, not the attribute, because the browser resolves it: "#faq" on one
    // page becomes a full URL that tells which page it belongs to.
    const hrefs = await page
      .locator('a[href*="#"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLAnchorElement).href));
    for (const href of hrefs) {
      const url = new URL(href);
      // The app reads its fragment as parameters ("#role=LEADER"), not as an anchor.
      if (url.origin !== baseURL || url.pathname === '/agent') continue;
      // slice(1) drops the leading "#", so a link to /privacy#retention adds "retention" under
      // "/privacy".
      targets.set(url.pathname, (targets.get(url.pathname) ?? new Set()).add(url.hash.slice(1)));
    }
  }
  // Guards the loop below: with no links collected it would pass without checking anything, so a
  // few known anchors must have been found first.
  expect([...(targets.get('/') ?? [])].sort()).toEqual(
    expect.arrayContaining(['download', 'platform', 'security']),
  );
  expect([...(targets.get('/privacy') ?? [])]).toEqual(
    expect.arrayContaining(['website-analytics', 'retention']),
  );
  for (const [path, ids] of targets) {
    await page.goto(path);
    // An attribute selector accepts ids that would need escaping after "#", such as one starting
    // with a digit. The count of 1 rejects a duplicate id as well as a missing one.
    for (const id of ids) await expect(page.locator(`[id="${id}"]`), `${path}#${id}`).toHaveCount(1);
  }
  // These two anchors are checked by name, so they must exist even if no page links to them.
  await page.goto('/terms');
  await expect(page.locator('#data-retention')).toHaveCount(1);
  await page.goto('/data-processing');
  await expect(page.locator('#retention')).toHaveCount(1);
});

test('the home page offers the Android package; the team app stays at /agent', async ({ page }) => {
  await page.goto('/#download');
  await expect(page.locator('#download a[href$=".apk"]')).toBeVisible();
  // The join form must not appear on the home page; it belongs to /agent, as the next step
  // confirms.
  await expect(page.getByRole('button', { name: 'Join my agency' })).toHaveCount(0);
  await page.goto('/agent');
  await expect(page.getByRole('button', { name: 'Join my agency' })).toBeVisible();
});

test('the platform administration shell asks crawlers to stay away and sends no referrer', async ({
  page,
}) => {
  await page.goto('/platform-admin');
  await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', 'noindex, nofollow');
  await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer');
});

test.describe('the menu at 390 px', () => {
  // tap() throws in a context without touch support, so hasTouch is required for the second case.
  test.use({ viewport: PHONE, hasTouch: true });

  test('opens by keyboard, and Escape closes it and gives the focus back', async ({ page }) => {
    await page.goto('/loan-recovery-software');
    const button = page.getByRole('button', { name: 'Menu ☰' });
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav).toBeHidden();
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(nav.getByRole('link', { name: 'Platform' })).toHaveAttribute('aria-current', 'page');
    // Tab is pressed with the focus still on the button, so the first link of the opened menu has
    // to come right after it in focus order.
    await page.keyboard.press('Tab');
    await expect(nav.getByRole('link', { name: 'Home' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(nav).toBeHidden();
    // Without the focus returning to the button, a keyboard user would lose their place when the
    // menu closes.
    await expect(button).toBeFocused();
    await expect(button).toHaveAttribute('aria-expanded', 'false');
  });

  test('by touch: "Get started ▾" keeps it open, the page body and a link close it', async ({ page }) => {
    await page.goto('/');
    const button = page.getByRole('button', { name: 'Menu ☰' });
    const nav = page.getByRole('navigation', { name: 'Main' });
    await button.tap();
    await expect(nav).toBeVisible();
    // This tap lands inside the menu and only unfolds a submenu, so it must not count as a tap
    // that closes it.
    await nav.getByText('Get started ▾').tap();
    await expect(nav.getByRole('link', { name: 'Sign up for an agency account' })).toBeVisible();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    // A paragraph of the page body is neither a link nor part of the menu, so the tap can only
    // close it.
    await page.locator('#platform p').first().tap();
    await expect(nav).toBeHidden();
    await button.tap();
    await nav.getByRole('link', { name: 'Download app' }).tap();
    await expect(nav).toBeHidden();
    await expect(page).toHaveURL(/\/#download$/);
  });

  test('without scripts the navigation stays in view', async ({ browser, baseURL }) => {
    // Scripts can only be switched off when a context is created, so this case builds its own.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: PHONE, baseURL });
    const page = await context.newPage();
    await page.goto('/loan-recovery-software');
    await expect(
      page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Support' }),
    ).toBeVisible();
    // A menu button could do nothing without scripts, so it must not be shown.
    await expect(page.getByRole('button', { name: 'Menu ☰' })).toBeHidden();
    await context.close();
  });
});

test.describe('the status page', () => {
  const line = (page: Page) => page.getByRole('status');

  test('reports the real health endpoint', async ({ page }) => {
    await page.goto('/status');
    await expect(line(page)).toHaveText(/^API and database responding · checked .+/);
  });

  // Each entry holds the test name, the expected text and the HTTP status; null means the
  // connection is refused and no answer arrives at all.
  const failures: [string, string, number | null][] = [
    ['a stopped server', 'Unable to reach the service. Check your connection or contact support.', null],
    ['a failing database', 'A service issue was detected. Please retry or contact support.', 503],
  ];
  for (const [name, text, status] of failures) {
    test(`reports ${name}`, async ({ page }) => {
      // The route is set before the navigation, so the page's first health request already meets
      // the failure.
      await page.route('**/api/v1/health/live', (route) =>
        status === null
          ? route.abort('connectionrefused')
          : route.fulfill({ status, json: { status: 'unhealthy' } }),
      );
      await page.goto('/status');
      await expect(line(page)).toHaveText(text);
    });
  }
});

test.describe('the coordinate page', () => {
  test('opens the position in three map services', async ({ page }) => {
    // The text pads the numbers to six decimals, 12.5 becoming 12.500000, while the links below
    // carry them unpadded, with the comma encoded as %2C for Google Maps.
    await page.goto('/map?lat=12.5&lng=77');
    await expect(page.getByText('Coordinates: 12.500000, 77.000000')).toBeVisible();
    const link = page.getByRole('link', { name: 'Open in Google Maps ↗' });
    await expect(link).toHaveAttribute('href', 'https://www.google.com/maps?q=12.5%2C77');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(page.getByRole('link', { name: 'Open in OpenStreetMap ↗' })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/?mlat=12.5&mlon=77#map=17/12.5/77',
    );
  });

  // In turn: no parameters, an empty latitude, a latitude beyond 90, and markup in place of a
  // number. The empty one matters because JavaScript's Number('') is 0, which a plain range check
  // would accept.
  for (const query of ['', '?lat=&lng=77', '?lat=91&lng=0', '?lat=%3Cimg%20src%3Dx%3E&lng=1']) {
    test(`refuses "${query}" and keeps the start pages`, async ({ page }) => {
      const errors = watchErrors(page);
      await page.goto(`/map${query}`);
      await expect(
        page.getByText('Valid latitude and longitude coordinates were not provided.'),
      ).toBeVisible();
      // Without valid coordinates the link must still work, so it leads to the service's start
      // page instead of a broken position.
      await expect(page.getByRole('link', { name: 'Open in Apple Maps ↗' })).toHaveAttribute(
        'href',
        'https://maps.apple.com/',
      );
      // Had the markup from the query been inserted as HTML, an image element would appear here.
      await expect(page.locator('main img')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test('the product guide carries its description, canonical link, social previews and structured data', async ({
  page,
}) => {
  await page.goto('/loan-recovery-software');
  const head = page.locator('head');
  for (const selector of [
    'meta[name="description"]',
    'meta[name="keywords"]',
    'meta[property="og:title"]',
    'meta[property="og:description"]',
    'meta[name="twitter:card"]',
  ]) {
    // Any non-blank content passes, so the wording can change freely. The selector is given as the
    // message to name the tag that failed.
    await expect(head.locator(selector), selector).toHaveAttribute('content', /\S/);
  }
  await expect(head.locator('link[rel="canonical"]')).toHaveAttribute(
    'href',
    'https://qova.in/loan-recovery-software',
  );
  const data = JSON.parse((await head.locator('script[type="application/ld+json"]').textContent()) ?? '') as {
    '@context': string;
    '@graph': { '@type': string; mainEntity?: unknown[] }[];
  };
  expect(data['@context']).toBe('https://schema.org');
  // The order is fixed as well, and the lookup of the questions below depends on it: index 2 must
  // be the FAQPage.
  expect(data['@graph'].map((item) => item['@type'])).toEqual([
    'BreadcrumbList',
    'SoftwareApplication',
    'FAQPage',
  ]);
  // The questions of the structured data are the ones the page shows.
  const shown = await page.locator('details.faq summary').allTextContents();
  // If the graph has no third item or it lacks questions, the list is empty and fails against the
  // questions shown on the page.
  const listed = (data['@graph'][2]?.mainEntity ?? []).map((question) => (question as { name: string }).name);
  expect(listed).toEqual(shown);
});
