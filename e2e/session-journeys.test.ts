/*
 * Drives joining, session restore and sign-out in a browser, with join codes issued straight from
 * the server side. joinByHand turns such a code into a signed-in page, and the later cases reload
 * that page, open a second window, log out or have its session revoked. Pages of one browser
 * context share cookies and localStorage, but each has its own sessionStorage, and the restore
 * cases depend on that split. Where a case claims that nothing was sent, the moment
 * sessionRequests is attached matters: before navigation it includes the start-up requests, after
 * it leaves them out.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectReflowAt320 } from './support/screen-checks';
import { issueJoinCode, revokeSessions } from './support/server-db';

const INVALID_CODE = 'This code is not valid. Ask your owner or team leader for a new code.';
const EXPIRED =
  'Session expired. Sign in again as the same agency member; pending offline work is preserved.';

const joinHeading = (page: Page) => page.getByRole('heading', { name: 'Join your agency.' });

/** Joins through the join screen as a member would, with the role picked by hand. */
async function joinByHand(page: Page, role: 'AGENT' | 'LEADER', name: string) {
  const issued = issueJoinCode(role, { name });
  await page.goto('/agent');
  await expect(joinHeading(page)).toBeVisible();
  await expectReflowAt320(page);
  // An agent needs no click, so this path also relies on the agent role being preselected.
  if (role === 'LEADER') await page.getByRole('button', { name: 'Leader' }).click();
  // The code is typed in lower case on purpose: the join must succeed whichever case a member
  // uses.
  await page.getByLabel('5-character joining code').fill(issued.code.toLowerCase());
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  // An agent's workspace is headed by the name; a leader's greets by the first name.
  const heading = role === 'AGENT' ? name : `Welcome, ${name.split(' ')[0] ?? ''}.`;
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  await expectReflowAt320(page);
  return issued;
}

/** Records the session requests a page sends from now on. */
function sessionRequests(page: Page) {
  // The array is returned while still empty and the listener keeps filling it, so a caller has to
  // compare it only after something on screen shows that the page has settled.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) seen.push(`${request.method()} ${request.url()}`);
  });
  return seen;
}

