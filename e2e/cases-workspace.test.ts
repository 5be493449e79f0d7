/*
 * Covers the list of customers and accounts as a leader, who assigns cases, and as a manager, who
 * may only look at them and track agents. Each test plants its own accounts with a unique part in
 * the names, then searches for that part, so rows belonging to other data drop out of view. The
 * people involved are signed in by join code or member link, and openCasesTab brings them to the
 * list. expectListed must settle the table after a search or filter before single rows are read.
 */
import { expect, test, type Page } from '@playwright/test';
import { visitCard } from './support/agent-day';
import { checkScreen } from './support/screen-checks';
import {
  issueJoinCode,
  issueMemberLink,
  plantAccounts,
  planDay,
  uniquePart,
  type DayPlan,
} from './support/server-db';
import { PHONE } from './support/site';
import { followMemberLink } from './support/staff-workspace';

const DESK = { width: 1280, height: 900 };
// Requests handled by a service worker can pass page.route by, and the failed load below depends
// on that route catching the list request.
test.use({ viewport: DESK, serviceWorkers: 'block' });

/**
 * Signs in through the page a join code leads to. The manager does not come this way but follows a
 * member link.
 */
async function join(page: Page, role: 'LEADER' | 'AGENT', name: string) {
  const issued = issueJoinCode(role, { name });
  await page.goto(issued.joinPath);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  return issued;
}

/** A new agent of the demo agency holding one visit of their own. */
function agentWithVisit(name: string, visit: DayPlan['visits'][number]): void {
  // The join link is not opened here: the membership that comes with the code is enough to hold a
  // visit, so this agent needs no browser session.
  const { membershipId } = issueJoinCode('AGENT', { name });
  planDay(membershipId, { visits: [visit], followUps: [] });
}

async function openCasesTab(page: Page, label: string) {
  // The label depends on the role: "Cases & tasks" for a leader, "Assigned cases" for a manager.
  // Both lead to the same heading.
  await page.getByRole('button', { name: label }).click();
  await expect(page.getByRole('heading', { name: 'Customers & Accounts' })).toBeVisible();
}

const table = (page: Page) => page.getByRole('table', { name: 'Customers & Accounts' });
/** The accounts listed: the placeholder row of a page still loading is none. */
const rows = (page: Page) =>
  table(page)
    .getByRole('row')
    .filter({ hasNot: page.getByRole('columnheader') })
    .filter({ hasNotText: 'Loading accounts...' });
/** The table settled on a view whose every row holds `text`: a count alone may still be the last view's. */
async function expectListed(page: Page, text: string, count: number) {
  // Waits for the load to end first, since the rows of the previous view may still be on screen.
  await expect(table(page)).toHaveAttribute('aria-busy', 'false');
  // One pattern per expected row checks the count and the text of each row together. The text
  // becomes a regular expression, so it must not contain characters special to one.
  await expect(rows(page)).toHaveText(Array.from({ length: count }, () => new RegExp(text)));
}
const row = (page: Page, customer: string) => rows(page).filter({ hasText: customer });

