/*
 * Runs the join, a reload, a restart and a sign-out inside a simulated Android shell, where the
 * session token is kept by the shell and not by the page. After the join, each start must read the
 * token from shell.kept and send it as a bearer header. shell.calls records the order of store
 * accesses over the whole run, and apiHosts gathers the origins of the API requests from both
 * pages, so the steps build on each other and cannot be reordered.
 */
import { expect, test } from '@playwright/test';
import { issueJoinCode } from './support/server-db';
import { CANONICAL_ORIGIN, installSimulatedShell } from './support/simulated-shell';

test('inside the shell the token lives in the native store and a reload restores from it', async ({
  browser,
  baseURL,
}) => {
  // The shell is installed on the context before its first page opens, so both the first page and
  // the restarted one run inside it.
  const context = await browser.newContext({ baseURL, bypassCSP: true });
  const shell = await installSimulatedShell(context, baseURL ?? '');
  const page = await context.newPage();
  const apiHosts = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) apiHosts.add(url.origin);
  });

  const issued = issueJoinCode('AGENT', { name: 'Journey Shell' });
  await page.goto(issued.joinPath);
  await page.getByRole('checkbox').check();
  const join = page.waitForRequest((request) => request.url().endsWith('/api/v1/auth/staff-code'));
  await page.getByRole('button', { name: 'Join my agency' }).click();
  expect((await join).postDataJSON()).toMatchObject({ platform: 'android' });
  await expect(page.getByRole('heading', { name: 'Journey Shell' })).toBeVisible();
  // Only a plausible length is checked here, at least 20 characters. The real proof is the reload,
  // which must send this very token.
  expect(shell.kept.token).toMatch(/.{20,}/);

  const reloaded = page.waitForRequest((request) => request.url().endsWith('/api/v1/auth/agent-session'));
  await page.reload();
  expect((await reloaded).headers().authorization).toBe(`Bearer ${shell.kept.token ?? ''}`);
  await expect(page.getByRole('heading', { name: 'Journey Shell' })).toBeVisible();

  // A restart of the shell: a new web view with empty browser stores, only the native token kept.
  await page.close();
  const restarted = await context.newPage();
  // Request listeners belong to a single page, so the restarted one needs its own to feed the same
  // set.
  restarted.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) apiHosts.add(url.origin);
  });
  const restore = restarted.waitForRequest((request) => request.url().endsWith('/api/v1/auth/agent-session'));
  await restarted.goto('/agent');
  expect((await restore).headers().authorization).toBe(`Bearer ${shell.kept.token ?? ''}`);
  await expect(restarted.getByRole('heading', { name: 'Journey Shell' })).toBeVisible();
  // A fresh installation reads the store once and asks nothing; each restore saves the token it got.
  expect(shell.calls).toEqual(['read', 'save', 'read', 'save', 'read', 'save']);
  // The page itself is loaded from baseURL, yet its API requests must all go to the canonical
  // origin; one relative request would add a second entry.
  expect([...apiHosts]).toEqual([CANONICAL_ORIGIN]);

  // Signing out comes after the check of shell.calls, so its own access to the store cannot
  // disturb that list.
  await restarted.getByRole('button', { name: 'Log out' }).click();
  await expect(restarted.getByRole('button', { name: 'Join my agency' })).toBeVisible();
  expect(shell.kept.token).toBeUndefined();
  await expect(restarted.getByRole('link', { name: 'Terms' })).toHaveAttribute(
    'href',
    `${CANONICAL_ORIGIN}/terms`,
  );
  // This context was made by hand and not by a fixture, so the test closes it itself.
  await context.close();
});
