import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { bundleForBrowser } from './bundle';

export function offlineHarnessScript(): Promise<string> {
  return bundleForBrowser(fileURLToPath(new URL('./offline-harness.ts', import.meta.url)));
}

export const HARNESS_PATH = '/offline-harness';

/**
 * A blank page on the server's origin with the harness loaded before anything else, also after every
 * reload. `beforeHarness` runs first on each load (for example to take the object database away).
 */
export async function openOfflineHarness(page: Page, beforeHarness?: string): Promise<void> {
  await page.route(`**${HARNESS_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Offline store</title>' }),
  );
  if (beforeHarness) await page.addInitScript({ content: beforeHarness });
  await page.addInitScript({ content: await offlineHarnessScript() });
  await page.goto(HARNESS_PATH);
}
