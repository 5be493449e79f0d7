/*
 * Tests taking a photo with the shell's camera and uploading bytes to the server. The camera is
 * simulated in the browser context: camera.requests records what the page asked for, and
 * camera.next sets how the following call ends. The upload runs once against the real server and
 * then against routes that stall, refuse or redirect. An HTTP answer resolves the upload, even
 * with an error status, while a missing answer or a redirect rejects it as a transport failure.
 */
import { expect, test } from '@playwright/test';
import { openPhotoHarness } from './support/photo-page';
import { issueJoinCode } from './support/server-db';
import { installSimulatedCamera, installSimulatedShell } from './support/simulated-shell';

test.describe('the native camera in the shell', () => {
  test('takes one photo with the options asked for, as a file reference the page reads', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ bypassCSP: true });
    // Shell and camera go into the context before the page is created, so they are in place when
    // it loads.
    await installSimulatedShell(context, baseURL ?? '');
    const photo = Buffer.from('fake png bytes');
    const camera = await installSimulatedCamera(context, { photo, contentType: 'image/png' });
    const page = await context.newPage();
    await openPhotoHarness(page);
    const taken = await page.evaluate(async () => {
      const reference = await window.photo.camera.takePhoto();
      const blob = reference && (await window.photo.camera.readPhoto(reference));
      return {
        type: blob?.type,
        text: await blob?.text(),
        sameOrigin: reference?.webPath.startsWith(origin),
      };
    });
    expect(taken).toEqual({ type: 'image/png', text: 'fake png bytes', sameOrigin: true });
    expect(camera.requests).toEqual([
      { quality: 85, allowEditing: false, saveToGallery: false, resultType: 'uri', source: 'CAMERA' },
    ]);

    // The two endings without a photo differ: no photo gives undefined, while cancelling rejects
    // with a message.
    camera.next = { noPhoto: true };
    expect(await page.evaluate(() => window.photo.camera.takePhoto())).toBeUndefined();
    camera.next = { cancelled: true };
    const refusal = await page.evaluate(() =>
      window.photo.camera.takePhoto().catch((error: unknown) => (error as Error).message),
    );
    expect(refusal).toBe('User cancelled photos app');
    // The test made this context itself instead of taking the fixture's, so it also closes it.
    await context.close();
  });
});

test.describe('the upload', () => {
  const UPLOAD = '/api/v1/evidence/direct-upload';

  test('sends the bytes with progress to the server and gives its answer', async ({ page, request }) => {
    const { code } = issueJoinCode('AGENT');
    const joined = await request.post('/api/v1/auth/staff-code', {
      data: { role: 'AGENT', code, consent: true, platform: 'web' },
    });
    const { token } = (await joined.json()) as { token: string };
    await openPhotoHarness(page);
    const result = await page.evaluate(
      async ([path, bearer]) => {
        const progress: number[] = [];
        // The server does not know this ticket and refuses the upload. The promise must still
        // resolve, with status and body, so that the caller can read the reason.
        const answer = await window.photo.network.upload(path, {
          method: 'PUT',
          headers: {
            Authorization: `Bearer ${bearer}`,
            'X-Upload-Ticket': 'unknown',
            'Content-Type': 'image/jpeg',
          },
          body: new Uint8Array(1_500_000),
          onProgress: (fraction) => progress.push(fraction),
          timeoutMs: 120_000,
        });
        return { answer, progress };
      },
      [UPLOAD, token] as const,
    );
    expect(result.answer.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(result.answer.body)).toEqual({ error: expect.any(String) as unknown });
    expect(result.progress.length).toBeGreaterThan(0);
    expect(result.progress.at(-1)).toBe(1);
    // The fractions must not go down. Sorting a copy leaves progress itself unchanged, and the
    // comparator is needed because the default sort compares numbers as text.
    expect(result.progress).toEqual([...result.progress].sort((a, b) => a - b));
  });

  test('reports no answer, the time-out, a cancel and a redirect as transport failures', async ({ page }) => {
    await openPhotoHarness(page);
    // A handler that neither answers nor aborts leaves the request hanging, which the time-out and
    // the cancel both need.
    await page.route('**/stalled', () => undefined);
    await page.route('**/gone', (route) => route.abort('connectionrefused'));
    // A 307 asks for the same PUT at another address. The upload has to reject, not report the
    // answer from there as its own.
    await page.route('**/moved', (route) =>
      route.fulfill({ status: 307, headers: { Location: '/elsewhere' }, body: '' }),
    );
    await page.route('**/elsewhere', (route) => route.fulfill({ json: { uploaded: true } }));
    const outcomes = await page.evaluate(async () => {
      const { network, isTransportFailure } = window.photo;
      const attempt = (path: string, extra: { timeoutMs?: number; signal?: AbortSignal } = {}) =>
        network.upload(path, { method: 'PUT', body: new Uint8Array(10_000), ...extra }).then(
          () => 'answered',
          (error: unknown) =>
            isTransportFailure(error) ? `transport: ${(error as Error).message}` : 'other',
        );
      const cancel = new AbortController();
      // Started without await, so that the abort after 100 ms hits a running request while the
      // other attempts go on one by one. attempt already turns the rejection into a text, so
      // awaiting it late leaves no unhandled rejection.
      const cancelled = attempt('/stalled', { signal: cancel.signal });
      setTimeout(() => cancel.abort(), 100);
      return {
        gone: await attempt('/gone'),
        timedOut: await attempt('/stalled', { timeoutMs: 300 }),
        cancelled: await cancelled,
        moved: await attempt('/moved'),
      };
    });
    expect(outcomes).toEqual({
      gone: 'transport: The upload got no answer.',
      timedOut: 'transport: The request timed out.',
      cancelled: 'transport: The operation was aborted.',
      moved: 'transport: The upload was redirected.',
    });
  });
});
