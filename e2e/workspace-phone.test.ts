/*
 * Runs the leader and manager workspaces at phone size and checks that the section menu stays
 * usable and that focus and scrolling follow the user. Tests sign in through a helper, then move
 * between sections with real clicks or keys. The menu check is repeated after a section change,
 * since another button becomes current and may lie outside the strip's view.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveStandInTiles } from './support/map-tiles';
import { checkScreen } from './support/screen-checks';
import { activityCard, agentItem, joinAsLeader, openAsManager, sections } from './support/staff-workspace';

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

/** Every tab button on one row, each at least 44 × 44, the current one inside the strip's view. */
async function expectOneRowMenu(page: Page, role: 'Leader' | 'Manager') {
  const nav = sections(page, role);
  const boxes = await nav.getByRole('button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const box = button.getBoundingClientRect();
      return { top: Math.round(box.top), width: box.width, height: box.height };
    }),
  );
  // Equal rounded tops leave one value in the set. A wrapped button adds a second, and a menu
  // without buttons gives 0, so both fail.
  expect(new Set(boxes.map((box) => box.top)).size).toBe(1);
  for (const box of boxes) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  const inView = await nav.evaluate((strip) => {
    const current = strip.querySelector('[aria-current="page"]')?.getBoundingClientRect();
    const view = strip.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: in a strip from 0 to 390, a right edge of 391
    // passes and 391.5 fails. With no current button the result is false.
    return current !== undefined && current.left >= view.left - 1 && current.right <= view.right + 1;
  });
  expect(inView).toBe(true);
}

for (const width of [390, 320]) {
  test(`at ${width} px the menu is one row, the skip link leads to it, and the agent's position comes into view`, async ({
    page,
    context,
  }) => {
    await serveStandInTiles(context);
    // Replaces the file-wide viewport before joining, so the workspace is first laid out at the
    // tested width.
    await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
    await joinAsLeader(page, `Phone Leader ${width}`);
    await expectOneRowMenu(page, 'Leader');
    await checkScreen(page, `leader-dashboard-phone-${width}`);

    // The first Tab from the heading the focus starts on reaches the skip link.
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to the section menu' });
    await expect(skip).toBeFocused();
    await page.keyboard.press('Enter');
    // Focus must land on a button inside the menu, not merely scroll the menu into view.
    await expect(sections(page, 'Leader').getByRole('button', { name: 'Dashboard' })).toBeFocused();

    await sections(page, 'Leader').getByRole('button', { name: 'Account' }).click();
    await expectOneRowMenu(page, 'Leader');
    await sections(page, 'Leader').getByRole('button', { name: 'Agents & tracking' }).click();
    await expectOneRowMenu(page, 'Leader');
    await agentItem(page, 'Imran Shaikh').click();
    const heading = page.getByRole('heading', { level: 3, name: 'Imran Shaikh' });
    await expect(heading).toBeInViewport();
    await checkScreen(page, `leader-tracking-phone-${width}`);
  });
}

test('a hand-off to tracking puts the focus on the selected agent’s heading', async ({ page, context }) => {
  await serveStandInTiles(context);
  await joinAsLeader(page, 'Handing Leader');
  await activityCard(page, 'Imran Shaikh').getByRole('button', { name: 'Imran Shaikh' }).click();
  const heading = page.getByRole('heading', { level: 3, name: 'Imran Shaikh' });
  // Unlike the tracking test above, which starts from the agent list, this one also requires
  // focus, because the click leaves the section that held it.
  await expect(heading).toBeFocused();
  await expect(heading).toBeInViewport();
});

test('the manager’s menu is one row too', async ({ page, baseURL }) => {
  await openAsManager(page, baseURL ?? '', 'Phone Manager');
  await expectOneRowMenu(page, 'Manager');
  await sections(page, 'Manager').getByRole('button', { name: 'Account & Settings' }).click();
  await expectOneRowMenu(page, 'Manager');
  await checkScreen(page, 'manager-account-phone');
});
