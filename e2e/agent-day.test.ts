/*
 * Takes an agent through a working day on one phone size: the shift, the visit steps, follow-ups,
 * sorting and search, and the same by keyboard. Other tests disturb that day with a lost network,
 * a refused permission, a slow GPS fix or a refusing server. Each test joins as an agent of its
 * own with a planned day, so counts and orders start out known. Where a request must be sent once
 * or not at all, a listener records it before the tap that could send it.
 */
import { expect, test } from '@playwright/test';
import { PUNE, holdFixes, installDevicePosition } from './support/device-position';
import { checkScreen, tabTo } from './support/screen-checks';
import { checkInVisit } from './support/visit-steps';
import { joinWithDay, markFollowUpDone, visitCard, visitSheet } from './support/agent-day';
import { issueJoinCode, planDay, type DayPlan } from './support/server-db';
import { leaderToken, liveAgent } from './support/staff-api';

/**
 * The lower-case name is there for the sorting test, which must ignore case. The completed visit
 * gives the second tab its count of 1 and stays out of the pending list.
 */
const DAY: DayPlan = {
  visits: [
    {
      customerName: 'Meera Kulkarni',
      address: 'Flat 4, Shanti Niwas, Kothrud, Pune',
      dueAmount: 48250,
      priority: 3,
    },
    { customerName: 'arjun patil', address: 'Shop 2, MG Road, Camp, Pune', dueAmount: 125000, priority: 1 },
    {
      customerName: 'Sunita Deshmukh',
      address: 'Near Bus Stand, Hadapsar, Pune',
      dueAmount: 9000,
      priority: 2,
      status: 'COMPLETED',
    },
  ],
  followUps: [
    { customerName: 'Ravi Shinde', nextAction: 'Collect second instalment', daysFromToday: 0 },
    { customerName: 'Kavita More', nextAction: 'Call about the promise to pay', daysFromToday: -2 },
  ],
};