test.describe('joining', () => {
  test('an agent joins with a code the server issued', async ({ page }) => {
    await joinByHand(page, 'AGENT', 'Journey Agent');
    await expect(page.getByText('Sahyadri Recovery Services')).toBeVisible();
    await expect(page.getByText('Shift inactive')).toBeVisible();
  });

  test('a leader joins from a join link, which fills in the role and the code', async ({ page }) => {
    const issued = issueJoinCode('LEADER', { name: 'Journey Leader' });
    await page.goto(issued.joinPath);
    await expect(page.getByRole('button', { name: 'Leader' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel('5-character joining code')).toHaveValue(issued.code);
    // The code must leave the address bar once it has been read, so that it does not linger in the
    // visible URL.
    expect(new URL(page.url()).hash).toBe('');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Join my agency' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome, Journey.' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Leader workspace sections' })).toBeVisible();
  });

  test("a used code is refused with the server's text", async ({ page, browser }) => {
    const issued = await joinByHand(page, 'AGENT', 'Journey Reuse');
    // browser.newPage opens a context of its own, without the first agent's cookie. A second page
    // in the same context would restore that agent's session instead of offering the form.
    const other = await browser.newPage();
    await other.goto(`/agent#join=${issued.code}`);
    await other.getByRole('checkbox').check();
    await other.getByRole('button', { name: 'Join my agency' }).click();
    await expect(other.getByRole('alert')).toHaveText(INVALID_CODE);
    // A refusal must leave the form usable, so the member can try another code without reloading.
    await expect(other.getByRole('button', { name: 'Join my agency' })).toBeEnabled();
    await other.close();
  });

  test('the form refuses a code with I or O, and without consent', async ({ page }) => {
    await page.goto('/agent');
    const field = page.getByLabel('5-character joining code');
    await field.fill('oil23');
    await expect(field).toHaveValue('OIL23');
    await page.getByRole('checkbox').check();
    // Attached after the page has opened, so the list holds only what the submit clicks below
    // cause.
    const sent = sessionRequests(page);
    await page.getByRole('button', { name: 'Join my agency' }).click();
    // The browser's own constraint validation blocks the submit, so the proof is read from the
    // input's validity state rather than from a message on the page.
    expect(await field.evaluate((input: HTMLInputElement) => input.validity.patternMismatch)).toBe(true);
    // This value fits the pattern, which leaves the unticked checkbox as the only thing that can
    // block the second attempt.
    await field.fill('ab2cd');
    await page.getByRole('checkbox').uncheck();
    await page.getByRole('button', { name: 'Join my agency' }).click();
    expect(
      await page.getByRole('checkbox').evaluate((box: HTMLInputElement) => box.validity.valueMissing),
    ).toBe(true);
    // A submission that does go out, and its answer on screen, show that the refused ones sent nothing.
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Join my agency' }).click();
    await expect(page.getByRole('alert')).toHaveText(INVALID_CODE);
    // Three clicks on the button, one request: the array must match in length too, so a request
    // from either refused attempt would fail here.
    expect(sent).toEqual([expect.stringMatching(/^POST .*\/api\/v1\/auth\/staff-code$/)]);
  });

  test('a manager link goes on to the manager page with the code', async ({ page }) => {
    await page.goto('/agent#role=BANK_MANAGER&join=XYZ');
    await page.waitForURL((url) => url.pathname === '/manager');
    // The role part of the fragment is dropped and only the code is carried over. XYZ is too short
    // for a joining code, so the hand-over happens without checking it.
    expect(new URL(page.url()).hash).toBe('#join=XYZ');
  });
});

test.describe('staying signed in', () => {
  test("a reload restores from this window's store", async ({ page }) => {
    await joinByHand(page, 'AGENT', 'Journey Reload');
    const token = await page.evaluate(
      () => (JSON.parse(sessionStorage.getItem('qova_agent_session') ?? '{}') as { token: string }).token,
    );
    // The wait is set up before the reload; started afterwards, it could miss a request already
    // sent.
    const restore = page.waitForRequest('**/api/v1/auth/agent-session');
    await page.reload();
    expect((await restore).headers().authorization).toBe(`Bearer ${token}`);
    await expect(page.getByRole('heading', { name: 'Journey Reload' })).toBeVisible();
  });

  test('a second window of the same browser restores through the cookie', async ({ page, context }) => {
    await joinByHand(page, 'LEADER', 'Journey Cookie');
    // Same context, so the cookie is shared, but the new window's sessionStorage is empty. It has
    // no token to send, hence the missing authorization header below.
    const second = await context.newPage();
    const restore = second.waitForRequest('**/api/v1/auth/agent-session');
    await second.goto('/agent');
    expect((await restore).headers().authorization).toBeUndefined();
    await expect(second.getByRole('heading', { name: 'Welcome, Journey.' })).toBeVisible({ timeout: 10_000 });
    // The restored window keeps an entry containing this marker, which tells a session carried by
    // the cookie from one holding its own token.
    expect(await second.evaluate(() => sessionStorage.getItem('qova_agent_session'))).toContain(
      'browser-cookie',
    );
  });

  test('after a sign-out a restart shows the join screen at once, without asking the server', async ({
    page,
    context,
  }) => {
    await joinByHand(page, 'AGENT', 'Journey Logout');
    const logout = page.waitForResponse('**/api/v1/auth/logout');
    await page.getByRole('button', { name: 'Log out' }).click();
    expect((await logout).status()).toBe(200);
    await expect(page.getByRole('button', { name: 'Join my agency' })).toBeVisible();
    // A sign-out the member asked for shows no alert, unlike the revoked session further down,
    // which lands on the same screen with the expiry text.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.close();
    const restarted = await context.newPage();
    // Attached before the navigation, so even a restore attempt made at start-up would be caught.
    const sent = sessionRequests(restarted);
    await restarted.goto('/agent');
    await expect(joinHeading(restarted)).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('a sign-out in one window turns the other to the join screen without a request', async ({
    page,
    context,
  }) => {
    await joinByHand(page, 'AGENT', 'Journey Two Windows');
    const second = await context.newPage();
    await second.goto('/agent');
    await expect(second.getByText('Shift inactive')).toBeVisible();
    // Attached once the second window shows its workspace, so its own start-up restore is not
    // counted against the sign-out.
    const sent = sessionRequests(second);
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(joinHeading(second)).toBeVisible();
    await expect(second.getByRole('alert')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('a token the server revoked ends the session at the next request, with the expiry text', async ({
    page,
  }) => {
    // The fake clock has to be in place before the page loads, otherwise the page's timers would
    // run on real time and fastForward could not trigger the refresh.
    await page.clock.install();
    const issued = await joinByHand(page, 'AGENT', 'Journey Revoked');
    // A count of zero would mean no session was touched, and the rest of the case would be testing
    // nothing.
    expect(revokeSessions(issued.membershipId)).toBeGreaterThan(0);
    // The next request is the 15 s refresh of the assignments.
    await page.clock.fastForward(15_000);
    await expect(joinHeading(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(EXPIRED);
    // An expiry also leaves the signed-out mark in localStorage, which outlasts the window, unlike
    // sessionStorage.
    expect(await page.evaluate(() => localStorage.getItem('qova_agent_signed_out'))).toBe('1');
  });
});
