/*
 * Proves that an agent can open the workspace with no network, complete a visit, and have that
 * work reach the server once after the network returns. Each test joins online and checks in,
 * drops the page, cuts the network, opens a new page from what the device kept, queues a visit
 * with its photo, and then reconnects. They differ in what survives: the same browser context, a
 * browser profile on disk, or a simulated shell with its native token. The order matters, since
 * the check-in must be in the device's snapshot before the first page goes. Server state is read
 * directly from the database helper, apart from what the screen says.
 */
import { chromium, expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tinyJpeg } from '../server/src/seed/tiny-jpeg';
import { joinWithDay, visitCard, visitSheet } from './support/agent-day';
import { chromiumLaunchOptions } from './support/chromium';
import { deviceRecord } from './support/device-records';
import { PUNE, installDevicePosition } from './support/device-position';
import { checkScreen } from './support/screen-checks';
import { storedVisit, type DayPlan } from './support/server-db';
import { installSimulatedCamera, openShellContext } from './support/simulated-shell';
import { serviceRequests } from './support/service-requests';
import { checkInVisit } from './support/visit-steps';

const UNCHECKED = 'Opened offline. Your sign-in will be checked when the network returns.';
const MEERA = 'Meera Kulkarni';
const ARJUN = 'Arjun Patil';
/**
 * The first visit is the one completed offline. The second gives the first test a form to leave
 * open across the reconnection, and must stay uncompleted.
 */
const DAY: DayPlan = {
  visits: [
    {
      customerName: MEERA,
      address: 'Flat 4, Shanti Niwas, Kothrud, Pune 411038',
      dueAmount: 48250,
      priority: 3,
    },
    { customerName: ARJUN, address: 'Shop 2, MG Road, Camp, Pune', dueAmount: 125000, priority: 1 },
  ],
  followUps: [],
};

/**
 * The region is matched by the start of its name, so the locator keeps working while the counts in
 * the title change.
 */
const queueTitle = (page: Page) => page.getByRole('region', { name: /^Offline Queue/ }).getByRole('heading');

/** The statuses in the device's encrypted visit snapshot. */
async function snapshotStatuses(page: Page): Promise<string[]> {
  const snapshot = (await deviceRecord(page, 'cases')) as { visits: { status: string }[] };
  return snapshot.visits.map(({ status }) => status);
}

/** The visit's lifecycle steps up to the premises, from its card, kept on the device before the page goes. */
async function checkIn(page: Page, customer: string, checkedIn: number): Promise<void> {
  // Checks in through the card and sheet, then waits on the stored snapshot rather than on the
  // screen.
  await visitCard(page, customer).getByRole('button', { name: 'Execute Visit' }).click();
  const sheet = visitSheet(page, customer);
  await checkInVisit(sheet);
  await sheet.getByRole('button', { name: 'Close' }).click();
  // checkedIn is the total over the whole snapshot, not a flag for this customer: with two visits
  // the callers pass 1 after the first and 2 after the second. Without this wait the page could be
  // closed before the new status is stored, and the offline start would show the older one.
  await expect
    .poll(async () => (await snapshotStatuses(page)).filter((status) => status === 'CHECKED_IN').length)
    .toBe(checkedIn);
}

/** The workspace as it opens with no network: from the device, saying the sign-in is not checked. */
async function expectOpenedOffline(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await expect(page.getByRole('banner').getByRole('status')).toHaveText(UNCHECKED);
  // Either form of the label is accepted, with or without the "queued locally" suffix, but no
  // other text around it.
  await expect(page.getByText(/^OFFLINE( · queued locally)?$/)).toBeVisible();
  await expect(
    page.getByText(/^Offline cache active \(.+\)\. Unsynced GPS is never marked live\.$/),
  ).toBeVisible();
  await expect(page.getByText('Shift status unavailable')).toBeVisible();
  // The retry button must be absent: being offline is reported as an unchecked sign-in, not as one
  // that failed.
  await expect(page.getByRole('button', { name: 'Retry saved sign-in' })).toHaveCount(0);
}

