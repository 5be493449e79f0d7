/*
 * Checks that a sign-out made without a connection is completed on the server later, either when
 * the network returns to the open page or when the app next starts. Each test joins as a new
 * agent, cuts the network, logs out and reads the unconfirmed notice. After reconnecting, it
 * expects a single logout request, a 401 for the agent's visits and no session cookie. The cookie
 * and the visits are read through the browser context, so these checks also work with no page
 * open.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { joinWithDay, visitCard, visitSheet } from './support/agent-day';
import { PUNE, installDevicePosition } from './support/device-position';
import type { DayPlan } from './support/server-db';
import { serviceRequests } from './support/service-requests';
import { checkInVisit } from './support/visit-steps';

const UNCONFIRMED =
  'Signed out on this device. No more location is sent. With no connection, your owner sees you offline after 90 seconds. Ask for a fresh code to rejoin.';
const DAY: DayPlan = {
  visits: [{ customerName: 'Kavita Joshi', address: 'Lane 5, Baner, Pune', dueAmount: 32000, priority: 2 }],
  followUps: [],
};

/** What anyone holding this browser could read of the previous agent's day: the status of the answer. */
const assignmentsByCookie = async (context: BrowserContext) =>
  (await context.request.get('/api/v1/visits/my-assignments')).status();

/**
 * Asks the context rather than `document.cookie`, which would not list an HttpOnly cookie.
 */
const sessionCookie = async (context: BrowserContext) =>
  (await context.cookies()).some(({ name }) => name === 'qova_session');

test.use({ permissions: ['geolocation'] });

test('"Sign out anyway" with the network cut is finished with the cookie once the network returns', async ({
  page,
  context,
}) => {
  // Must come before the join, because an init script only affects pages loaded after it is added.
  await installDevicePosition(context, PUNE);
  await joinWithDay(page, 'Shared Phone Agent', DAY);
  await visitCard(page, 'Kavita Joshi').getByRole('button', { name: 'Execute Visit' }).click();
  const sheet = visitSheet(page, 'Kavita Joshi');
  await checkInVisit(sheet);
  // The check-in is done online; only the completed visit is left in the queue, which is what
  // makes Log out ask about unsent work.
  await context.setOffline(true);
  await sheet.getByLabel('Field Feedback & Notes (Type Directly)').fill('Door locked.');
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  await expect(page.getByText('Offline Queue (1 pending · 0 failed · 0 synced)')).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page
    .getByRole('dialog', { name: 'Unsent work on this device' })
    .getByRole('button', { name: 'Sign out anyway' })
    .click();
  await expect(page.getByRole('alert')).toHaveText(UNCONFIRMED);
  // Until the server hears of it, the cookie still opens the previous agent's visits.
  expect(await sessionCookie(context)).toBe(true);
  // `context.request` is not subject to the page's offline setting, so it gets the server's answer
  // even now.
  expect(await assignmentsByCookie(context)).toBe(200);

  // Recording starts before the network returns, so the logout cannot slip by unseen. The exact
  // list below also fails if the queued visit is sent along with it.
  const sent = serviceRequests(page);
  await context.setOffline(false);
  await expect.poll(() => assignmentsByCookie(context)).toBe(401);
  expect(sent).toEqual(['POST /api/v1/auth/logout']);
  expect(await sessionCookie(context)).toBe(false);
  await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeVisible();
});

test('a sign-out that got no answer is sent at the next start, and nothing restores the session meanwhile', async ({
  page,
  context,
}) => {
  await joinWithDay(page, 'Closed Page Agent', DAY);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('alert')).toHaveText(UNCONFIRMED);
  // Closed while still offline, so this page cannot send the logout itself. The context keeps its
  // cookies and storage for the next page.
  await page.close();
  await context.setOffline(false);

  const next = await context.newPage();
  // Attached before `goto` to catch requests made during startup.
  const sent = serviceRequests(next);
  await next.goto('/agent');
  await expect(next.getByRole('heading', { name: 'Join your agency.' })).toBeVisible();
  await expect.poll(() => assignmentsByCookie(context)).toBe(401);
  // The join screen is there before the app runs: its requests are seen once they are sent.
  await expect.poll(() => sent).toEqual(['POST /api/v1/auth/logout']);
  expect(await sessionCookie(context)).toBe(false);
});
