/*
 * Checks that the address alone can rebuild a workspace: its tab, search, page, open case or
 * selected agent. `walkTabs` clicks through a table of tabs, reloads on the last and goes back
 * through the history, for leaders and managers alike. The long test opens a case on the second
 * page of a list, replays it by reload, Back and Forward, then gives the address to a second
 * leader in a separate context. Each Back or Forward counts on the entries made just before it, so
 * a click added in between can shift what follows.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expectNoAxeViolations } from './support/axe';
import { serveStandInTiles } from './support/map-tiles';
import { plantAccounts } from './support/server-db';
import { agentItem, joinAsLeader, openAsManager, sections } from './support/staff-workspace';

test.use({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });

const uniquePart = () =>
  `Zq${randomUUID()
    .replace(/[^a-f]/g, '')
    .slice(0, 6)}`;

/**
 * Pairs of button label and `tab` value, in the order they are visited. The first must be the tab
 * shown after joining, whose address has no `tab`. `as const` keeps the lengths known, so
 * `tabs[1][0]` needs no check for undefined.
 */
const LEADER_TABS = [
  ['Dashboard', ''],
  ['Agents & tracking', 'agents'],
  ['Cases & tasks', 'cases'],
  ['Staff & roster', 'team'],
  ['Account', 'settings'],
] as const;

const MANAGER_TABS = [
  ['Dashboard', ''],
  ['Assigned cases', 'cases'],
  ['Agents & tracking', 'tracking'],
  ['Membership status', 'membership'],
  ['Account & Settings', 'settings'],
] as const;

/**
 * A missing parameter reads as '', which is how the tables write the Dashboard.
 */
const tabOf = (page: Page) => new URL(page.url()).searchParams.get('tab') ?? '';
const current = (page: Page, role: 'Leader' | 'Manager') =>
  sections(page, role).locator('[aria-current="page"]');

/** Each tab: one entry, one level-one heading, axe clean; reload keeps it; Back and Forward walk them. */
async function walkTabs(
  page: Page,
  role: 'Leader' | 'Manager',
  tabs: typeof LEADER_TABS | typeof MANAGER_TABS,
) {
  // The first tab is already open, so it is skipped: five tabs make four clicks and four new
  // entries.
  for (const [label, tab] of tabs.slice(1)) {
    await sections(page, role).getByRole('button', { name: label, exact: true }).click();
    await expect(current(page, role)).toHaveText(label);
    expect(tabOf(page)).toBe(tab);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await expectNoAxeViolations(page);
  }
  await page.reload();
  await expect(current(page, role)).toHaveText(tabs[tabs.length - 1]?.[0] ?? '');
  // Copied before reversing, as `reverse` changes an array in place. Without the tab now open, a
  // leader's walk expects team, cases, agents and then '': four Backs for the four clicks, the
  // reload having added no entry.
  for (const [label, tab] of [...tabs].reverse().slice(1)) {
    await page.goBack();
    await expect(current(page, role)).toHaveText(label);
    expect(tabOf(page)).toBe(tab);
  }
  // The walk ended on the first tab, so one Forward leads to the second, "Agents & tracking" for a
  // leader.
  await page.goForward();
  await expect(current(page, role)).toHaveText(tabs[1][0]);
}

test('each leader tab has its own entry: reload stays on it, Back and Forward move between them', async ({
  page,
}) => {
  await joinAsLeader(page, `Address Leader ${uniquePart()}`);
  // Covers the Dashboard, which the loop in `walkTabs` does not check for its heading.
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await walkTabs(page, 'Leader', LEADER_TABS);
});

test('each manager tab has its own entry too', async ({ page, baseURL }) => {
  await openAsManager(page, baseURL ?? '', `Address Manager ${uniquePart()}`);
  await walkTabs(page, 'Manager', MANAGER_TABS);
});

test('the cases tab keeps its search, order, page and open case; a second leader opens the copied address', async ({
  page,
  context,
  browser,
}) => {
  await serveStandInTiles(context);
  const part = uniquePart();
  // At 25 a page, 27 customers leave two for the second page. The numbers run from 00 to 26,
  // padded so that alphabetical order is also numerical; unpadded, 10 would come before 2.
  const customers = Array.from({ length: 27 }, (_, n) => `Customer ${part} ${String(n).padStart(2, '0')}`);
  plantAccounts(
    customers.map((customerName, n) => ({ customerName, address: 'Kothrud, Pune', dueAmount: n })),
  );
  await joinAsLeader(page, `Cases Leader ${part}`);
  await sections(page, 'Leader').getByRole('button', { name: 'Cases & tasks' }).click();
  await page.getByRole('searchbox', { name: 'Find a customer' }).fill(part);
  await page.getByRole('combobox', { name: 'Sort accounts' }).selectOption({ label: 'Customer A–Z' });
  await expect(page.getByText('1–25 of 27')).toBeVisible();
  // The search alone may answer first; Next waits for the table to settle on the new order too.
  await expect(page.getByRole('table', { name: 'Customers & Accounts' })).toHaveAttribute(
    'aria-busy',
    'false',
  );
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('26–27 of 27')).toBeVisible();
  // Index 26 is the last name from A to Z, so it can be opened only from the second page.
  const last = customers[26] ?? '';
  await page.getByRole('button', { name: last }).click();
  const dialog = page.getByRole('dialog', { name: last });
  await expect(dialog).toBeVisible();
  await expectNoAxeViolations(page);
  // Copied while the case is open, so it carries the case as well as the list behind it.
  const address = page.url();
  expect(new URL(address).searchParams.get('case')).not.toBeNull();

  await page.reload();
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('searchbox', { name: 'Find a customer' })).toHaveValue(part);
  await expect(page.getByText('26–27 of 27')).toBeVisible();

  // Back takes away only the case; the list stays on its second page.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('26–27 of 27')).toBeVisible();
  await page.goForward();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Close ×' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).searchParams.get('case')).toBeNull();
  // Closing went back over the case's entry: Back now leaves the tab.
  await page.goBack();
  await expect(current(page, 'Leader')).toHaveText('Dashboard');

  const other = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  await serveStandInTiles(other);
  const second = await other.newPage();
  await joinAsLeader(second, `Second Leader ${part}`);
  // Opened only after joining, since the address names a place in the workspace but signs nobody
  // in.
  await second.goto(address);
  await expect(second.getByRole('dialog', { name: last })).toBeVisible();
  await expect(current(second, 'Leader')).toHaveText('Cases & tasks');

  // A selected agent's address too.
  await page.goto('/agent?tab=agents');
  await agentItem(page, 'Imran Shaikh').click();
  // The next line copies the address, so the agent's id has to be in it first.
  await expect.poll(() => new URL(page.url()).searchParams.get('agent')).not.toBeNull();
  await second.goto(page.url());
  await expect(agentItem(second, 'Imran Shaikh')).toHaveAttribute('aria-pressed', 'true');
  await expect(second.getByRole('heading', { level: 3, name: 'Imran Shaikh' })).toBeVisible();

  // Only the case id is replaced, with a random one, so the notice can be put down to the case and
  // not to the rest of the address.
  const unknown = new URL(address);
  unknown.searchParams.set('case', randomUUID());
  await second.goto(unknown.href);
  await expect(
    second.getByRole('status').filter({ hasText: 'is not among your agency’s accounts' }),
  ).toBeVisible();
  await expect(second.getByRole('dialog')).toHaveCount(0);
  await other.close();
});
