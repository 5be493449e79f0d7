/*
 * Takes joining codes through their life on the roster tab: issued, copied, used, lost from the
 * screen, revoked or refused. `openRoster` brings a new leader in through the join form, the tests
 * read the code from the code card, and `joinAsAgent` offers it to the server directly. A revoked
 * code counts as dead only when the server answers 401, whatever the screen shows. The tests put a
 * clock-based number in the names of the agents they create, to find their own among others on the
 * roster.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkScreen, tabTo } from './support/screen-checks';
import { issueJoinCode } from './support/server-db';
import { PHONE } from './support/site';
import { codeCard, issueForNewAgent } from './support/staff-workspace';

const DESK = { width: 1280, height: 800 };
test.use({ viewport: DESK });

const COPIED = 'Copied. Share privately with this team member.';

/** A leader of the demo agency joins by a code and opens the "Staff & roster" tab. */
async function openRoster(page: Page, name: string) {
  // The code is typed into the form, not posted, so the page itself holds the leader's session
  // afterwards. The heading is awaited so that callers start with the tab open.
  const { code } = issueJoinCode('LEADER', { name });
  await page.goto('/agent');
  await page.getByRole('button', { name: 'Leader' }).click();
  await page.getByLabel('5-character joining code').fill(code);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  await page.getByRole('button', { name: 'Staff & roster' }).click();
  await expect(page.getByRole('heading', { name: 'Staff & Roster' })).toBeVisible();
}

const fieldAgents = (page: Page) => page.getByRole('region', { name: /^Field agents/ });
/**
 * `hasText` matches part of the text, so a name passed here must not be the beginning of another
 * agent's name.
 */
const personCard = (page: Page, name: string) =>
  fieldAgents(page).getByRole('listitem').filter({ hasText: name });
/**
 * Returns the response without checking it, because its callers expect a refusal and read the
 * status themselves.
 */
const joinAsAgent = (page: Page, code: string) =>
  page.request.post('/api/v1/auth/staff-code', {
    data: { role: 'AGENT', code, consent: true, platform: 'web' },
  });

test('a leader issues a code for a new agent, copies its link, the agent joins with it and the roster shows them on duty', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  // Without these grants the browser may refuse `readText`, and the copied code and link could not
  // be compared.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openRoster(page, 'Journey Roster Leader');
  await expect(page.getByText(/^\d+ active members$/)).toBeVisible();
  await checkScreen(page, 'roster');

  // The last five digits of the clock in milliseconds, without leading zeros: 1700000012345 gives
  // 12345, 1700000000042 gives 42. The number comes round again after 100 seconds.
  const name = `Asha Journey ${Date.now() % 100000}`;
  const code = await issueForNewAgent(page, name);
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{5}$/);
  await expect(codeCard(page).getByText('Agent access · Single use')).toBeVisible();
  // Accepts 3:00 and 2:59 down to 2:50, so the check has about ten seconds after the issue before
  // the countdown leaves the pattern.
  await expect(codeCard(page).getByText(/^Expires in (3:00|2:5\d)$/)).toBeVisible();
  // The staff list is loaded again: the new profile is an agent of the roster and the chosen one.
  await expect(personCard(page, name)).toContainText('Offline');
  // Each name of the list in its own direction isolate.
  await expect(page.getByRole('combobox', { name: 'Team member profile' })).toHaveText(
    new RegExp(`\u2068${name}\u2069 — existing agent`),
  );
  await checkScreen(page, 'code-issued');

  await codeCard(page).getByRole('button', { name: 'Copy code' }).click();
  await expect(page.getByRole('status')).toHaveText(COPIED);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await codeCard(page).getByRole('button', { name: 'Copy join link' }).click();
  await expect(page.getByRole('status')).toHaveText(COPIED);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // Role and code stand after the `#`, a part of the address that browsers do not send to the
  // server.
  expect(link).toBe(`${baseURL}/agent#role=AGENT&join=${code}`);
  await expect(codeCard(page).getByText(link)).toBeVisible();

  // The agent, on a phone of their own, opens the link.
  const phone = await browser.newContext({ viewport: PHONE });
  // A context of its own shares no cookies or storage with the leader's page, so the agent's
  // sign-in cannot replace the leader's session.
  const agent = await phone.newPage();
  await agent.goto(link);
  await expect(agent.getByLabel('5-character joining code')).toHaveValue(code);
  await agent.getByRole('checkbox').check();
  await agent.getByRole('button', { name: 'Join my agency' }).click();
  await expect(agent.getByRole('heading', { name })).toBeVisible();

  // The agent's app is in contact: the feed turns the roster's pill, with no action of the leader.
  await expect(personCard(page, name)).toContainText('On duty', { timeout: 30_000 });
  // Closed only after the pill has turned, since the open app is what keeps the agent in contact.
  await phone.close();

  await page.setViewportSize(PHONE);
  await checkScreen(page, 'roster-phone');
});

