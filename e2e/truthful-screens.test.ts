/*
 * Checks that a leader's screen admits what has changed behind it: a code replaced elsewhere, an
 * agent added by someone else, a server out of reach, a visit already moved. These tests first
 * bring the page to a settled state, then change the server or the network from outside through a
 * database helper, another leader's token or an aborted route, and wait for the page to say so.
 * That order is essential, because a change made before the page loads would simply be shown as
 * the current state. The last test covers the question asked before signing out.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expectNoAxeViolations } from './support/axe';
import { serveStandInTiles } from './support/map-tiles';
import { checkScreen } from './support/screen-checks';
import { leaderToken } from './support/staff-api';
import { issueJoinCode, planDay } from './support/server-db';
import { agentItem, codeCard, issueForNewAgent, joinAsLeader, sections } from './support/staff-workspace';

// Requests answered by a service worker would bypass Playwright's routes, and the aborted route
// below has to catch the page's own calls.
test.use({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });

/**
 * Keeps only the letters of the UUID: 3fa85f64-5717-4562-b3fc-2c963f66afa6 gives "Zqfafbfc". With
 * few letters in the UUID the part is shorter than six.
 */
const uniquePart = () =>
  `Zq${randomUUID()
    .replace(/[^a-f]/g, '')
    .slice(0, 6)}`;

/**
 * Needs a leader already signed in on the page. It does not wait for the tab to load; the next
 * step's locators do that.
 */
const openRoster = (page: Page) =>
  sections(page, 'Leader').getByRole('button', { name: 'Staff & roster' }).click();

test('a code issued for the same profile elsewhere turns the card to "no longer valid", offering a new one', async ({
  page,
}) => {
  const part = uniquePart();
  await joinAsLeader(page, `Card Leader ${part}`);
  await openRoster(page);
  const agentName = `Card Agent ${part}`;
  await issueForNewAgent(page, agentName);
  // After the issue the new agent is the selected option, and its value is the membership id. The
  // second code must be issued for that same id to replace the first.
  const membershipId = await page
    .getByRole('combobox', { name: 'Team member profile' })
    .evaluate((select) => (select as HTMLSelectElement).value);

  // As `npm run codes` would: the server keeps one live code per profile.
  issueJoinCode('AGENT', { membershipId });
  // Nothing is pressed on the page, so it has to find out by itself; the longer timeout leaves
  // room for that.
  await expect(codeCard(page).getByText('NO LONGER VALID')).toBeVisible({ timeout: 15_000 });
  await expect(codeCard(page).getByRole('alert')).toHaveText(
    'This code no longer works: it was used, revoked, or replaced by a newer code for this profile.',
  );
  await expect(codeCard(page).getByRole('button', { name: 'Copy code' })).toBeDisabled();
  await checkScreen(page, 'leader-code-no-longer-valid');

  // The replacement appears in the same card, so the pattern also proves that the notice has given
  // way to a working code.
  await codeCard(page).getByRole('button', { name: 'Generate a new code' }).click();
  await expect(codeCard(page).locator('.sac-code')).toHaveText(/^[A-HJ-NP-Z2-9]{5}$/);
  await expect(codeCard(page).getByText(/^Expires in /)).toBeVisible();
});

test('another leader’s new agent reaches the roster without a reload', async ({ page, request }) => {
  const part = uniquePart();
  await joinAsLeader(page, `Roster Leader ${part}`);
  await openRoster(page);
  // The other leader acts through the API with a separate token, so the open page gets no hint
  // from its own requests.
  const token = await leaderToken(request, `Other Leader ${part}`);
  const newcomer = `Newcomer ${part}`;
  const issued = await request.post('/api/v1/agency/staff-access-code', {
    headers: { Authorization: `Bearer ${token}` },
    data: { role: 'AGENT', name: newcomer },
  });
  // Checked first, so that a failure in the next step points at the roster and not at the issue.
  expect(issued.status()).toBe(201);
  await expect(page.getByRole('region', { name: /Field agents/ }).getByText(newcomer)).toBeVisible({
    timeout: 15_000,
  });
});

