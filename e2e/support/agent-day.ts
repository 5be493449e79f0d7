import { expect, type Locator, type Page } from '@playwright/test';
import { tinyJpeg } from '../../server/src/seed/tiny-jpeg';
import { issueJoinCode, planDay, type DayPlan } from './server-db';

/** Joins through a join link as a new agent with a day of their own, and waits for the first visit. */
export async function joinWithDay(page: Page, name: string, plan: DayPlan) {
  const issued = issueJoinCode('AGENT', { name });
  planDay(issued.membershipId, plan);
  await page.goto(issued.joinPath);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  const [first] = plan.visits;
  if (first) await expect(page.getByRole('heading', { name: first.customerName })).toBeVisible();
  return issued;
}

export const visitCard = (page: Page, customer: string) =>
  page.getByRole('list', { name: 'Visits' }).getByRole('listitem').filter({ hasText: customer });

export const visitSheet = (page: Page, customer: string) =>
  page.getByRole('dialog', { name: `Visit: ${customer}` });

/** "Mark done" on the customer's follow-up, and the row gone from the panel. */
export async function markFollowUpDone(page: Page, customer: string): Promise<void> {
  const followUps = page.getByRole('region', { name: 'My Follow-ups' });
  await followUps
    .getByRole('listitem')
    .filter({ hasText: customer })
    .getByRole('button', { name: 'Mark done' })
    .click();
  await expect(followUps.getByText(new RegExp(customer))).toHaveCount(0);
}

/** A fresh photo chosen in a browser's file input of the open sheet, and its preview shown. */
export async function takeBrowserPhoto(sheet: Locator): Promise<void> {
  await sheet
    .locator('input[type=file]')
    .setInputFiles({ name: 'visit.jpg', mimeType: 'image/jpeg', buffer: tinyJpeg() });
  await expect(sheet.getByRole('img', { name: 'Live Evidence' })).toBeVisible();
}