test('a revoked code is refused by the server, and an error of the server is shown in the error line', async ({
  page,
}) => {
  await openRoster(page, 'Journey Revoke Leader');
  const code = await issueForNewAgent(page, `Revoked Journey ${Date.now() % 100000}`);
  await codeCard(page).getByRole('button', { name: 'Revoke code' }).click();
  await expect(page.getByRole('status')).toHaveText('Code revoked.');
  await expect(codeCard(page)).toHaveCount(0);
  // The card's disappearance shows only what the screen believes; the 401 shows that the server
  // has dropped the code.
  expect((await joinAsAgent(page, code)).status()).toBe(401);

  // A name of spaces only is sent as typed; the server's refusal is shown as it says it.
  await page.getByRole('combobox', { name: 'Team member profile' }).selectOption('');
  // The empty option was chosen first because issuing had left the new profile selected, and this
  // name is meant for another new member.
  await page.getByRole('textbox', { name: 'Team member name' }).fill('   ');
  await page.getByRole('button', { name: 'Generate 5-character code' }).click();
  await expect(page.getByRole('alert')).toHaveText('The field "name" is missing or is not a non-empty text.');
  await checkScreen(page, 'error-line');
});

test('a code the screen lost stays listed and can still be revoked, after another profile and after leaving the tab', async ({
  page,
}) => {
  await openRoster(page, 'Journey Lost Leader');
  const name = `Lost Code ${Date.now() % 100000}`;
  const code = await issueForNewAgent(page, name);
  // Changing the profile takes the card away but leaves the code alive on the server, which is the
  // state this test needs.
  await page.getByRole('combobox', { name: 'Team member profile' }).selectOption('');
  await expect(codeCard(page)).toHaveCount(0);
  // A locator is looked up again at each use, so this one still works after the tab has been left
  // and reopened.
  const listed = page.getByRole('region', { name: 'Other codes still valid' });
  await expect(listed.getByRole('listitem').filter({ hasText: name })).toContainText(/Expires in \d:\d\d/);

  await page.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Staff & roster' }).click();
  await expect(listed.getByRole('listitem').filter({ hasText: name })).toBeVisible();
  await checkScreen(page, 'open-codes');
  // Chosen by name, as codes from other tests may stand in the same list. For the same reason the
  // check below looks for this name to go, not for the region to empty.
  await listed.getByRole('button', { name: `Revoke code for ${name}` }).click();
  await expect(page.getByRole('status')).toHaveText('Code revoked.');
  await expect(listed.getByText(name)).toHaveCount(0);
  expect((await joinAsAgent(page, code)).status()).toBe(401);
});

test('the leader issues and revokes a code by keyboard alone', async ({ page }) => {
  await openRoster(page, 'Journey Keys Leader');
  const toggle = page.getByRole('button', { name: 'Add agent / Send code' });
  await tabTo(page, toggle);
  await page.keyboard.press('Enter');
  // `exact` is needed because a role's name otherwise matches as part of a longer one.
  await expect(page.getByRole('button', { name: 'Close', exact: true })).toBeFocused();
  const field = page.getByRole('textbox', { name: 'Team member name' });
  await tabTo(page, field);
  const name = `Keys Journey ${Date.now() % 100000}`;
  // Keystrokes go to whatever has the focus, so the field must be reached first. Enter then
  // submits from inside the field, without a press on the generate button.
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  // The new code is where the focus lands, so it is read out at once.
  const heading = codeCard(page).locator('.sac-card-name');
  await expect(heading).toHaveText(name);
  await expect(heading).toBeFocused();
  // Read while the card is still there: revoking removes it, and the code is needed for the last
  // check.
  const code = (await codeCard(page).locator('.sac-code').textContent()) ?? '';

  const revoke = codeCard(page).getByRole('button', { name: 'Revoke code' });
  await tabTo(page, revoke);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('Code revoked.');
  // The card went with the focus on it: the focus is handed back, not dropped on the page.
  await expect(page.getByRole('button', { name: 'Close', exact: true })).toBeFocused();
  expect((await joinAsAgent(page, code)).status()).toBe(401);
});

test('a name that could pass for another member’s or show as nothing is refused with the server’s reason', async ({
  page,
}) => {
  await openRoster(page, 'Journey Names Leader');
  await page.getByRole('button', { name: 'Add agent / Send code' }).click();
  // Three zero-width spaces look like an empty name, yet JavaScript's `trim` would not remove
  // them. U+202E turns the text after it around, so "Kumar" would be displayed as "ramuK". The two
  // reasons differ, so the alert left from the first round cannot satisfy the second.
  for (const [name, reason] of [
    ['\u200b\u200b\u200b', 'The name must contain at least one letter.'] as const,
    [
      'Ravi \u202eKumar',
      'The name may not contain text direction controls (such as a right-to-left override).',
    ],
  ]) {
    await page.getByRole('textbox', { name: 'Team member name' }).fill(name);
    await page.getByRole('button', { name: 'Generate 5-character code' }).click();
    await expect(page.getByRole('alert')).toHaveText(reason);
  }
  // Neither refusal may have produced a code along with its message.
  await expect(codeCard(page)).toHaveCount(0);
  await checkScreen(page, 'name-refused');
});