test('the tracking caption says how long ago, and a lost server is named with the last update', async ({
  page,
  context,
}) => {
  await serveStandInTiles(context);
  await joinAsLeader(page, `Caption Leader ${uniquePart()}`);
  await sections(page, 'Leader').getByRole('button', { name: 'Agents & tracking' }).click();
  await agentItem(page, 'Imran Shaikh').click();
  await expect(page.getByText(/^Last contact: .+ \((just now|\d+ min ago)\)\./)).toBeVisible();

  // Cut off only after a contact time has been shown, so that there is a last update to name. An
  // abort is a failed connection, not an error answer from the server.
  await context.route('**/api/v1/monitoring/**', (route) => route.abort());
  // The hour may be written in either style, such as 14:30 or 2:30 PM, depending on the locale.
  await expect(page.getByRole('status').filter({ hasText: 'Could not reach the server.' })).toHaveText(
    /^Could not reach the server\. Showing the last update from \d{1,2}:\d{2}( [AP]M)?\.$/,
    { timeout: 15_000 },
  );
  await checkScreen(page, 'leader-tracking-unreachable');
});

test('two leaders moving one visit: the second is told in the form, and the dialog shows who has it now', async ({
  page,
  request,
}) => {
  const part = uniquePart();
  const customer = `Moved ${part}kar`;
  // Neither code is used to join: the calls serve to create two agents whose membership ids the
  // plan and the move need.
  const first = issueJoinCode('AGENT', { name: `First Agent ${part}` });
  const second = issueJoinCode('AGENT', { name: `Second Agent ${part}` });
  planDay(first.membershipId, {
    visits: [{ customerName: customer, address: 'Aundh, Pune', dueAmount: 900, priority: 2 }],
    followUps: [],
  });
  await joinAsLeader(page, `Slow Leader ${part}`);
  await sections(page, 'Leader').getByRole('button', { name: 'Cases & tasks' }).click();
  await page.getByRole('searchbox', { name: 'Find a customer' }).fill(part);
  await page.getByRole('button', { name: customer }).click();
  const dialog = page.getByRole('dialog', { name: customer });
  // Selected but not yet sent, so the dialog still holds the visit as the first agent's while it
  // moves elsewhere.
  await dialog.getByRole('combobox', { name: 'Field agent' }).selectOption({ label: `Second Agent ${part}` });

  // Another leader moves it first.
  const token = await leaderToken(request, `Quick Leader ${part}`);
  const listed = await request.get(`/api/v1/cases?search=${part}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The search term is unique to this run and part of the customer's name, so the first item is
  // the planned visit.
  const { items } = (await listed.json()) as { items: { assignment: { id: string } }[] };
  const moved = await request.post('/api/v1/assignments/reassign', {
    headers: { Authorization: `Bearer ${token}` },
    data: { assignmentId: items[0]?.assignment.id, targetMembershipId: second.membershipId, reason: '' },
  });
  expect(moved.status()).toBe(200);

  // The form now asks for the second agent, who already has the visit. It is told of the move all
  // the same, because it started from the first agent.
  await dialog.getByRole('button', { name: 'Reassign case' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(/already moved to another agent/);
  // Counted over the whole page: the message stands in the form and is not repeated elsewhere.
  await expect(page.getByRole('alert')).toHaveCount(1);
  // Steps from the label to the value beside it, so it depends on both being siblings in the
  // markup. The check waits until the dialog has the new holder.
  await expect(dialog.getByText('Assigned to').locator('xpath=following-sibling::dd')).toHaveText(
    `Second Agent ${part}`,
  );
  await expectNoAxeViolations(page);
});

test('a staff sign-out asks first; Back keeps the leader signed in', async ({ page }) => {
  await joinAsLeader(page, `Leaving Leader ${uniquePart()}`);
  await sections(page, 'Leader').getByRole('button', { name: 'Cases & tasks' }).click();
  await page.getByRole('banner').getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(dialog).toContainText('You will need a new access code');
  // With the focus here, an Enter pressed straight after opening keeps the leader signed in.
  await expect(dialog.getByRole('button', { name: 'Stay signed in' })).toBeFocused();
  await checkScreen(page, 'leader-sign-out-asks');

  // Back spends the dialog's own entry; the heading then proves that the cases tab was not left as
  // well.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Customers & Accounts' })).toBeVisible();

  await page.getByRole('banner').getByRole('button', { name: 'Sign out' }).click();
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Join my agency' })).toBeVisible();
  // The address carried the cases tab until now; after sign-out no query may remain. Polled, since
  // the address may change after the join form appears.
  await expect.poll(() => new URL(page.url()).search).toBe('');
});
