/*
 * Checks that website analytics stays silent until consent, reports cleaned data after it and
 * stops again on refusal. standIn answers the provider's hosts locally and returns a growing list
 * of the URLs asked for, while dataLayer reads the queue of commands inside the page, so loading
 * and reporting are checked separately. standIn has to run before the first navigation, since a
 * request made earlier would go out to the network. Consent is remembered in localStorage, and the
 * cases reach it through the banner.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { PHONE } from './support/site';

/**
 * The second cookie set by the tag script below is named after the part following "G-", and the
 * switch-off flag contains the whole id, so these have to change together.
 */
const ID = 'G-QOVAE2E1';
const PROVIDER = 'https://www.googletagmanager.com';
// The provider's tag, stood in for: it sets the provider's cookies as the real tag would.
const STAND_IN_TAG = `window.standInTagRuns = (window.standInTagRuns || 0) + 1;
document.cookie = '_ga=GA1.1.1; Path=/'; document.cookie = '_ga_QOVAE2E1=GS1.1; Path=/';`;

test.use({ viewport: PHONE });

/** Answers the provider's hosts locally and lists what the pages asked of them. */
async function standIn(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(/^https:\/\/([a-z0-9-]+\.)*(googletagmanager|google-analytics)\.com\//, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/javascript', body: STAND_IN_TAG });
  });
  return asked;
}

/**
 * Queue entries may be arguments objects, so each is copied into a real array that can be compared
 * and indexed. A missing queue also reads as an empty list.
 */
const dataLayer = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? []).map((entry) =>
      Array.from(entry),
    ),
  );
const banner = (page: Page) => page.getByRole('region', { name: 'Website analytics preferences' });
const providerCookies = async (context: BrowserContext) =>
  (await context.cookies()).map((cookie) => cookie.name).filter((name) => name.startsWith('_ga'));

test('nothing reaches the provider before consent; "Accept" loads the tag and reports one scrubbed page view', async ({
  page,
  context,
}) => {
  const asked = await standIn(context);
  // The query and the fragment are there to be removed: neither the campaign value nor the phone
  // digits may reach the provider.
  await page.goto('/loan-recovery-software?utm_source=mail&phone=98#faq');
  await expect(banner(page)).toBeVisible();
  // Scanned while the banner is still open, so the banner is covered as well.
  await expectNoAxeViolations(page);
  expect(asked).toEqual([]);
  expect(await dataLayer(page)).toEqual([]);

  await banner(page).getByRole('button', { name: 'Accept analytics' }).click();
  await expect(banner(page)).toBeHidden();
  // The script loads asynchronously after the click, hence the poll. The counter would read 2 if
  // the tag were inserted twice.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { standInTagRuns?: number }).standInTagRuns))
    .toBe(1);
  expect(asked).toEqual([`${PROVIDER}/gtag/js?id=${ID}`]);
  // Joining path, query and fragment shows that the address itself was cleaned: with either of the
  // latter two left, the string would be longer than the path.
  expect(new URL(page.url()).pathname + new URL(page.url()).search + new URL(page.url()).hash).toBe(
    '/loan-recovery-software',
  );
  // A command looks like ['event', 'page_view', {...}], so index 1 holds the event name.
  const views = (await dataLayer(page)).filter((command) => command[1] === 'page_view');
  expect(views).toEqual([
    [
      'event',
      'page_view',
      {
        page_location: `${new URL(page.url()).origin}/loan-recovery-software`,
        page_referrer: '',
        page_title: 'Loan Recovery Agency Software | QOVA',
      },
    ],
  ]);
  // If nothing was stored, parsing the empty string throws and the test fails here.
  const stored = await page.evaluate(() => localStorage.getItem('qova_analytics_consent_v1'));
  expect(JSON.parse(stored ?? '')).toMatchObject({ status: 'accepted' });

  // The calls to action, kept on the page so the queue can be read.
  await page.evaluate(() => document.addEventListener('click', (event) => event.preventDefault()));
  await page.getByRole('link', { name: 'Open the team app as a leader' }).click();
  await page.locator('main').getByRole('link', { name: 'Create your agency' }).first().click();
  // This link is no call to action: three links are clicked, but only the first two may appear in
  // the queue.
  await page.locator('main').getByRole('link', { name: 'Read about security and responsible use' }).click();
  const clicks = (await dataLayer(page)).filter((command) => command[1] === 'cta_click');
  expect(clicks).toEqual([
    ['event', 'cta_click', { destination: 'open_team_app' }],
    ['event', 'cta_click', { destination: 'create_or_open_account' }],
  ]);

  // A visit later: no banner, the tag at once.
  await page.goto('/');
  // The list keeps the request from the first page, so a length of 2 means this page asked for the
  // tag once, without any click.
  await expect.poll(() => asked.length).toBe(2);
  await expect(banner(page)).toBeHidden();
});

