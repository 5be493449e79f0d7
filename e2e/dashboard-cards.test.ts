/*
 * Browser journeys through the staff dashboard's two cards, field activity and the user's own
 * access, and through the account page. Agents and visits are set up by the server helpers and the
 * HTTP API, then the page is read by role and accessible name. The desk tests use the server's own
 * answers; the phone test holds, refuses or replaces the answers of two API paths to bring the
 * cards into each state in turn. The last test follows the account links inside a simulated shell.
 * checkScreen runs on a state only once the expectations before it have settled.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { checkScreen } from './support/screen-checks';
import { issueJoinCode, planDay, uniquePart } from './support/server-db';
import { CANONICAL_ORIGIN, installSimulatedShell } from './support/simulated-shell';
import { agentItem, joinAsLeader, openAsManager, sections } from './support/staff-workspace';
import { serveStandInTiles } from './support/map-tiles';

/**
 * Globs for page.route. The leading ** matches any origin, so they hold whatever baseURL the run
 * uses.
 */
const DAILY = '**/api/v1/monitoring/daily';
const MEMBERSHIP = '**/api/v1/agency/my-membership';
const FIX = { latitude: 18.5204, longitude: 73.8567, accuracy: 9 };

/**
 * Each title becomes a pattern for the start of a link's accessible name, so further text in the
 * link does no harm, but a title must not contain characters special to a regular expression. The
 * paths are relative: the manager test expects them as they stand, the shell test puts
 * CANONICAL_ORIGIN in front.
 */
const ACCOUNT_LINKS = [
  ['Reset your password', '/account?mode=forgot'],
  ['Privacy policy', '/privacy'],
  ['Support centre', '/support'],
  ['Terms of use', '/terms'],
  ['Account deletion', '/account-deletion'],
] as const;

/** A new agent of the demo agency with one visit of their own, signed in over the API as their phone would be. */
async function agentWithVisit(request: APIRequestContext, name: string) {
  // The membership id is known as soon as the code is issued, so the day can be planned before
  // anyone joins with it.
  const issued = issueJoinCode('AGENT', { name });
  planDay(issued.membershipId, {
    visits: [{ customerName: `${name} Customer`, address: 'FC Road, Pune', dueAmount: 18000, priority: 2 }],
    followUps: [],
  });
  // The API client passed in by the test keeps its own cookies, so signing the agent in here
  // leaves the leader's session in the page untouched.
  const joined = await request.post('/api/v1/auth/staff-code', {
    data: { role: 'AGENT', code: issued.code, consent: true, platform: 'web' },
  });
  const { token } = (await joined.json()) as { token: string };
  return { token, membershipId: issued.membershipId };
}

/** The agent's one visit taken through its steps and completed, as the agent's app does. */
async function completeTheVisit(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  // planDay's visit id is not known here, so it is read back as the agent sees it. The first entry
  // is enough because agentWithVisit plans exactly one visit.
  const visits = (await (await request.get('/api/v1/visits/my-assignments', { headers })).json()) as {
    id: string;
  }[];
  const id = visits[0]?.id ?? '';
  // The steps go out one at a time and in this order, each awaited before the next. Only the start
  // carries a position and only the completion an outcome.
  for (const [step, data] of [
    ['accept', {}],
    ['en-route', {}],
    ['start', FIX],
    ['complete', { outcome: 'CUSTOMER_MET', amountDiscussed: 0, notes: 'Met at the shop.' }],
  ] as const) {
    const answer = await request.post(`/api/v1/visits/${id}/${step}`, { headers, data });
    // The step name is the message of the expectation, so a failure says which of the four was
    // refused.
    expect(answer.status(), step).toBe(200);
  }
}

const activity = (page: Page) => page.getByRole('region', { name: 'Field activity' });
const membership = (page: Page) => page.getByRole('region', { name: 'Your access' });
/**
 * A card is the list item that holds a button with exactly this name. Without exact, a name that
 * is part of a longer one would match both cards.
 */
