import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { bundleForBrowser } from './bundle';

const HARNESS_PATH = '/position-harness';

/** A blank page on the server's origin (a secure context) with the position harness loaded. */
export async function openPositionHarness(page: Page): Promise<void> {
  await page.route(`**${HARNESS_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Positions</title>' }),
  );
  const script = await bundleForBrowser(fileURLToPath(new URL('./position-harness.ts', import.meta.url)));
  await page.addInitScript({ content: script });
  await page.goto(HARNESS_PATH);
}
