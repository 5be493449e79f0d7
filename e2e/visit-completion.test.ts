/*
 * Takes a field agent's visit from check-in to completion with photo evidence, and compares what
 * the screen says with what the server stored. checkedIn plans one visit for a new agent and opens
 * its form; takePhoto and fillOutcome fill it, and storedVisit reads the result back. The journeys
 * differ in what goes wrong between the photo and the completion: a refused file, a request cut at
 * one step, no network at all, or a native camera in place of the file field. Listeners, simulated
 * positions and cuts act only on what comes after them, so they are installed before the step they
 * watch or disturb.
 */
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import {
  expect,
  test,
  type BrowserContext,
  type FileChooser,
  type Page,
  type Request,
} from '@playwright/test';
import { hold } from './support/gate';
import { checkScreen, tabTo } from './support/screen-checks';
import { checkInVisit } from './support/visit-steps';
import { bundleForBrowser } from './support/bundle';
import { PUNE, installDevicePosition } from './support/device-position';
import { issueJoinCode, planDay, storedVisit } from './support/server-db';
import { installSimulatedCamera, openShellContext } from './support/simulated-shell';

/** Where the photos of these journeys are taken, as the server keeps it with the evidence. */
const AT_PUNE = { latitude: PUNE.latitude, longitude: PUNE.longitude };
/**
 * Ties three places together: the planned visit, the title of its sheet and the lookup in the
 * server's records.
 */
const CUSTOMER = 'Kiran Joshi';
const CAMERA = '📷 Open Camera & Take Live Geotagged Photo';
const PHOTO_MAKER = fileURLToPath(new URL('./support/photo-maker.ts', import.meta.url));

/**
 * Lowercase hex, the form in which the client's and the server's hashes are compared with it.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A fresh camera-like JPEG made in the page (about 2.9 MB at 4000 × 3000, so it is reduced). */
async function freshJpeg(page: Page, width = 4000, height = 3000): Promise<Buffer> {
  // Running the bundle puts __makeJpeg on the page's window, so it must come before the call
  // below, and again for a page that has been loaded anew.
  await page.evaluate(await bundleForBrowser(PHOTO_MAKER));
  const base64 = await page.evaluate(
    ([w, h]) =>
      (window as unknown as { __makeJpeg: (w: number, h: number) => Promise<string> }).__makeJpeg(w, h),
    [width, height] as const,
  );
  // Base64 carries the bytes out of the page, since evaluate hands back serialised values and a
  // Buffer exists only on the Node side.
  return Buffer.from(base64, 'base64');
}

/** Joins as a new agent with one visit, and checks it in; gives the member and the open sheet. */
async function checkedIn(page: Page, name: string) {
  const issued = issueJoinCode('AGENT', { name });
  // The day is planned before the agent opens the link, so the visit is already there when the
  // workspace first loads.
  planDay(issued.membershipId, {
    visits: [{ customerName: CUSTOMER, address: 'Karve Road, Pune', dueAmount: 30000, priority: 2 }],
    followUps: [],
  });
  await page.goto(issued.joinPath);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  await page.getByRole('button', { name: 'Execute Visit' }).click();
  const sheet = page.getByRole('dialog', { name: `Visit: ${CUSTOMER}` });
  await checkInVisit(sheet);
  await expect(sheet.getByRole('form', { name: 'Visit completion' })).toBeVisible();
  // The membership id is the key to the stored visit. The sheet is a locator by title, so it also
  // finds the dialog after it has been closed and opened again.
  return { membershipId: issued.membershipId, sheet };
}

/**
 * Gives the file straight to the input, without a chooser. Waiting for the preview and the notice
 * means the photo has been processed and is held by the form before the caller goes on to submit.
 */
async function takePhoto(page: Page, photo: Buffer) {
  await page.getByLabel(CAMERA).setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('img', { name: 'Live Evidence' })).toBeVisible();
  await expect(page.getByText('Photo captured locally. Not uploaded yet.')).toBeVisible();
}

/**
 * The outcome is chosen first, as the promise date belongs to that choice. The date, 2027-01-05,
 * is the value the tests later look for in the stored attempt.
 */
