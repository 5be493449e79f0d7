/*
 * Plays one working day across two browser contexts: the leader's page and a phone-sized context
 * for a newly joined agent. Control passes back and forth, since the leader issues the code the
 * agent joins with, the agent must reach the roster before a case can be assigned to them, and the
 * assignment must reach the phone before the visit can start. The agent's check-in then has to
 * show on the leader's dashboard. Both sides are tied together by the names built at the start.
 */
import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { visitCard, visitSheet } from './support/agent-day';
import { PUNE, installDevicePosition } from './support/device-position';
import { plantAccounts } from './support/server-db';
import { PHONE } from './support/site';
import { activityCard, issueForNewAgent, joinAsLeader, sections } from './support/staff-workspace';
import { checkInVisit } from './support/visit-steps';

test.use({ viewport: { width: 1280, height: 900 } });

test('a leader runs the day from the team app: a code for a new agent, the agent on the roster, a case assigned, the visit on the dashboard', async ({
  page,
  browser,
  baseURL,
}) => {
  // The waits below may take 30, 20 and 15 seconds in turn, which already exceeds Playwright's
  // default limit of 30 seconds for a whole test.
  test.setTimeout(120_000);
  // Keeps only the letters a to f of a random UUID, at most six, so the names hold no digits or
  // hyphens. For example 1b9d6bcd-bbfd-… gives bdbcdb, and the customer becomes Kavita
  // Zqbdbcdbkar.
  const part = `Zq${randomUUID()
    .replace(/[^a-f]/g, '')
    .slice(0, 6)}`;
  const agentName = `Asha ${part}`;
  const customer = `Kavita ${part}kar`;
  plantAccounts([{ customerName: customer, address: 'Kothrud, Pune', dueAmount: 56_000 }]);

  await joinAsLeader(page, `Day Leader ${part}`);
  const nav = sections(page, 'Leader');
  await nav.getByRole('button', { name: 'Staff & roster' }).click();
  const code = await issueForNewAgent(page, agentName);

  // The new agent opens the join link on a phone of their own.
  const phone = await browser.newContext({ viewport: PHONE, permissions: ['geolocation'] });
  await installDevicePosition(phone, PUNE);
  const agent = await phone.newPage();
  await agent.goto(`${baseURL ?? ''}/agent#role=AGENT&join=${code}`);
  await agent.getByRole('checkbox').check();
  await agent.getByRole('button', { name: 'Join my agency' }).click();
  await expect(agent.getByRole('heading', { name: agentName })).toBeVisible();
  const roster = page.getByRole('region', { name: /^Field agents/ });
  await expect(roster.getByRole('listitem').filter({ hasText: agentName })).toContainText('On duty', {
    timeout: 30_000,
  });

  await nav.getByRole('button', { name: 'Cases & tasks' }).click();
  // Searching in lower case, zqbdbcdb for a name holding Zqbdbcdb, also shows that the search
  // ignores case.
  await page.getByRole('searchbox', { name: 'Find a customer' }).fill(part.toLowerCase());
  const table = page.getByRole('table', { name: 'Customers & Accounts' });
  await table.getByRole('button', { name: customer }).click();
  const dialog = page.getByRole('dialog', { name: customer });
  await dialog.getByRole('combobox', { name: 'Field agent' }).selectOption({ label: agentName });
  await dialog.getByRole('button', { name: 'Assign case' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Case assigned successfully.' })).toBeVisible();

  // The agent's next refresh brings the visit; the agent goes to the customer and checks in.
  await expect(visitCard(agent, customer)).toBeVisible({ timeout: 20_000 });
  await visitCard(agent, customer).getByRole('button', { name: 'Execute Visit' }).click();
  await checkInVisit(visitSheet(agent, customer));

  // The dashboard's own reload shows the visit under way.
  await nav.getByRole('button', { name: 'Dashboard' }).click();
  // An array makes toHaveText demand exactly three definitions in this order, so an extra or
  // missing figure fails too.
  await expect(activityCard(page, agentName).getByRole('definition')).toHaveText(['1', '1', '0'], {
    timeout: 15_000,
  });
  await phone.close();
});
