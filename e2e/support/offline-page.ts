import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { openHarness } from './harness-page';

/**
 * The offline store's harness page. `beforeHarness` runs first on each load (for example to take the
 * object database away).
 */
export function openOfflineHarness(page: Page, beforeHarness?: string): Promise<void> {
  return openHarness(page, {
    entryPath: fileURLToPath(new URL('./offline-harness.ts', import.meta.url)),
    path: '/offline-harness',
    title: 'Offline store',
    beforeHarness,
  });
}
