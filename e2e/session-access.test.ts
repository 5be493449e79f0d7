/*
 * Drives the agent page at `/agent` through a failed and retried session restore, joining with a
 * code, and the return to the join screen after a sign-out. Tests that complete a join first get a
 * code from `issueJoinCode`, then type it or open the issued path. `checkScreen` scans the state
 * on display, so each call follows an assertion or action that has brought that state up. `tabTo`
 * presses Tab alone, so a control it reaches is reachable by keyboard.
 */
import { expect, test, type Route } from '@playwright/test';
import { checkScreen, tabTo } from './support/screen-checks';
import { issueJoinCode } from './support/server-db';

test('the restoring screens pass the scan and the retry works by keyboard', async ({ page }) => {
  let hold: Route | undefined;
  // Read through a function because the route handler assigns `hold` later: polling needs the
  // current value on each try, and TypeScript would otherwise narrow the variable to undefined.
  const held = () => hold;
  await page.route('**/api/v1/auth/agent-session', (route) => {
    // The route is neither answered nor continued here, so the request stays pending until the
    // test decides its outcome.
    hold = route;
  });
  await page.goto('/agent');
  // Nothing is kept on this device: its first screen, drawn in the page, stays while the restore asks.
  await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeVisible();
  // The heading can show before the request arrives. Without this wait, `?.` would silently skip
  // the abort.
  await expect.poll(held).toBeDefined();
  await held()?.abort('internetdisconnected');
  await expect(page.getByRole('heading', { name: 'Reconnect to your agency.' })).toBeVisible();
  await checkScreen(page, 'restore-failed');

  // Forgets the aborted route; otherwise the next poll would pass at once on it instead of waiting
  // for the retry's request.
  hold = undefined;
  await tabTo(page, page.getByRole('button', { name: 'Retry saved sign-in' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Welcome back.' })).toBeVisible();
  // The retry's request is still held, which keeps this passing state on screen for the whole
  // scan.
  await checkScreen(page, 'restoring');

  await expect.poll(held).toBeDefined();
  await held()?.continue();
  // The retry button is gone: the focus starts again at the top of the screen that took its place.
  await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeFocused();
});

test('the join screen passes the scan and joins by keyboard alone', async ({ page }) => {
  await page.goto('/agent');
  await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeVisible();
  await page.getByText('Install the app on your phone').click();
  await checkScreen(page, 'join');

  const issued = issueJoinCode('LEADER', { name: 'Journey Keyboard' });
  await tabTo(page, page.getByRole('button', { name: 'Leader' }));
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Leader' })).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, page.getByLabel('5-character joining code'));
  // Typed in lower case on purpose: the field turns letters into capitals itself.
  await page.keyboard.type(issued.code.toLowerCase());
  await tabTo(page, page.getByRole('checkbox'));
  await page.keyboard.press('Space');
  await tabTo(page, page.getByRole('button', { name: 'Join my agency' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Welcome, Journey.' })).toBeVisible();
});

test('the join screen shows the texts and colours of the app', async ({ page }) => {
  await page.goto('/agent');
  await page.getByText('Install the app on your phone').click();
  const install = page.locator('details p');
  await expect(install).toHaveText([
    'iPhone / iPad: Open this page in Safari, tap Share, then Add to Home Screen. Turn on Open as Web App if shown, then tap Add.',
    'Android: Use your browser menu to install or add this app to your Home Screen. You can also use the package from the QOVA website.',
    'Location sharing works while the app is open and your shift is active. It does not run hidden background tracking.',
  ]);
  await expect(page.locator('.consent label')).toHaveText(
    'I agree to the Terms and Privacy Policy. While my shift is active and this app is open, my agency can see my shared location. Logging out stops sharing.',
  );
  await expect(page.getByRole('button', { name: 'Join my agency' })).toHaveCSS(
    'background-color',
    'rgb(2, 31, 148)',
  );
  await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(245, 242, 243)');
});

test('the code field keeps the caret where the member types', async ({ page }) => {
  await page.goto('/agent');
  const field = page.getByLabel('5-character joining code');
  await field.click();
  await page.keyboard.type('abd');
  await page.keyboard.press('ArrowLeft');
  // The caret now stands between B and D, so `c` gives ABCD. A caret thrown to the end by the
  // rewritten value would turn the next `x` into ABCDX, not ABCXD.
  await page.keyboard.type('c');
  await expect(field).toHaveValue('ABCD');
  await page.keyboard.type('x');
  await expect(field).toHaveValue('ABCXD');
  // The field holds five characters: `y` after the X makes ABCXYD, cut to ABCXY, and `z` is then
  // cut off as well.
  await page.keyboard.type('yz');
  await expect(field).toHaveValue('ABCXY');
});

test('after a sign-out the focus is at the top of the join screen', async ({ page }) => {
  const issued = issueJoinCode('AGENT', { name: 'Journey Focus' });
  await page.goto(issued.joinPath);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  await expect(page.getByRole('heading', { name: 'Journey Focus' })).toBeFocused();
  // `press` focuses the button first, so the focus sits on a control that disappears with its
  // screen.
  await page.getByRole('button', { name: 'Log out' }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeFocused();
});

test('the join screen with an error passes the scan', async ({ page }) => {
  await page.goto('/agent#join=ZZZZZ');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  // The refusal arrives after the click; scanning earlier would check the join screen without its
  // error.
  await expect(page.getByRole('alert')).toBeVisible();
  await checkScreen(page, 'join-refused');
});
