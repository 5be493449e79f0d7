/*
 * Checks when the storage request is really made and what its answers turn into, then how an
 * installed app is recognised. Each table row builds its own small environment, so no state passes
 * from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserStoragePersistence } from './storage-persistence';

describe('browserStoragePersistence', () => {
  // Columns: the case, the browser's answers, the expected result, and how often persist may be
  // called. Storage already kept must give 0 calls, since asking again could prompt the member.
  it.each([
    ['no storage manager', undefined, false, 0],
    ['storage already kept', { persisted: true, persist: true }, true, 0],
    ['a grant', { persisted: false, persist: true }, true, 1],
    ['a refusal', { persisted: false, persist: false }, false, 1],
    ['a request that fails', { persisted: false, persist: 'fail' }, false, 1],
  ] as const)('with %s gives %s', async (_, answers, kept, requests) => {
    const persist = vi.fn(() =>
      answers?.persist === 'fail'
        ? Promise.reject(new Error('no'))
        : Promise.resolve(answers?.persist === true),
    );
    // Without answers the navigator has no storage at all, so persist gives false before asking
    // anything.
    const storage = answers && { persist, persisted: () => Promise.resolve(answers.persisted) };
    const persistence = browserStoragePersistence({ navigator: storage ? { storage } : {} });
    await expect(persistence.persist()).resolves.toBe(kept);
    expect(persist).toHaveBeenCalledTimes(requests);
  });

  it.each([
    ['in a tab', false, undefined, false],
    ['from the home screen', true, undefined, true],
    ["from an iPhone's home screen", false, true, true],
  ])('runs installed %s: %s', (_, standaloneMode, appleFlag, installed) => {
    const persistence = browserStoragePersistence({
      navigator: appleFlag === undefined ? {} : { standalone: appleFlag },
      // Matches the standalone query alone, so a check of another display mode would see false.
      matchMedia: (query) => ({ matches: standaloneMode && query === '(display-mode: standalone)' }),
    });
    expect(persistence.installed()).toBe(installed);
  });
});