test('a leader finds an open account by part of a name, assigns it, and the agent sees it on the next refresh', async ({
  page,
  browser,
}) => {
  // Two people sign in and one of them waits up to 20 s for a refresh, so the limit is raised to
  // leave room for both.
  test.setTimeout(90_000);
  const part = uniquePart();
  const agentName = `Case Agent ${part}`;
  // The unique part sits inside both surnames. One search therefore finds the two accounts, and
  // only the filter for unassigned cases can tell them apart, because the second one already has a
  // visit.
  const open = `Meenal ${part}kar`;
  const taken = `Harish ${part}wala`;
  plantAccounts([{ customerName: open, address: 'Aundh, Pune', dueAmount: 1234567 }]);
  agentWithVisit(`Busy Agent ${part}`, {
    customerName: taken,
    address: 'Baner, Pune',
    dueAmount: 4200,
    priority: 2,
  });

  // A context of its own keeps the agent's session apart from the leader's, so both stay signed in
  // at once.
  const agentContext = await browser.newContext({ viewport: PHONE });
  const agent = await agentContext.newPage();
  await join(agent, 'AGENT', agentName);
  // The agent starts with no visits, so the card expected at the end can only come from the
  // assignment.
  await expect(agent.getByText('No recovery visits found in this category.')).toBeVisible();

  await join(page, 'LEADER', `Case Leader ${part}`);
  await openCasesTab(page, 'Cases & tasks');
  await expect(page.getByText('Find an account, open its details, and assign the next visit.')).toBeVisible();
  await expect(rows(page)).toHaveCount(25);
  await checkScreen(page, 'leader-cases');

  // Typed in lower case while the rows are matched against the part as planted, so the search has
  // to ignore case.
  await page.getByRole('searchbox', { name: 'Find a customer' }).fill(part.toLowerCase());
  await expectListed(page, part, 2);
  await expect(page.getByText('1–2 of 2')).toBeVisible();
  await page.getByRole('combobox', { name: 'Assigned agent' }).selectOption({ label: 'Unassigned cases' });
  await expectListed(page, open, 1);
  // Indian digit grouping: the last three digits, then pairs, so 1234567 reads 12,34,567.
  await expect(row(page, open)).toContainText('₹12,34,567');
  await expect(row(page, open)).toContainText('Ready to assign');

  await row(page, open).getByRole('button', { name: open }).click();
  const dialog = page.getByRole('dialog', { name: open });
  // Assigning stays blocked until an agent has been picked in the next step.
  await expect(dialog.getByRole('button', { name: 'Assign case' })).toBeDisabled();
  await dialog.getByRole('combobox', { name: 'Field agent' }).selectOption({ label: agentName });
  await dialog.getByRole('textbox', { name: 'Instructions for the agent' }).fill('Collect the EMI receipt');
  await checkScreen(page, 'leader-assign-dialog');
  await dialog.getByRole('button', { name: 'Assign case' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Case assigned successfully.' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Assigned now, the account has left the unassigned view.
  await expect(page.getByText('No accounts match this view.')).toBeVisible();

  // The agent's 15 s refresh brings the visit, with the leader's instructions.
  await expect(visitCard(agent, open)).toBeVisible({ timeout: 20_000 });
  await expect(visitCard(agent, open)).toContainText('Collect the EMI receipt');
  await agentContext.close();
});

test("a checked-in visit cannot be moved: the leader sees the server's text in the form", async ({
  page,
}) => {
  const part = uniquePart();
  const customer = `Farida ${part}bai`;
  agentWithVisit(`Checked Agent ${part}`, {
    customerName: customer,
    address: 'Camp, Pune',
    dueAmount: 1500.5,
    priority: 2,
    status: 'CHECKED_IN',
  });
  await join(page, 'LEADER', `Case Leader ${part}`);

  // A failed list load first: its text with "Retry", and the empty range.
  let refuse = true;
  // The handler reads the flag at each request, so one route serves both halves: 503 while it is
  // true, and fallback to the normal answer once it is false. It is in place before the tab opens,
  // so the first load fails.
  await page.route('**/api/v1/cases?*', (route) =>
    refuse ? route.fulfill({ status: 503, json: { error: 'The case list is resting.' } }) : route.fallback(),
  );
  await openCasesTab(page, 'Cases & tasks');
  // The message and the Retry button share the alert, so their texts run together without a space.
  await expect(page.getByRole('alert')).toHaveText('The case list is resting.Retry');
  await expect(page.getByText('0 accounts', { exact: true }).last()).toBeVisible();
  await checkScreen(page, 'leader-cases-load-failed');
  // Must change before the click, or the retry would get the 503 again.
  refuse = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('searchbox', { name: 'Find a customer' }).fill(part);
  await expectListed(page, customer, 1);
  await expect(row(page, customer)).toContainText('CHECKED IN');
  const opener = row(page, customer).getByRole('button', { name: 'Open case ↗' });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: customer });
  await expect(dialog.getByRole('region', { name: 'Task instructions' })).toContainText(
    "Carry the bank's notice.",
  );
  await dialog.getByRole('combobox', { name: 'Field agent' }).selectOption({ label: 'Ravi Kumar' });
  // The button says "Reassign" because the account already has an agent. It is enabled here, so
  // the refusal comes only after it is pressed.
  await dialog.getByRole('button', { name: 'Reassign case' }).click();
  const refusal = 'A visit already in progress must be completed before reassignment.';
  await expect(dialog.getByRole('alert')).toHaveText(refusal);
  // After a refusal the form stays open and usable, so another choice can be sent.
  await expect(dialog.getByRole('button', { name: 'Reassign case' })).toBeEnabled();
  await checkScreen(page, 'leader-reassign-refused');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Closing with Escape must return focus to the button that opened the dialog, so keyboard users
  // keep their place in the list.
  await expect(opener).toBeFocused();
  await page.setViewportSize(PHONE);
  await checkScreen(page, 'leader-cases-phone');
});

test('a manager sees the cases and an account without assign controls, and tracks its agent', async ({
  page,
  baseURL,
}) => {
  const part = uniquePart();
  const customer = `Gopal ${part}rao`;
  agentWithVisit(`Viewed Agent ${part}`, {
    customerName: customer,
    address: 'Kothrud, Pune',
    dueAmount: 10_000_000,
    priority: 2,
  });
  const { membershipId } = issueJoinCode('BANK_MANAGER', { name: `Case Manager ${part}` });
  // The link is built from the server's base address and the membership, and it signs the manager
  // in without the join form.
  await followMemberLink(page, issueMemberLink(baseURL ?? '', membershipId));
  await openCasesTab(page, 'Assigned cases');
  await expect(page.getByText('View assigned cases and follow your field team’s progress.')).toBeVisible();
  await expect(rows(page)).toHaveCount(25);
  await checkScreen(page, 'manager-cases');

  await page.getByRole('searchbox', { name: 'Find a customer' }).fill(part);
  await expectListed(page, customer, 1);
  // The same grouping at one crore: 10000000 reads 1,00,00,000.
  await expect(row(page, customer)).toContainText('₹1,00,00,000');
  await row(page, customer).getByRole('button', { name: customer }).click();
  const dialog = page.getByRole('dialog', { name: customer });
  // Waiting for the agent's name first gives the absence checks below their meaning, since a count
  // of 0 would also pass on a dialog that had not filled in yet.
  await expect(dialog.getByText(`Viewed Agent ${part}`)).toBeVisible();
  await expect(dialog.getByRole('region', { name: 'Task instructions' })).toBeVisible();
  await expect(dialog.getByRole('form')).toHaveCount(0);
  await expect(dialog.getByRole('combobox')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: /Assign case|Reassign case/ })).toHaveCount(0);
  // Repeated for the whole page, so assign buttons in the list behind the dialog would be caught
  // too.
  await expect(page.getByRole('button', { name: /Assign case|Reassign case/ })).toHaveCount(0);
  await checkScreen(page, 'manager-account-dialog');
  await page.setViewportSize(PHONE);
  await checkScreen(page, 'manager-account-dialog-phone');

  // Pressed at phone size. The current tab must change to the tracking one, which shows that the
  // link leaves the cases view.
  await dialog.getByRole('button', { name: 'Track assigned agent ↗' }).click();
  await expect(page.getByRole('button', { name: 'Agents & tracking' })).toHaveAttribute(
    'aria-current',
    'page',
  );
});