test('"Decline" switches the tag off and deletes the provider cookies', async ({ page, context }) => {
  await standIn(context);
  await page.goto('/');
  await banner(page).getByRole('button', { name: 'Accept analytics' }).click();
  // The cookies exist only once the tag script has run, so waiting for them ensures there is
  // something for the refusal to delete.
  await expect.poll(() => providerCookies(context)).toEqual(['_ga', '_ga_QOVAE2E1']);

  await page.getByRole('button', { name: 'Analytics preferences' }).click();
  await banner(page).getByRole('button', { name: 'Decline analytics' }).click();
  // Google's tag honours a window property of this name, here ga-disable-G-QOVAE2E1, and stops
  // measuring while it is true.
  expect(
    await page.evaluate((id) => (window as unknown as Record<string, unknown>)[`ga-disable-${id}`], ID),
  ).toBe(true);
  expect(await providerCookies(context)).toEqual([]);
  // Entries from before the refusal may remain in the queue, so the check is that the length does
  // not grow, not that it is zero.
  const before = (await dataLayer(page)).length;
  await page.evaluate(() => document.addEventListener('click', (event) => event.preventDefault()));
  await page.locator('#download a[href$=".apk"]').click();
  expect((await dataLayer(page)).length).toBe(before);
});

test('Global Privacy Control keeps analytics off, and the footer button only offers "Close"', async ({
  page,
  context,
}) => {
  const asked = await standIn(context);
  // An init script runs before the page's own scripts, so the signal is already there when they
  // first look for it.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'globalPrivacyControl', { get: () => true }),
  );
  // Without waiting for the configuration, the check for a missing banner could pass merely
  // because the page had not decided yet.
  const config = page.waitForResponse('**/analytics-config.json');
  await page.goto('/loan-recovery-software');
  await config;
  await expect(banner(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Analytics preferences' }).click();
  await expect(banner(page)).toContainText('Your browser privacy preference disables optional analytics.');
  // Given an array, toHaveText also fixes the number of buttons: a leftover "Accept analytics"
  // would fail it.
  await expect(banner(page).getByRole('button')).toHaveText(['Close']);
  await banner(page).getByRole('button', { name: 'Close' }).click();
  const stored = await page.evaluate(() => localStorage.getItem('qova_analytics_consent_v1'));
  // The stored state is a refusal although no decline button was pressed.
  expect(JSON.parse(stored ?? '')).toMatchObject({ status: 'declined' });
  expect(asked).toEqual([]);
});

test('the team app page asks nothing of analytics', async ({ page, context }) => {
  const asked = await standIn(context);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/agent');
  await expect(page.getByRole('button', { name: 'Join my agency' })).toBeVisible();
  // Gives late requests time to appear before the checks that nothing was asked for.
  await page.waitForLoadState('networkidle');
  expect(requested).not.toContain('/analytics-config.json');
  expect(asked).toEqual([]);
  // Stricter than the dataLayer helper, which cannot tell a missing queue from an empty one.
  expect(await page.evaluate(() => 'dataLayer' in window)).toBe(false);
  await expect(banner(page)).toHaveCount(0);
});

// The policy differs by page: the provider is admitted in the header of the home page but not in
// that of the support page.
test('other site pages neither load the script nor allow the provider', async ({ page }) => {
  const answer = await page.goto('/support');
  expect(answer?.headers()['content-security-policy']).not.toContain('googletagmanager');
  const home = await page.goto('/');
  expect(home?.headers()['content-security-policy']).toContain(PROVIDER);
});
