import { expect, type Page } from '@playwright/test';
import { issueJoinCode, issueMemberLink } from './server-db';

/** A new leader of the demo agency, joined through a join link; the leader's dashboard is shown. */
export async function joinAsLeader(page: Page, name: string) {
  const issued = issueJoinCode('LEADER', { name });
  await page.goto(issued.joinPath);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  await expect(page.getByRole('heading', { name: `Welcome, ${name.split(' ')[0] ?? ''}.` })).toBeVisible();
  return issued;
}

/** A new manager of the demo agency, signed in with the demo's one-time link. */
export async function openAsManager(page: Page, baseURL: string, name: string) {
  const { membershipId } = issueJoinCode('BANK_MANAGER', { name });
  await page.goto(issueMemberLink(baseURL, membershipId));
  await expect(page.getByRole('heading', { name: `Welcome, ${name.split(' ')[0] ?? ''}.` })).toBeVisible();
  return membershipId;
}

export const sections = (page: Page, role: 'Leader' | 'Manager') =>
  page.getByRole('navigation', { name: `${role} workspace sections` });

export const agentItem = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Select a field agent' }).getByRole('button', { name: new RegExp(name) });