/** Completes the checked-in visit with a photo; offline it goes into the queue. */
async function completeWithPhoto(page: Page, customer: string, takePhoto: (sheet: Locator) => Promise<void>) {
  await visitCard(page, customer).getByRole('button', { name: 'Execute Visit' }).click();
  const sheet = visitSheet(page, customer);
  // On a page opened offline this status can only have come from the device, so it also shows that
  // the snapshot was restored.
  await expect(sheet.getByText('CHECKED_IN', { exact: true })).toBeVisible();
  await sheet.getByLabel('Visit Outcome').selectOption('Promise To Pay (PTP)');
  await sheet.getByLabel('Promise To Pay Date').fill('2026-12-31');
  await takePhoto(sheet);
  // The preview is awaited before submitting, so the photo has been taken in by the form and goes
  // along with the visit.
  await expect(sheet.getByRole('img', { name: 'Live Evidence' })).toBeVisible();
  await sheet.getByLabel('Field Feedback & Notes (Type Directly)').fill('Promised to pay on the 31st.');
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  await expect(sheet).toHaveCount(0);
  // One completed visit makes two queue entries, the visit and its photo, hence 2 pending.
  await expect(queueTitle(page)).toHaveText('Offline Queue (2 pending · 0 failed · 0 synced)');
}

/**
 * The picture is handed to the file input from memory, so no image file is needed on disk.
 */
const browserPhoto = (sheet: Locator) =>
  sheet
    .locator('input[type=file]')
    .setInputFiles({ name: 'visit.jpg', mimeType: 'image/jpeg', buffer: tinyJpeg() });

/** The server holds the visit completed once, from the queue, with its one photo. */
function expectHeldOnce(membershipId: string): void {
  // Reads the first customer's visit from the server side. A single attempt shows that the sync
  // did not record the work twice, and the source "offline" shows that it came through the queue
  // and not through a direct submit.
  const stored = storedVisit(membershipId, MEERA);
  expect(stored.status).toBe('COMPLETED');
  expect(stored.attempts).toHaveLength(1);
  expect(stored.attempts[0]).toMatchObject({
    status: 'COMPLETED',
    outcome: 'PROMISE_TO_PAY',
    source: 'offline',
  });
  expect(stored.attempts[0]?.evidence).toHaveLength(1);
}

/**
 * The controller is null until a service worker has taken charge of the page. Cutting the network
 * before that could leave nothing to answer the next navigation.
 */
const workerControls = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null);

test.use({ permissions: ['geolocation'], viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });

test('a new page with the network cut opens the workspace from the device; its work syncs once the network returns', async ({
  page,
  context,
}) => {
  await installDevicePosition(context, PUNE);
  const agent = await joinWithDay(page, 'Offline Start Agent', DAY);
  await workerControls(page);
  await checkIn(page, MEERA, 1);
  await checkIn(page, ARJUN, 2);
  // Closing the page drops its memory, so the next one has just the storage of the context to
  // start from.
  await page.close();

  await context.setOffline(true);
  const cold = await context.newPage();
  // The recorder is attached before the navigation, so requests made during start-up are counted
  // too.
  const sent = serviceRequests(cold);
  await cold.goto('/agent');
  await expectOpenedOffline(cold, 'Offline Start Agent');
  await checkScreen(cold, 'opened-offline');
  await completeWithPhoto(cold, MEERA, browserPhoto);
  // An open form keeps what was typed across the check of the sign-in.
  await visitCard(cold, ARJUN).getByRole('button', { name: 'Execute Visit' }).click();
  // This form stays open and unsaved while the network comes back, so the sign-in check has a
  // typed text it could lose.
  const open = visitSheet(cold, ARJUN);
  await open.getByLabel('Field Feedback & Notes (Type Directly)').fill('Shop shut; back at four.');
  await checkScreen(cold, 'opened-offline-form');
  // The exact list matters: offline, the page tried to check the sign-in once and sent nothing
  // else, not even a sync. The server's copy of the visit is therefore still checked in.
  expect(sent).toEqual(['POST /api/v1/auth/agent-session']);
  expect(storedVisit(agent.membershipId, MEERA).status).toBe('CHECKED_IN');

  // No reload follows. The page must notice the network itself, confirm the sign-in and send the
  // queue.
  await context.setOffline(false);
  await expect(cold.getByRole('banner').getByRole('status')).toHaveCount(0);
  await expect(open.getByLabel('Field Feedback & Notes (Type Directly)')).toHaveValue(
    'Shop shut; back at four.',
  );
  await open.getByRole('button', { name: 'Close' }).click();
  await expect(queueTitle(cold)).toHaveText('Offline Queue (0 pending · 0 failed · 2 synced)');
  await expect(cold.getByRole('button', { name: /^Completed \(1\)$/ })).toBeVisible();
  expectHeldOnce(agent.membershipId);
  // One request carried both queue entries, the visit and the photo.
  expect(sent.filter((request) => request === 'POST /api/v1/offline/sync')).toHaveLength(1);
});

