import type { Page } from '@playwright/test';
import { bundleForBrowser } from './bundle';

export interface HarnessPage {
  /** The harness module, bundled into a script that runs before anything else on each load. */
  entryPath: string;
  path: string;
  title: string;
  /** Runs first on each load (for example to take a browser facility away). */
  beforeHarness?: string | undefined;
}

/** A blank page on the server's origin with a harness loaded before anything else, also after every reload. */
export async function openHarness(page: Page, { entryPath, path, title, beforeHarness }: HarnessPage) {
  await page.route(`**${path}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>${title}</title>` }),
  );
  if (beforeHarness) await page.addInitScript({ content: beforeHarness });
  await page.addInitScript({ content: await bundleForBrowser(entryPath) });
  await page.goto(path);
}
