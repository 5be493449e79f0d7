/*
 * Proves the ground the other journeys stand on: the app page loads cleanly, a code written to the
 * database is accepted by the running server, and the demo's evidence photo is an image Chromium
 * can decode.
 */
import { expect, test } from '@playwright/test';
import { issueJoinCode } from './support/server-db';

test('the team app page loads from the contract server without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Chromium logs every non-2xx load: its own /favicon.ico request, and the restore's 401, which is how
  // the server tells a browser without a sign-in that there is none to restore.
  const expectedFailures = ['/favicon.ico', '/api/v1/auth/agent-session'];
  // Both listeners are set before the page is opened, so errors of the first load are caught too.
  page.on('console', (message) => {
    const source = message.location().url;
    if (message.type() === 'error' && !expectedFailures.some((path) => source.endsWith(path))) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));

  const answer = await page.goto('/agent');
  expect(answer?.status()).toBe(200);
  // The check also needs the header to be there: the matcher fails on an undefined value, even
  // when negated.
  expect(answer?.headers()['content-security-policy']).not.toContain('googletagmanager');
  await expect(page.locator('#root')).toBeAttached();
  expect(errors).toEqual([]);
});

test('journeys can issue join codes against the server database', async ({ request }) => {
  const { code, role } = issueJoinCode('AGENT', { name: 'Harness Agent' });
  const joined = await request.post('/api/v1/auth/staff-code', {
    data: { role, code, consent: true, platform: 'web' },
  });
  expect(joined.status()).toBe(200);
  expect(await joined.json()).toMatchObject({ role: 'AGENT', name: 'Harness Agent' });
});

test('the demo evidence photo decodes in Chromium', async ({ page, request }) => {
  const { code } = issueJoinCode('AGENT');
  const joined = await request.post('/api/v1/auth/staff-code', {
    data: { role: 'AGENT', code, consent: true, platform: 'web' },
  });
  const { token } = (await joined.json()) as { token: string };
  // The fetches below use relative addresses, which resolve only on a page of the server's origin.
  await page.goto('/agent');
  // The function runs in the page and cannot see this test's variables, so the token is passed in
  // as its argument.
  const decoded = await page.evaluate(async (bearer) => {
    const headers = { Authorization: `Bearer ${bearer}` };
    const visits = (await (await fetch('/api/v1/visits/my-assignments', { headers })).json()) as {
      attempts: { evidence: { id: string }[] }[];
    }[];
    const evidenceId = visits
      .flatMap((visit) => visit.attempts)
      .flatMap((attempt) => attempt.evidence)[0]?.id;
    const photo = await fetch(`/api/v1/evidence/${evidenceId ?? ''}/photo`, { headers });
    // Decoding rejects when the bytes are not an image, which fails the test before any size is
    // compared.
    const bitmap = await createImageBitmap(await photo.blob());
    return [bitmap.width, bitmap.height];
  }, token);
  expect(decoded).toEqual([8, 8]);
});
