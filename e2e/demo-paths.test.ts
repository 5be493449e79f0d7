/*
 * Follows two ways into the demo's team app. The first test takes a member link from the server
 * helpers, opens it in a browser marked as signed out, checks that the session comes back by
 * cookie, and then sees the used link refused. The second goes through the public site's links and
 * addresses for workspaces the demo does not have, and checks that the pages they reach point to
 * the team app or to the command that issues codes.
 */
import { expect, test } from '@playwright/test';
import { checkScreen } from './support/screen-checks';
import { issueJoinCode, issueMemberLink } from './support/server-db';
import { PHONE } from './support/site';

test.use({ viewport: PHONE });

test('a manager opens the printed sign-in link and lands in the team app, signed in as a manager', async ({
  page,
  baseURL,
}) => {
  const { membershipId } = issueJoinCode('BANK_MANAGER', { name: 'Journey Manager' });
  const link = issueMemberLink(baseURL ?? '', membershipId);
  // This browser was signed out of the team app before: the link signs it in all the same.
  await page.goto('/agent');
  await expect(page.getByRole('button', { name: 'Join my agency' })).toBeVisible();
  // localStorage belongs to an origin, so the page has to be on the site before the mark can be
  // set.
  await page.evaluate(() => localStorage.setItem('qova_agent_signed_out', '1'));
  // The link's page spends nothing (a chat's preview fetches it too); its button signs in.
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Sign in to the team app' })).toBeVisible();
  await checkScreen(page, 'member-link');
  // The wait starts before the click, since the app may get its session while the address is still
  // being checked; a wait begun after that would miss the answer.
  const restored = page.waitForResponse('**/api/v1/auth/agent-session');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/agent$/);

  // The app restores the session from the cookie alone: no token was ever handed to the page.
  const answer = await restored;
  expect(answer.request().headers().authorization).toBeUndefined();
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toMatchObject({ role: 'BANK_MANAGER', token: 'browser-cookie', membershipId });
  await expect(page.getByRole('heading', { name: 'Welcome, Journey.' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Join my agency' })).toHaveCount(0);

  // Once used, the link says so and how to get another.
  expect((await page.goto(link))?.status()).toBe(401);
  await expect(page.getByRole('heading', { name: 'This sign-in link is not valid any more' })).toBeVisible();
  await expect(page.getByText('npm run codes -- --role BANK_MANAGER')).toBeVisible();
});

test('the site’s ways into workspaces the demo lacks each lead back to the team app', async ({ page }) => {
  const scriptErrors: string[] = [];
  // Registered before the first navigation so that errors from every page load below are
  // collected; the list is compared at the very end.
  page.on('pageerror', (error) => scriptErrors.push(error.message));
  await page.goto('/');
  await page.getByRole('link', { name: 'Set up your agency' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Account and sign-in' })).toBeVisible();
  await expect(page.getByText('it is not part of this demo.')).toBeVisible();
  await page.getByRole('link', { name: 'Open the team app' }).click();
  await expect(page).toHaveURL(/\/agent$/);
  await expect(page.getByRole('button', { name: 'Join my agency' })).toBeVisible();

  await page.goto('/#download');
  await page.getByRole('link', { name: 'Download for Android (.apk)' }).click();
  await expect(
    page.getByRole('heading', { name: 'The Android app comes from the QOVA service' }),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'Open the team app' })).toHaveAttribute('href', '/agent');

  // The browser does not send the part after # to the server, so it is there for the page's
  // scripts alone, and they must raise no error over it.
  await page.goto('/manager#join=ABCDE');
  await expect(page.getByRole('heading', { level: 1, name: 'Manager workspace' })).toBeVisible();
  await expect(page.getByText('npm run codes -- --role BANK_MANAGER')).toBeVisible();
  expect(scriptErrors).toEqual([]);
});