async function fillOutcome(page: Page) {
  await page.getByLabel('Visit Outcome').selectOption({ label: 'Promise To Pay (PTP)' });
  await page.getByLabel('Promise To Pay Date').fill('2027-01-05');
  await page.getByLabel('Amount discussed / payment update (INR)').fill('1500');
  await page.getByLabel('Field Feedback & Notes (Type Directly)').fill('Promised to pay after salary.');
}

/** The upload's hash as the client computed it, from its authorisation request. */
function clientHashes(page: Page): string[] {
  // Returned empty at once and filled as requests go out, so callers read it after submitting.
  // Each authorisation adds an entry: one upload gives one hash, and a retry that asks again gives
  // two.
  const hashes: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/v1/evidence/upload-url')) {
      hashes.push((request.postDataJSON() as { clientSha256: string }).clientSha256);
    }
  });
  return hashes;
}

/** Fails exactly the next request whose path ends so, with no answer. */
async function cutOnce(context: BrowserContext, pathEnd: string) {
  // Belongs to this one call, so two cuts in the same context count separately.
  let cut = false;
  await context.route(
    (url) => url.pathname.endsWith(pathEnd),
    async (route) => {
      // The route stays installed after its cut. Fallback passes later requests on to other
      // handlers or the network, which is what lets a retry succeed.
      if (cut) return route.fallback();
      cut = true;
      return route.abort('internetdisconnected');
    },
  );
}

/**
 * Collects the texts of the page's native dialogs in an array that goes on filling. Accepting is
 * necessary: once a listener is set, Playwright no longer closes dialogs itself, and an open one
 * blocks the page. Call it before the action that raises the dialog.
 */
const notices = (page: Page) => {
  const shown: string[] = [];
  page.on('dialog', (dialog) => {
    shown.push(dialog.message());
    void dialog.accept();
  });
  return shown;
};

