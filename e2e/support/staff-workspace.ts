import { expect, type Page } from '@playwright/test';
import { issueJoinCode, issueMemberLink } from './server-db';

/** A new leader of the demo agency, joined through a join link; the leader's dashboard is shown. */
export async function joinAsLeader(page: Page, name: string, agencyId?: string) {
  const issued = issueJoinCode('LEADER', { name, agencyId });
  await page.goto(issued.joinPath);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  await expect(page.getByRole('heading', { name: `Welcome, ${name.split(' ')[0] ?? ''}.` })).toBeVisible();
  return issued;
}

/** Opens a one-time sign-in link and presses its page's button, which spends it. */
export async function followMemberLink(page: Page, link: string) {
  await page.goto(link);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A new manager of the demo agency, signed in with the demo's one-time link. */
export async function openAsManager(page: Page, baseURL: string, name: string) {
  const { membershipId } = issueJoinCode('BANK_MANAGER', { name });
  await followMemberLink(page, issueMemberLink(baseURL, membershipId));
  await expect(page.getByRole('heading', { name: `Welcome, ${name.split(' ')[0] ?? ''}.` })).toBeVisible();
  return membershipId;
}

export const sections = (page: Page, role: 'Leader' | 'Manager') =>
  page.getByRole('navigation', { name: `${role} workspace sections` });

export const agentItem = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Select a field agent' }).getByRole('button', { name: new RegExp(name) });

/** The card of the code just issued in the "Staff & roster" tab. */
export const codeCard = (page: Page) => page.locator('.sac-card');

/** Opens the access-code form and issues a code for a new agent of that name; gives the code shown. */
export async function issueForNewAgent(page: Page, name: string): Promise<string> {
  const toggle = page.getByRole('button', { name: 'Add agent / Send code' });
  if (await toggle.isVisible()) await toggle.click();
  await page.getByRole('combobox', { name: 'Team member profile' }).selectOption('');
  await page.getByRole('textbox', { name: 'Team member name' }).fill(name);
  await page.getByRole('button', { name: 'Generate 5-character code' }).click();
  await expect(codeCard(page).getByText(name)).toBeVisible();
  return (await codeCard(page).locator('.sac-code').textContent()) ?? '';
}

/** The daily activity card's entry of one agent. */
export const activityCard = (page: Page, name: string) =>
  page
    .getByRole('region', { name: 'Field activity' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