test('a new browser start with the network cut opens the workspace from the worker’s page and the device', async ({
  baseURL,
}) => {
  // A profile directory on disk is what lets cookies, stores and the service worker outlive the
  // browser process.
  const profile = mkdtempSync(join(tmpdir(), 'qova-offline-start-'));
  const launch = async (): Promise<BrowserContext> => {
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(),
      baseURL,
      serviceWorkers: 'allow',
      permissions: ['geolocation'],
      viewport: { width: 390, height: 844 },
    });
    // The simulated position is set on the context, not kept in the profile, so both launches
    // install it.
    await installDevicePosition(context, PUNE);
    return context;
  };
  try {
    const first = await launch();
    // A persistent context normally opens with a page already there. It is reused, and a new one
    // is made only when the list is empty.
    const page = first.pages()[0] ?? (await first.newPage());
    const agent = await joinWithDay(page, 'Cold Start Agent', DAY);
    await workerControls(page);
    await checkIn(page, MEERA, 1);
    // The first browser must be closed before the second starts, because two Chromium processes
    // cannot share one profile.
    await first.close();

    const second = await launch();
    await second.setOffline(true);
    const cold = second.pages()[0] ?? (await second.newPage());
    const sent = serviceRequests(cold);
    const answer = await cold.goto('/agent');
    // This shows that the page itself came from the service worker. A null answer gives undefined
    // here and fails the check as well.
    expect(answer?.fromServiceWorker()).toBe(true);
    await expectOpenedOffline(cold, 'Cold Start Agent');
    await completeWithPhoto(cold, MEERA, browserPhoto);
    expect(sent).toEqual(['POST /api/v1/auth/agent-session']);

    await second.setOffline(false);
    await expect(queueTitle(cold)).toHaveText('Offline Queue (0 pending · 0 failed · 2 synced)');
    await expect(cold.getByRole('banner').getByRole('status')).toHaveCount(0);
    expectHeldOnce(agent.membershipId);
    await second.close();
  } finally {
    // Runs after a failed check too, so the temporary profile does not stay behind.
    rmSync(profile, { recursive: true, force: true });
  }
});

test('inside the shell a restart with no network opens the workspace; the native token confirms it later', async ({
  browser,
  baseURL,
}) => {
  const { context, shell } = await openShellContext(browser, baseURL ?? '', { position: PUNE });
  await installSimulatedCamera(context);
  const page = await context.newPage();
  const agent = await joinWithDay(page, 'Shell Offline Agent', DAY);
  await checkIn(page, MEERA, 1);
  // Kept to compare at the end: going offline and coming back must leave the same native token in
  // place.
  const token = shell.kept.token;
  await page.close();

  // A restart of the shell: a new web view, only the native token and the device's stores kept.
  await shell.setNetwork(false);
  const cold = await context.newPage();
  const sent = serviceRequests(cold);
  await cold.goto('/agent');
  await expectOpenedOffline(cold, 'Shell Offline Agent');
  // Here the photo goes through the shell's simulated camera instead of the browser's file input.
  await completeWithPhoto(cold, MEERA, (sheet) =>
    sheet.getByText('Open Camera & Take Live Geotagged Photo').click(),
  );
  expect(sent).toEqual(['POST /api/v1/auth/agent-session']);

  await shell.setNetwork(true);
  await expect(queueTitle(cold)).toHaveText('Offline Queue (0 pending · 0 failed · 2 synced)');
  await expect(cold.getByRole('banner').getByRole('status')).toHaveCount(0);
  expectHeldOnce(agent.membershipId);
  expect(shell.kept.token).toBe(token);
  // An unreachable server must not be taken for a refused sign-in, so no call to clear the token
  // may have been made at any point in the test.
  expect(shell.calls.filter((call) => call === 'clear')).toEqual([]);
  // Route handlers may still be busy when the context closes. Ignoring their errors keeps a late
  // one from failing a test that has already passed its checks.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
});