// Applies to the whole file; the test of a refused permission takes the grant back for itself.
test.use({ geolocation: PUNE, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

test('an agent clocks in, moves a visit to the premises, marks a follow-up done and clocks out', async ({
  page,
  request,
  context,
}) => {
  await installDevicePosition(context, PUNE);
  const agent = await joinWithDay(page, 'Day Agent', DAY);
  await expect(page.getByRole('button', { name: 'Pending Visits (2)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Completed (1)' })).toBeVisible();
  await expect(page.getByText('Shift inactive')).toBeVisible();
  await checkScreen(page, 'workspace-shift-inactive');

  await page.getByRole('button', { name: 'Clock In' }).click();
  await expect(page.getByText('Shift active - sharing location while the app is open')).toBeVisible();
  await expect(page.getByText(/^Clocked in: /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clock Out' })).toBeEnabled();
  // The leader reads through the API, apart from the agent's page, so the checks show what the
  // server knows and not what the page claims.
  const leader = await leaderToken(request, 'Day Leader');
  // The position reaches the server some time after the page shows the active shift, hence the
  // poll.
  await expect
    .poll(async () => liveAgent(request, leader, agent.membershipId))
    .toMatchObject({
      shiftActive: true,
      status: 'online',
      latitude: PUNE.latitude,
      longitude: PUNE.longitude,
    });
  await checkScreen(page, 'workspace-shift-active');

  await visitCard(page, 'Meera Kulkarni').getByRole('button', { name: 'Execute Visit' }).click();
  const sheet = page.getByRole('dialog', { name: 'Visit: Meera Kulkarni' });
  await expect(
    sheet.getByText('Use the lifecycle controls to check in before submitting an outcome.'),
  ).toBeVisible();
  await checkScreen(page, 'sheet-assigned');
  // The callback checks the screen at the stages on the way; a status EN_ROUTE gives the name
  // sheet-en_route.
  await checkInVisit(sheet, (status) => checkScreen(page, `sheet-${status.toLowerCase()}`));
  // After the check-in no step is left to take, so the controls must offer no button.
  await expect(sheet.getByRole('region', { name: 'LIFECYCLE CONTROLS' }).getByRole('button')).toHaveCount(0);
  await checkScreen(page, 'sheet-checked-in');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(visitCard(page, 'Meera Kulkarni').getByText('CHECKED_IN')).toBeVisible();

  const followUps = page.getByRole('region', { name: 'My Follow-ups' });
  // Kavita More is due at -2 days and counts as overdue; Ravi Shinde is due today and does not.
  await followUps.getByRole('button', { name: 'Overdue' }).click();
  await expect(followUps.getByRole('listitem')).toHaveCount(1);
  // Ravi's row is hidden by the Overdue filter, so the list is widened before it is marked done.
  await followUps.getByRole('button', { name: 'All' }).click();
  await markFollowUpDone(page, 'Ravi Shinde');
  await checkScreen(page, 'follow-up-done');

  await page.getByRole('button', { name: 'Clock Out' }).click();
  await expect(page.getByText('Shift inactive')).toBeVisible();
  // If the agent is not found the value is undefined, which is not false, so the poll goes on
  // instead of passing by mistake.
  await expect
    .poll(async () => (await liveAgent(request, leader, agent.membershipId))?.shiftActive)
    .toBe(false);
});

/** A day in which each order of the list is a different one. */
const SORTING_DAY: DayPlan = {
  ...DAY,
  visits: [
    ...DAY.visits,
    { customerName: 'Kavya Rao', address: 'Baner Road, Pune', dueAmount: 30000, priority: 2 },
  ],
};

test('search, sort and the status tabs', async ({ page }) => {
  await joinWithDay(page, 'Sorting Agent', SORTING_DAY);
  const names = page.getByRole('list', { name: 'Visits' }).getByRole('heading');
  // Priorities 3, 2 and 1: the larger number comes first. Sunita's visit is completed and so does
  // not appear.
  await expect(names).toHaveText(['Meera Kulkarni', 'Kavya Rao', 'arjun patil']);
  await page.getByLabel('Sort cases').selectOption('Highest amount due');
  // By amount due: 125000, 48250, 30000.
  await expect(names).toHaveText(['arjun patil', 'Meera Kulkarni', 'Kavya Rao']);
  await page.getByLabel('Sort cases').selectOption('Customer A–Z');
  // A plain comparison by character code would put the lower-case "arjun" after the capitals; here
  // it has to come first.
  await expect(names).toHaveText(['arjun patil', 'Kavya Rao', 'Meera Kulkarni']);
  // Matches Meera's address, not her name, and does so in another case.
  await page.getByLabel('Find a case').fill('KOTHRUD');
  await expect(names).toHaveText(['Meera Kulkarni']);
  // The tab counts the pending visits and not the search hits, so it stays at 3 with one row
  // shown.
  await expect(page.getByRole('button', { name: 'Pending Visits (3)' })).toBeVisible();
  await page.getByRole('button', { name: 'Completed (1)' }).click();
  // The search stays in force when the tab changes. Sunita's address is in Hadapsar, so KOTHRUD
  // hides the one completed visit.
  await expect(page.getByText('No recovery visits found in this category.')).toBeVisible();
  await page.getByLabel('Find a case').fill('');
  await expect(page.getByRole('button', { name: 'View Details' })).toBeVisible();
  await page.getByRole('button', { name: 'View Details' }).click();
  await expect(page.getByText('✔ This visit has been completed.')).toBeVisible();
  await checkScreen(page, 'sheet-completed');
});

/** Pune's centre, and visits 850 m north and 2.4 km east of it, and one with no coordinates. */
const PLACED_DAY: DayPlan = {
  visits: [
    { customerName: 'Nowhere Shah', address: 'Somewhere, Pune', dueAmount: 1000, priority: 3 },
    {
      customerName: 'Far Joshi',
      address: 'Lane 5, Koregaon Park, Pune',
      dueAmount: 2000,
      priority: 2,
      latitude: 18.5204,
      longitude: 73.8795,
    },
    {
      customerName: 'Near Pawar',
      address: 'Flat 4, Shivajinagar, Pune 411005. Mob 98220 12345',
      dueAmount: 3000,
      priority: 1,
      latitude: 18.52805,
      longitude: 73.8567,
    },
  ],
  followUps: [],
};

test('during a shift the list can be ordered nearest first, with distances; the address numbers call', async ({
  page,
  context,
}) => {
  await installDevicePosition(context, PUNE);
  await joinWithDay(page, 'Nearest Agent', PLACED_DAY);
  const sorts = page.getByLabel('Sort cases').locator('option');
  const names = page.getByRole('list', { name: 'Visits' }).getByRole('heading');
  const distances = page.getByRole('list', { name: 'Visits' }).getByText(/ away$/);
  // Before the shift there is no position to measure from, so neither the fourth order nor the
  // distances may be offered.
  await expect(sorts).toHaveText(['Priority first', 'Customer A–Z', 'Highest amount due']);
  await expect(distances).toHaveCount(0);
  await expect(visitCard(page, 'Near Pawar').getByRole('link', { name: 'Call 98220 12345' })).toHaveAttribute(
    'href',
    'tel:+919822012345',
  );

  await page.getByRole('button', { name: 'Clock In' }).click();
  await expect(sorts).toHaveText(['Priority first', 'Customer A–Z', 'Highest amount due', 'Nearest first']);
  // Still in priority order, and Nowhere Shah has no distance. Near Pawar lies 0.00765° of
  // latitude from the centre, at about 111 km a degree some 850 m. Far Joshi lies 0.0228° of
  // longitude away, at about 105 km a degree here some 2.4 km.
  await expect(distances).toHaveText(['2.4 km away', '850 m away']);
  await page.getByLabel('Sort cases').selectOption('Nearest first');
  // A visit without coordinates goes to the end, even though it has the highest priority.
  await expect(names).toHaveText(['Near Pawar', 'Far Joshi', 'Nowhere Shah']);
  await checkScreen(page, 'workspace-nearest');

  await page.getByRole('button', { name: 'Clock Out' }).click();
  // The chosen order disappears with the shift, so the list must fall back to priority and not
  // keep a choice that is no longer offered.
  await expect(page.getByLabel('Sort cases')).toHaveValue('priority');
  await expect(names).toHaveText(['Nowhere Shah', 'Far Joshi', 'Near Pawar']);
  await expect(distances).toHaveCount(0);
});

test('with the network cut the visits come from the encrypted snapshot', async ({ page, context }) => {
  // Installed before the page loads, so that the app's timers run on the controlled clock from the
  // start.
  await page.clock.install();
  await joinWithDay(page, 'Offline Agent', DAY);
  await context.setOffline(true);
  await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible();
  // Moves the page's clock on by 15 seconds, so that its timed reload runs, and fails, without a
  // real wait.
  await page.clock.fastForward(15_000);
  await expect(
    page.getByText(/^Offline cache active \(.+\)\. Unsynced GPS is never marked live\.$/),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Meera Kulkarni' })).toBeVisible();
  // The visits can come from the snapshot, but the shift's state is not guessed from it, so Clock
  // In stays disabled until the server answers again.
  await expect(page.getByText('Shift status unavailable')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clock In' })).toBeDisabled();
  await checkScreen(page, 'offline-snapshot');
  await context.setOffline(false);
  // The same step with the network back: the reload succeeds and the snapshot notice goes.
  await page.clock.fastForward(15_000);
  await expect(page.getByText(/^Offline cache active/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Clock In' })).toBeEnabled();
});

test('a refused position permission shows why and sends no check-in', async ({ page, context }) => {
  // Takes back the permission granted for the whole file, before the app first asks for a
  // position.
  await context.clearPermissions();
  await joinWithDay(page, 'Refusing Agent', DAY);
  const checkIns: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/shifts/check-in')) checkIns.push(sent.url());
  });
  await page.getByRole('button', { name: 'Clock In' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'Could not obtain your location. Enable location permission and retry.',
  );
  await expect(page.getByText('Shift inactive')).toBeVisible();
  // Checked after the alert has appeared, when the refusal has been dealt with, so an empty list
  // means that nothing was sent.
  expect(checkIns).toEqual([]);
});

test('while a fix is taken, Clock In and the check-in say so and take no second tap', async ({
  page,
  context,
}) => {
  await installDevicePosition(context, PUNE);
  await joinWithDay(page, 'Locating Agent', DAY);
  const sent: string[] = [];
  // Records the two requests that carry a fix: the shift's check-in and the visit's start, which
  // is what the GPS check-in sends. The host is dropped so that the paths can be compared.
  page.on('request', (request) => {
    if (/\/(check-in|start)$/.test(request.url())) sent.push(new URL(request.url()).pathname);
  });
  // Fixes are held back before the tap, which keeps the waiting state on screen long enough to
  // check it.
  await holdFixes(page, true);
  await page.getByRole('button', { name: 'Clock In' }).click();
  await expect(page.getByRole('button', { name: 'Getting your location...' })).toBeDisabled();
  await checkScreen(page, 'clock-in-locating');
  await holdFixes(page, false);
  await expect(page.getByRole('button', { name: 'Clock Out' })).toBeEnabled();

  await visitCard(page, 'Meera Kulkarni').getByRole('button', { name: 'Execute Visit' }).click();
  const sheet = visitSheet(page, 'Meera Kulkarni');
  // The second button appears once the first step has gone through; click waits for it by itself.
  for (const step of ['Accept Visit', 'En Route']) await sheet.getByRole('button', { name: step }).click();
  await holdFixes(page, true);
  await sheet.getByRole('button', { name: 'GPS Check-In at Premises' }).click();
  const locating = sheet.getByRole('button', { name: 'Getting your location...' });
  await expect(locating).toBeDisabled();
  // The button must keep the focus while it waits, or a keyboard user would lose their place in
  // the sheet.
  await expect(locating).toBeFocused();
  await checkScreen(page, 'check-in-locating');
  // An ordinary click would wait until the button is enabled. Forcing it delivers the second tap
  // while the fix is still held.
  await locating.click({ force: true });
  await holdFixes(page, false);
  await expect(sheet.getByText('CHECKED_IN', { exact: true })).toBeVisible();
  // Exactly one request for the shift and one for the visit: a forced tap that got through would
  // add a second start.
  expect(sent).toEqual([
    '/api/v1/shifts/check-in',
    expect.stringMatching(/^\/api\/v1\/visits\/[^/]+\/start$/),
  ]);
});

test('a step tapped without a connection says it needs the network, and the list stays', async ({
  page,
  context,
}) => {
  await joinWithDay(page, 'Unconnected Agent', DAY);
  const alerts: string[] = [];
  // An open dialog blocks the page, so the message is noted and the dialog closed at once.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const accepts: string[] = [];
  // Also counts requests that the route below aborts, since the event fires when the page sends
  // them.
  page.on('request', (request) => {
    if (request.url().endsWith('/accept')) accepts.push(request.url());
  });
  const needsNetwork = 'This step needs a network connection. Reconnect and tap it again.';
  await visitCard(page, 'Meera Kulkarni').getByRole('button', { name: 'Execute Visit' }).click();
  const sheet = visitSheet(page, 'Meera Kulkarni');

  // The device still believes it is online; the request gets no answer at all.
  await page.route('**/api/v1/visits/*/accept', (route) => route.abort('internetdisconnected'));
  await sheet.getByRole('button', { name: 'Accept Visit' }).click();
  await expect.poll(() => alerts).toEqual([needsNetwork]);
  // Removed so that the later taps depend on the real connection alone.
  await page.unroute('**/api/v1/visits/*/accept');

  await context.setOffline(true);
  await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Accept Visit' }).click();
  await expect.poll(() => alerts).toEqual([needsNetwork, needsNetwork]);
  // The one request is the aborted tap. The tap made while the app knew it was offline must warn
  // without sending anything.
  expect(accepts).toHaveLength(1);
  await expect(sheet.getByText('ASSIGNED', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  // A failed step must not be taken for a failed load: the visits stay listed and no retry is
  // offered.
  await expect(page.getByRole('button', { name: 'Pending Visits (2)' })).toBeVisible();
  await expect(visitCard(page, 'Meera Kulkarni')).toBeVisible();
  await expect(visitCard(page, 'arjun patil')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry loading' })).toHaveCount(0);
  await checkScreen(page, 'step-offline');

  await context.setOffline(false);
  await visitCard(page, 'Meera Kulkarni').getByRole('button', { name: 'Execute Visit' }).click();
  // The warning asked the agent to tap again, so the same tap must now go through, without a third
  // alert.
  await sheet.getByRole('button', { name: 'Accept Visit' }).click();
  await expect(sheet.getByText('ACCEPTED', { exact: true })).toBeVisible();
  expect(alerts).toHaveLength(2);
});

test('the same day by keyboard alone', async ({ page, context }) => {
  await installDevicePosition(context, PUNE);
  await joinWithDay(page, 'Keyboard Agent', DAY);
  await tabTo(page, page.getByRole('button', { name: 'Clock In' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Clock Out' })).toBeEnabled();

  // Kept for the end of the visit, when the focus has to come back to this very button.
  const execute = visitCard(page, 'Meera Kulkarni').getByRole('button', { name: 'Execute Visit' });
  await tabTo(page, execute);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Visit: Meera Kulkarni' });
  for (const [step, status] of [
    ['Accept Visit', 'ACCEPTED'],
    ['En Route', 'EN_ROUTE'],
    ['GPS Check-In at Premises', 'CHECKED_IN'],
  ] as const) {
    // The next step's button comes with the new status, so the status is awaited before the
    // following round looks for it.
    await tabTo(page, sheet.getByRole('button', { name: step }));
    await page.keyboard.press('Enter');
    await expect(sheet.getByText(status, { exact: true })).toBeVisible();
  }
  // The step's button went with the step: the focus moved on to the form that took its place.
  await expect(sheet.getByLabel('Visit Outcome')).toBeFocused();
  // Escape closes the sheet and must hand the focus back to the button that opened it, so that the
  // agent goes on from the same card.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(execute).toBeFocused();

  const followUps = page.getByRole('region', { name: 'My Follow-ups' });
  await tabTo(page, followUps.getByRole('button', { name: 'Overdue' }));
  await page.keyboard.press('Space');
  // The Overdue filter leaves Kavita More's row alone, so there is just one "Mark done" to reach.
  await tabTo(page, followUps.getByRole('button', { name: 'Mark done' }));
  await page.keyboard.press('Enter');
  await expect(followUps.getByText(/Kavita More/)).toHaveCount(0);

  await tabTo(page, page.getByLabel('Find a case'));
  // Typed as real key presses into the field that has the focus, so this also shows that tabbing
  // reached it.
  await page.keyboard.type('arjun');
  await expect(page.getByRole('list', { name: 'Visits' }).getByRole('heading')).toHaveText(['arjun patil']);
  await tabTo(page, page.getByRole('button', { name: 'Clock Out' }), 60);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Shift inactive')).toBeVisible();
});

test('a load the server refuses shows its text with "Retry loading", and the retry loads', async ({
  page,
}) => {
  // Set up before the join, as the first load follows it directly. A 503 is an answer, so this is
  // a refusal and not a lost connection.
  await page.route('**/api/v1/visits/my-assignments', (route) =>
    route.fulfill({ status: 503, json: { error: 'Assignments are being updated. Retry in a minute.' } }),
  );
  const issued = issueJoinCode('AGENT', { name: 'Refused Agent' });
  // The day is stored under the membership before the page opens, so that the later retry has
  // visits to load.
  planDay(issued.membershipId, DAY);
  await page.goto(issued.joinPath);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  const alert = page.getByRole('alert');
  // The button sits inside the alert, so its label is part of the compared text.
  await expect(alert).toHaveText('Assignments are being updated. Retry in a minute. Retry loading');
  // An empty list would tell the agent that there is no work today; after a failed load there must
  // be no list at all.
  await expect(page.getByRole('list', { name: 'Visits' })).toHaveCount(0);
  await checkScreen(page, 'load-refused');
  // Lifted before the retry, so that the second request reaches the server and gets the planned
  // day.
  await page.unroute('**/api/v1/visits/my-assignments');
  await alert.getByRole('button', { name: 'Retry loading' }).click();
  await expect(page.getByRole('heading', { name: 'Meera Kulkarni' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
