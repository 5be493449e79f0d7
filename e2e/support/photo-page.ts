import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { openHarness } from './harness-page';

export const PHOTO_HARNESS = fileURLToPath(new URL('./photo-harness.ts', import.meta.url));

/** The photo harness on the server's origin; `beforeHarness` runs first on each load. */
export function openPhotoHarness(page: Page, beforeHarness?: string): Promise<void> {
  return openHarness(page, {
    entryPath: PHOTO_HARNESS,
    path: '/photo-harness',
    title: 'Photos',
    beforeHarness,
  });
}