// Holds for the contexts Playwright makes for these tests. The shell journey opens its own context
// and passes the position there.
test.use({ geolocation: PUNE, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

test('a photo is reduced, uploaded with progress, verified, and the visit completes', async ({
  page,
  context,
}) => {
  // Comes before the page is opened, so the position is in place for the check-in at the premises
  // as well as for the photo.
  await installDevicePosition(context, PUNE);
  const shown = notices(page);
  const hashes = clientHashes(page);
  const { membershipId, sheet } = await checkedIn(page, 'Completion Agent');
  await checkScreen(page, 'form-empty');

  await takePhoto(page, await freshJpeg(page));
  // The sheet pads the position to five decimals, while the link below carries the plain numbers:
  // 18.52040 here, 18.5204 there.
  await expect(sheet.getByText('📍 Lat: 18.52040, Lng: 73.85670')).toBeVisible();
  await expect(sheet.getByRole('link', { name: '🗺️ Open Google Maps' })).toHaveAttribute(
    'href',
    'https://www.google.com/maps/search/?api=1&query=18.5204,73.8567',
  );
  await fillOutcome(page);
  await checkScreen(page, 'form-photo');

  // Held answers, so that the upload's and the verification's states can be seen.
  const upload = hold();
  // The request is stopped before it leaves for the server and goes on unchanged after release, so
  // the progress line stays on screen long enough to be checked.
  await context.route('**/api/v1/evidence/direct-upload', async (route) => {
    await upload.wait();
    await route.continue();
  });
  const completion = hold();
  // Matches the visit's completion only. The evidence endpoint that also ends in /complete has
  // another path and is not held, so the photo can be verified while this gate is shut.
  await context.route('**/api/v1/visits/*/complete', async (route) => {
    await completion.wait();
    await route.continue();
  });
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  await expect(sheet.getByText(/^Uploading photo\.\.\. \d+% transferred$/)).toBeVisible();
  // Disabled while the upload runs, so a second press cannot start another submission.
  await expect(sheet.getByRole('button', { name: 'Submit & Complete Visit' })).toBeDisabled();
  await checkScreen(page, 'form-uploading');
  // "Uploading" shows before the upload is sent: release it once it is really held.
  await upload.reached;
  upload.release();
  await expect(
    sheet.getByText('Photo bytes verified and recorded; physical origin is not attested.'),
  ).toBeVisible();
  await checkScreen(page, 'form-verified');
  // The verified state has been checked by now; with the request known to be waiting, letting it
  // go finishes the visit.
  await completion.reached;
  completion.release();

  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(shown).toEqual(['Visit completed successfully']);
  await expect(page.getByRole('button', { name: 'Completed (1)' })).toBeVisible();
  const stored = storedVisit(membershipId, CUSTOMER);
  // toMatchObject ignores extra fields of an object but not extra elements of an array, so this
  // also proves one attempt with one piece of evidence. Its hash must be the one the client
  // announced.
  expect(stored).toMatchObject({
    status: 'COMPLETED',
    attempts: [
      {
        status: 'COMPLETED',
        outcome: 'PROMISE_TO_PAY',
        promiseDate: '2027-01-05',
        source: 'online',
        evidence: [{ verified: 1, sha256: hashes[0], mimeType: 'image/jpeg', risk: [], ...AT_PUNE }],
      },
    ],
  });
  // One authorisation in all: nothing was uploaded a second time behind the success message.
  expect(hashes).toHaveLength(1);
});

test('a refused photo shows its error, and the form works by keyboard alone', async ({ page, context }) => {
  await installDevicePosition(context, PUNE);
  const shown = notices(page);
  const hashes = clientHashes(page);
  // Listening from the start: the chooser is caught only once the page has been told to hand it over.
  const choosers: FileChooser[] = [];
  page.on('filechooser', (chooser) => choosers.push(chooser));
  const { membershipId, sheet } = await checkedIn(page, 'Keyboard Agent');
  // The input is given the file directly, so the refusal comes from the form's own check and not
  // from a filter in a file chooser.
  await page
    .getByLabel(CAMERA)
    .setInputFiles({ name: 'a.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await expect(sheet.getByRole('alert')).toHaveText('Take a JPEG, PNG or WebP photo no larger than 5 MB');
  await checkScreen(page, 'form-error');

  const photo = await freshJpeg(page, 1600, 1200);
  await sheet.getByLabel('Visit Outcome').focus();
  // On a focused list the arrow key moves to the next option, here one that asks for a promise
  // date.
  await page.keyboard.press('ArrowDown');
  await expect(sheet.getByLabel('Promise To Pay Date')).toBeVisible();
  await tabTo(page, sheet.getByLabel('Promise To Pay Date'));
  // The digits fill the date's parts in the order of the browser's locale: 5 January 2027 where
  // the day comes first, 1 May where the month does. This test does not check the stored date.
  await page.keyboard.type('05012027');
  await tabTo(page, sheet.getByLabel('Amount discussed / payment update (INR)'));
  await page.keyboard.type('750');
  await tabTo(page, sheet.getByLabel(CAMERA));
  await page.keyboard.press('Space');
  // The chooser's event arrives some time after the key press, so the count is polled; exactly one
  // must have opened.
  await expect.poll(() => choosers.length).toBe(1);
  await choosers[0]?.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(sheet.getByRole('img', { name: 'Live Evidence' })).toBeVisible();
  await tabTo(page, sheet.getByLabel('Field Feedback & Notes (Type Directly)'));
  await page.keyboard.type('Met at the door.');
  await tabTo(page, sheet.getByRole('button', { name: 'Submit & Complete Visit' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(shown).toEqual(['Visit completed successfully']);
  expect(storedVisit(membershipId, CUSTOMER).attempts[0]?.evidence).toEqual([
    { verified: 1, sha256: sha256(photo), mimeType: 'image/jpeg', risk: [], ...AT_PUNE },
  ]);
  // The hash of the file as handed over: at 1600 × 1200 it goes up byte for byte, unlike the large
  // photo. A single entry also shows that the refused GIF never asked for an upload.
  expect(hashes).toEqual([sha256(photo)]);
});

test('closing and reopening the visit keeps its form', async ({ page, context }) => {
  await installDevicePosition(context, PUNE);
  const { sheet } = await checkedIn(page, 'Reopening Agent');
  await takePhoto(page, await freshJpeg(page, 800, 600));
  await sheet.getByLabel('Field Feedback & Notes (Type Directly)').fill('Half written');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Execute Visit' }).click();
  // Text and photo are both checked, because the form has to keep the picked file as well as its
  // typed fields.
  await expect(sheet.getByLabel('Field Feedback & Notes (Type Directly)')).toHaveValue('Half written');
  await expect(sheet.getByRole('img', { name: 'Live Evidence' })).toBeVisible();
});

test('a cut before the challenge binds the photo to an offline challenge, which the server flags', async ({
  page,
  context,
}) => {
  await installDevicePosition(context, PUNE);
  const { membershipId, sheet } = await checkedIn(page, 'Challenge Cut Agent');
  // Set after check-in but before the photo and the submission, so the first challenge request
  // from here on is the one that fails.
  await cutOnce(context, '/api/v1/evidence/challenge');
  await takePhoto(page, await freshJpeg(page, 800, 600));
  await fillOutcome(page);
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const [attempt] = storedVisit(membershipId, CUSTOMER).attempts;
  // Only the challenge was lost. The completion itself reached the server directly, so the attempt
  // counts as online while its evidence carries the offline risk.
  expect(attempt?.source).toBe('online');
  expect(attempt?.evidence).toHaveLength(1);
  expect(attempt?.evidence[0]?.risk).toEqual(['Captured without a server challenge (offline).']);
});

test('a cut between the authorisation and the upload is retried with the same photo', async ({
  page,
  context,
}) => {
  await installDevicePosition(context, PUNE);
  const hashes = clientHashes(page);
  const { membershipId, sheet } = await checkedIn(page, 'Upload Cut Agent');
  await takePhoto(page, await freshJpeg(page));
  await fillOutcome(page);
  // The authorisation has another path and still goes through, so the first hash is recorded
  // before the upload is cut.
  await cutOnce(context, '/api/v1/evidence/direct-upload');
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Photo upload failed. Your photo remains here; retry.');
  await expect(sheet.getByText('Not completed. Retry the same photo and submission.')).toBeVisible();
  await checkScreen(page, 'form-retry');
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(hashes).toHaveLength(2);
  // Two authorisations, one for each press of the button, with equal hashes: the retry sent the
  // same reduced bytes and did not make the photo anew.
  expect(hashes[1]).toBe(hashes[0]);
  const [attempt] = storedVisit(membershipId, CUSTOMER).attempts;
  expect(attempt).toMatchObject({ status: 'COMPLETED', source: 'online' });
  expect(attempt?.evidence).toEqual([
    { verified: 1, sha256: hashes[0], mimeType: 'image/jpeg', risk: [], ...AT_PUNE },
  ]);
});

// The later the cut, the less is left to queue: two entries, photo and result, while the photo is
// unverified, and one, the result, once it is. '/complete?' is only a marker for the branch below,
// since a pathname never holds a question mark.
for (const [where, pathEnd, queued] of [
  [
    'between the upload and its verification',
    '/api/v1/evidence/complete',
    'Offline Queue (2 pending · 0 failed · 0 synced)',
  ],
  ['before the completion request', '/complete?', 'Offline Queue (1 pending · 0 failed · 0 synced)'],
] as const) {
  test(`a cut ${where} queues the result, which syncs once`, async ({ page, context }) => {
    await installDevicePosition(context, PUNE);
    const hashes = clientHashes(page);
    const { membershipId, sheet } = await checkedIn(page, `Queue Agent ${where}`);
    await takePhoto(page, await freshJpeg(page));
    await fillOutcome(page);
    if (pathEnd === '/complete?') {
      // Ending in /complete is not enough here, as the evidence endpoint does too.
      // /api/v1/visits/7/complete matches and /api/v1/evidence/complete does not, so the photo is
      // verified before the cut.
      const visitCompletion = /\/api\/v1\/visits\/[^/]+\/complete$/;
      let cut = false;
      await context.route(
        (url) => visitCompletion.test(url.pathname),
        (route) => (cut ? route.fallback() : ((cut = true), route.abort('internetdisconnected'))),
      );
    } else {
      await cutOnce(context, pathEnd);
    }
    await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Saved locally in encrypted offline queue (pending sync).')).toBeVisible();
    await expect(page.getByText(queued)).toBeVisible();
    await page.getByRole('button', { name: 'Sync / Retry' }).click();
    // Two synced after the first cut and one after the second, in step with the queued counts
    // above.
    await expect(page.getByText(/Offline Queue \(0 pending · 0 failed · [12] synced\)/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Completed (1)' })).toBeVisible();
    const stored = storedVisit(membershipId, CUSTOMER);
    expect(stored.status).toBe('COMPLETED');
    // The cut submission and its synced copy must end as one attempt, not two.
    expect(stored.attempts).toHaveLength(1);
    expect(stored.attempts[0]).toMatchObject({ status: 'COMPLETED', outcome: 'PROMISE_TO_PAY' });
    // One photo, one record: the queued copy completes what the cut upload left, or is already held.
    expect(stored.attempts[0]?.evidence).toEqual([
      expect.objectContaining({ verified: 1, sha256: hashes[0] }),
    ]);
  });
}

test('offline the result and its photo are queued, and sync when the network returns', async ({
  page,
  context,
}) => {
  await installDevicePosition(context, PUNE);
  const { membershipId, sheet } = await checkedIn(page, 'Offline Completion Agent');
  // Cut off after check-in, which needs the server, and before the photo. Making the JPEG needs no
  // network, as the bundle is handed to the page by the test.
  await context.setOffline(true);
  const photo = await freshJpeg(page);
  await takePhoto(page, photo);
  await fillOutcome(page);
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Offline Queue (2 pending · 0 failed · 0 synced)')).toBeVisible();
  // Proves that nothing reached the server yet, so the completion found later can only come from
  // the queue.
  expect(storedVisit(membershipId, CUSTOMER).status).toBe('CHECKED_IN');
  await context.setOffline(false);
  // Nobody presses "Sync / Retry" here: the network's return alone must empty the queue.
  await expect(page.getByText('Offline Queue (0 pending · 0 failed · 2 synced)')).toBeVisible();
  const [attempt] = storedVisit(membershipId, CUSTOMER).attempts;
  expect(attempt).toMatchObject({ status: 'COMPLETED', source: 'offline', promiseDate: '2027-01-05' });
  expect(attempt?.evidence).toHaveLength(1);
  // Reduced before it was queued: the server keeps what it would have taken online, with the position
  // the device took the photo at.
  expect(attempt?.evidence[0]).toMatchObject({
    mimeType: 'image/jpeg',
    latitude: PUNE.latitude,
    longitude: PUNE.longitude,
  });
  expect(attempt?.evidence[0]?.risk).toContain('Queued offline and synced later; no server challenge.');
});

test('inside the shell the native camera takes the photo', async ({ browser, baseURL }) => {
  const { context } = await openShellContext(browser, baseURL ?? '', { position: PUNE });
  // The simulated camera needs the photo's bytes when it is installed, so they are made in a
  // passing page, closed before the agent's own page opens.
  const maker = await context.newPage();
  await maker.goto('/agent');
  const photo = await freshJpeg(maker, 1600, 1200);
  await maker.close();
  const camera = await installSimulatedCamera(context, { photo, contentType: 'image/jpeg' });
  const page = await context.newPage();
  const shown = notices(page);
  const { membershipId, sheet } = await checkedIn(page, 'Shell Camera Agent');
  // Clicked, not filled as a file input, so that the app itself has to ask the native camera.
  await sheet.getByText(CAMERA).click();
  await expect(sheet.getByRole('img', { name: 'Live Evidence' })).toBeVisible();
  // Exactly one request to the camera, for a new picture at quality 85 that is not saved to the
  // device's gallery.
  expect(camera.requests).toEqual([
    expect.objectContaining({ quality: 85, source: 'CAMERA', saveToGallery: false }),
  ]);
  await fillOutcome(page);
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(shown).toEqual(['Visit completed successfully']);
  // The hash equals that of the camera's own bytes, so a photo of this size passes through the
  // shell unchanged.
  expect(storedVisit(membershipId, CUSTOMER).attempts[0]?.evidence).toEqual([
    { verified: 1, sha256: sha256(photo), mimeType: 'image/jpeg', risk: [], ...AT_PUNE },
  ]);
  // This context was opened by the test through the helper, so the test closes it as well.
  await context.close();
});