const agentCard = (page: Page, name: string) =>
  activity(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

/** Holds every answer of a path until the test lets it through with the given answer, or the server's. */
async function holdAnswers(page: Page, pattern: string) {
  // A promise runs its executor at once, so release is already the real resolver when it is
  // returned; the empty function only gives the variable a value until then.
  let release: (answer: (route: Route) => Promise<void>) => void = () => undefined;
  const released = new Promise<(route: Route) => Promise<void>>((resolve) => (release = resolve));
  // Requests that come before the release all wait on one promise and are then answered by the
  // same handler; later ones are answered by it straight away. A promise settles once, so a second
  // release changes nothing. The route must be set before the page makes its first request.
  await page.route(pattern, async (route) => (await released)(route));
  return release;
}

/**
 * Gives a route handler, so it fits both the release function of holdAnswers and page.route
 * itself.
 */
const refusal = (error: string) => (route: Route) =>
  route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error }) });

test.describe('at a desk', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the leader’s counts move when an agent completes a visit, and a card hands the agent to tracking', async ({
    page,
    context,
    request,
  }) => {
    await serveStandInTiles(context);
    // agentCard finds a card by its exact name, and two agents of the same name would make the
    // locator ambiguous, hence the unique part.
    const name = `Counting Agent ${uniquePart()}`;
    const agent = await agentWithVisit(request, name);
    await joinAsLeader(page, 'Counting Leader');

    await expect(membership(page).getByText('Sahyadri Recovery Services')).toBeVisible();
    // A list given to toHaveText fixes the number of entries and their order as well as their
    // text.
    await expect(membership(page).getByRole('definition')).toHaveText(['Active', 'Leader', 'Active']);
    await expect(activity(page).getByRole('status')).toHaveText(
      /^\d{4}-\d{2}-\d{2} · Asia\/Kolkata · updates every 10 seconds$/,
    );
    const card = agentCard(page, name);
    await expect(card.getByRole('term')).toHaveText(['Open cases', 'Visits today', 'Completed']);
    // The one planned visit counts as an open case but not yet as a visit today: 1, 0, 0.
    // Completing it turns the same figures into 0, 1, 1.
    await expect(card.getByRole('definition')).toHaveText(['1', '0', '0']);
    await checkScreen(page, 'leader-dashboard-cards');

    // No press of "Refresh": the card's own reload brings the new counts.
    await completeTheVisit(request, agent.token);
    // The card reloads every 10 seconds, so 15 seconds covers a full interval and the answer.
    // Playwright's standard 5 seconds could run out between two reloads.
    await expect(card.getByRole('definition')).toHaveText(['0', '1', '1'], { timeout: 15_000 });

    await card.getByRole('button', { name }).click();
    await expect(sections(page, 'Leader').getByRole('button', { name: 'Agents & tracking' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Changing the section is not enough: the agent whose card was pressed must also be the one
    // selected there.
    await expect(agentItem(page, name)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a manager sees both cards on the dashboard, the membership card on its own tab, and the account page', async ({
    page,
    baseURL,
  }) => {
    await openAsManager(page, baseURL ?? '', 'Carded Manager');
    await expect(membership(page).getByRole('definition')).toHaveText(['Active', 'Manager', 'Active']);
    // This test sets up no visits for this agent, so it checks only that three figures are drawn,
    // not their values.
    await expect(agentCard(page, 'Imran Shaikh').getByRole('definition')).toHaveCount(3);
    await checkScreen(page, 'manager-dashboard');

    const nav = sections(page, 'Manager');
    await nav.getByRole('button', { name: 'Membership status' }).click();
    await expect(membership(page).getByRole('definition')).toHaveText(['Active', 'Manager', 'Active']);
    // The membership card stands on the dashboard as well, so it is the absence of the activity
    // card that shows the section has changed.
    await expect(activity(page)).toHaveCount(0);
    await checkScreen(page, 'manager-membership');

    await nav.getByRole('button', { name: 'Account & Settings' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Account & Settings' })).toBeVisible();
    await expect(page.locator('.as-badge')).toHaveText('Manager');
    await expect(page.getByText('Carded Manager', { exact: true })).toBeVisible();
    for (const [title, path] of ACCOUNT_LINKS) {
      await expect(page.getByRole('link', { name: new RegExp(`^${title}`) })).toHaveAttribute('href', path);
    }
    await checkScreen(page, 'manager-account');

    // An ordinary navigation of this window: the workspace is left for the service's page.
    await page.getByRole('link', { name: /^Support centre/ }).click();
    await expect(page).toHaveURL(`${baseURL ?? ''}/support`);
  });
});

test('on a phone the cards say they are loading, show a failure above the figures kept, and recover', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Both paths are held before joining, because the dashboard asks for them as soon as it opens.
  // The loading texts then stay until the release and can be checked without a race.
  const daily = await holdAnswers(page, DAILY);
  const member = await holdAnswers(page, MEMBERSHIP);
  await joinAsLeader(page, 'Phone Leader');
  await expect(activity(page).getByRole('status')).toHaveText('Loading today’s recorded activity...');
  await expect(membership(page).getByRole('status')).toHaveText('Loading membership...');
  await expect(membership(page).getByText('Your agency connection')).toBeVisible();
  await checkScreen(page, 'phone-cards-loading');

  // The alert must show the error text of the answer as it is, so each card gets a different one.
  daily(refusal('Today’s figures are being counted.'));
  member(refusal('Membership details are unavailable.'));
  await expect(activity(page).getByRole('alert')).toHaveText('Today’s figures are being counted.');
  await expect(membership(page).getByRole('alert')).toHaveText('Membership details are unavailable.');
  await checkScreen(page, 'phone-cards-failed');

  // The released handlers would go on refusing, so they are removed before the buttons are
  // pressed; from here the server answers again.
  await page.unroute(DAILY);
  await page.unroute(MEMBERSHIP);
  await activity(page).getByRole('button', { name: 'Refresh' }).click();
  await membership(page).getByRole('button', { name: 'Refresh status' }).click();
  await expect(agentCard(page, 'Imran Shaikh')).toBeVisible();
  await expect(activity(page).getByRole('alert')).toHaveCount(0);
  await expect(membership(page).getByRole('definition')).toHaveText(['Active', 'Leader', 'Active']);
  await checkScreen(page, 'phone-dashboard');

  // A later failure keeps the last figures under the alert.
  await page.route(DAILY, refusal('Today’s figures are being counted.'));
  await activity(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(activity(page).getByRole('alert')).toBeVisible();
  await expect(agentCard(page, 'Imran Shaikh')).toBeVisible();
  await checkScreen(page, 'phone-cards-failed-kept');

  await page.unroute(DAILY);
  // The status line must repeat the date and time zone of the answer, not the device's, so an
  // invented date gives a fixed text. An empty list of agents is a good answer and replaces the
  // figures kept so far.
  await page.route(DAILY, (route) =>
    route.fulfill({ json: { date: '2026-12-23', timezone: 'Asia/Kolkata', agents: [] } }),
  );
  await activity(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(activity(page).getByText('No active field agents yet.')).toBeVisible();
  await expect(activity(page).getByRole('status')).toHaveText(
    '2026-12-23 · Asia/Kolkata · updates every 10 seconds',
  );
  await checkScreen(page, 'phone-cards-no-agents');

  await sections(page, 'Leader').getByRole('button', { name: 'Account' }).click();
  await expect(page.locator('.as-badge')).toHaveText('Team leader');
  await checkScreen(page, 'phone-account');
});

test('inside the native shell the account page links to the service’s own pages', async ({
  browser,
  baseURL,
}) => {
  // The shell has to be installed on a context before its first page opens, so this test makes its
  // own context and closes it at the end.
  const context = await browser.newContext({
    baseURL,
    bypassCSP: true,
    viewport: { width: 390, height: 844 },
  });
  await installSimulatedShell(context, baseURL ?? '');
  const page = await context.newPage();
  await joinAsLeader(page, 'Shell Leader');
  await sections(page, 'Leader').getByRole('button', { name: 'Account' }).click();
  // The attribute is compared as written, not as the browser resolves it: for the privacy page it
  // must be CANONICAL_ORIGIN followed by /privacy.
  for (const [title, path] of ACCOUNT_LINKS) {
    await expect(page.getByRole('link', { name: new RegExp(`^${title}`) })).toHaveAttribute(
      'href',
      CANONICAL_ORIGIN + path,
    );
  }
  await page.getByRole('link', { name: /^Privacy policy/ }).click();
  await expect(page).toHaveURL(`${CANONICAL_ORIGIN}/privacy`);
  await context.close();
});
