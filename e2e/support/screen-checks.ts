import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expectTargetsAndText } from './targets';

/** No screen may scroll sideways on a 320 px phone (the narrowest the app serves). */
export async function expectReflowAt320(page: Page): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 640 });
  const { width, widest } = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    // What reaches furthest right names the cause when the page is too wide.
    widest: [...document.body.querySelectorAll('*')]
      .map((element) => ({ element, right: element.getBoundingClientRect().right }))
      .filter(({ right }) => right > 320)
      .sort((a, b) => b.right - a.right)
      .slice(0, 3)
      .map(({ element, right }) => `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''} ${right}`),
  }));
  expect(width, `reaching past 320 px: ${widest.join(', ')}`).toBeLessThanOrEqual(320);
  if (size) await page.setViewportSize(size);
}

/**
 * A screen state as a member meets it: axe clean, no sideways scrolling, every control a target a
 * thumb can hit and nothing fixed over it, no text too small; screenshots kept at the test's own
 * width and at 320 px.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await expectNoAxeViolations(page);
  await expectReflowAt320(page);
  await expectTargetsAndText(page, name);
  const sheetOpen = (await page.getByRole('dialog').count()) > 0;
  // A whole page is taken from its top, where the header that stays on top belongs.
  const scrolled = await page.evaluate(() => scrollY);
  if (!sheetOpen) await page.evaluate(() => scrollTo(0, 0));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: !sheetOpen });
  const size = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: test.info().outputPath(`${name}-320.png`), fullPage: !sheetOpen });
  if (size) await page.setViewportSize(size);
  await page.evaluate((top) => scrollTo(0, top), scrolled);
}

/** Moves the focus with Tab alone until it reaches the target (or stays there); fails when it never does. */
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  if (await target.evaluate((element) => element === document.activeElement)) return;
  throw new Error('The control cannot be reached with Tab');
}
