/*
 * Walks a field agent through a working day: clocking in, finding and completing a visit, looking
 * at its history, closing a follow-up and signing out. wholeDay holds that path once, and the
 * browser and native shell tests both run it, differing in how the context is prepared and how the
 * photo is taken. The remaining tests reuse the check-in and form helpers to cut the network
 * midway and to fill the form by keyboard. In each test the device position is set up before the
 * agent joins.
 */
import { expect, test, type Page } from '@playwright/test';
import { PUNE, installDevicePosition } from './support/device-position';
import { checkScreen, tabTo } from './support/screen-checks';
import { joinWithDay, markFollowUpDone, takeBrowserPhoto, visitCard, visitSheet } from './support/agent-day';
import type { DayPlan } from './support/server-db';
import { checkInVisit } from './support/visit-steps';
import { installSimulatedCamera, openShellContext } from './support/simulated-shell';

/**
 * The two visits are chosen so that sorting and searching give visible answers: Arjun Patil comes
 * second here but owes more, 125000 against 48250, and only Meera Kulkarni's address contains
 * Kothrud.
 */
const DAY: DayPlan = {
  visits: [
    {
      customerName: 'Meera Kulkarni',
      address: 'Flat 4, Shanti Niwas, Nr. Bus Stand, Kothrud, Pune 411038',
      dueAmount: 48250,
      priority: 3,
    },
    { customerName: 'Arjun Patil', address: 'Shop 2, MG Road, Camp, Pune', dueAmount: 125000, priority: 1 },
  ],
  followUps: [{ customerName: 'Ravi Shinde', nextAction: 'Collect second instalment', daysFromToday: 0 }],
};

/** Accept, en route and check in, from the visit's card. */
async function reachPremises(page: Page, customer: string) {
  await visitCard(page, customer).getByRole('button', { name: 'Execute Visit' }).click();
  // A locator looks the sheet up again at each use, so callers can later assert on this same value
  // that the sheet has closed.
  const sheet = visitSheet(page, customer);
  await checkInVisit(sheet);
  return sheet;
}

async function fillResult(page: Page, sheet: ReturnType<typeof visitSheet>, native: boolean) {
  await sheet.getByLabel('Visit Outcome').selectOption('Promise To Pay (PTP)');
  await sheet.getByLabel('Promise To Pay Date').fill('2026-12-31');
  await sheet.getByLabel('Amount discussed / payment update (INR)').fill('5000');
  // In the shell one tap brings back a picture from the simulated camera, while the browser goes
  // through its own capture steps. Waiting for the preview makes sure the photo is attached before
  // the form is submitted.
  if (native) {
    await sheet.getByText('Open Camera & Take Live Geotagged Photo').click();
    await expect(sheet.getByRole('img', { name: 'Live Evidence' })).toBeVisible();
  } else {
    await takeBrowserPhoto(sheet);
  }
  await sheet
    .getByLabel('Field Feedback & Notes (Type Directly)')
    .fill('Met the borrower; promised to pay on the 31st.');
}

async function wholeDay(page: Page, native: boolean) {
  await joinWithDay(page, native ? 'Shell Day Agent' : 'Browser Day Agent', DAY);
  await page.getByRole('button', { name: 'Clock In' }).click();
  // An enabled Clock Out button shows that clocking in has finished, so the steps after it run
  // within a shift.
  await expect(page.getByRole('button', { name: 'Clock Out' })).toBeEnabled();

  await page.getByLabel('Sort cases').selectOption('Highest amount due');
  await expect(page.getByRole('list', { name: 'Visits' }).getByRole('heading').first()).toHaveText(
    'Arjun Patil',
  );
  // Lower case on purpose: the search must find "Kothrud" in the address whatever the case.
  await page.getByLabel('Find a case').fill('kothrud');
  // Given an array, toHaveText also checks the number of headings, so Arjun Patil's card must be
  // gone.
  await expect(page.getByRole('list', { name: 'Visits' }).getByRole('heading')).toHaveText([
    'Meera Kulkarni',
  ]);
  const navigate = visitCard(page, 'Meera Kulkarni').getByRole('link', { name: 'Navigate ↗' });
  await expect(navigate).toHaveAttribute('target', '_blank');
  await expect(navigate).toHaveAttribute('rel', 'noopener noreferrer');
  // A missing href becomes an empty string, which the URL constructor rejects, so the test stops
  // here.
  const link = new URL((await navigate.getAttribute('href')) ?? '');
  expect(link.origin + link.pathname).toBe('https://www.google.com/maps/search/');
  // searchParams returns the query decoded, so it can be compared as plain text. The address in
  // DAY ends at the postcode, so "India" has to be added by the link.
  expect(link.searchParams.get('query')).toMatch(/Kothrud, Pune 411038.*India$/);
  await checkScreen(page, `${native ? 'shell' : 'browser'}-searched`);

  const sheet = await reachPremises(page, 'Meera Kulkarni');
  await fillResult(page, sheet, native);
  await checkScreen(page, `${native ? 'shell' : 'browser'}-form-filled`);
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  await expect(sheet).toHaveCount(0);

  // The search for "kothrud" has been active through the whole visit; clearing it lets the lists
  // below show everything again.
  await page.getByLabel('Find a case').fill('');
  // The anchored pattern accepts a count of exactly one, not 10 or 11.
  await page.getByRole('button', { name: /^Completed \(1\)$/ }).click();
  await visitCard(page, 'Meera Kulkarni').getByRole('button', { name: 'View Details' }).click();
  const done = visitSheet(page, 'Meera Kulkarni');
  await expect(done.getByText('✔ This visit has been completed.')).toBeVisible();
  // The sheet was closed and opened again, so this image comes from the recorded visit and not
  // from the form's preview.
  await done.getByRole('button', { name: 'View evidence photo' }).click();
  await expect(done.getByRole('img', { name: 'Recorded visit evidence' })).toBeVisible();
  await checkScreen(page, `${native ? 'shell' : 'browser'}-history`);
  await done.getByRole('button', { name: 'Close' }).click();

  await markFollowUpDone(page, 'Ravi Shinde');

  await page.getByRole('button', { name: 'Clock Out' }).click();
  await expect(page.getByText('Shift inactive')).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeVisible();
}

test.use({ permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

test('the whole agent day in a browser', async ({ page, context }) => {
  await installDevicePosition(context, PUNE);
  await wholeDay(page, false);
});

test('the whole agent day inside the native shell', async ({ browser, baseURL }) => {
  // This context replaces the page fixture. The camera has to be installed before newPage, so that
  // the app finds it when its scripts start.
  const { context } = await openShellContext(browser, baseURL ?? '', { position: PUNE, battery: 0.8 });
  await installSimulatedCamera(context);
  const page = await context.newPage();
  await wholeDay(page, true);
  // Route handlers may still be running when the day ends. Removing them with ignoreErrors keeps
  // their late failures from failing the test as the context closes.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
});

test('the day with the network cut midway: queued, warned at sign-out, synced on return', async ({
  page,
  context,
}) => {
  await installDevicePosition(context, PUNE);
  await joinWithDay(page, 'Cut Day Agent', DAY);
  const sheet = await reachPremises(page, 'Meera Kulkarni');
  await fillResult(page, sheet, false);
  // Cut only after check-in and the filled form, so that just the result and its photo are left to
  // send. These are the 2 pending items in the queue heading and the "1 visit result and 1 photo"
  // of the warning.
  await context.setOffline(true);
  await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  const queue = page.getByRole('region', { name: /^Offline Queue/ });
  await expect(queue.getByRole('heading')).toHaveText('Offline Queue (2 pending · 0 failed · 0 synced)');
  await expect(queue.getByRole('button', { name: 'Sync / Retry' })).toBeDisabled();
  // A browser tab is not kept from eviction (this Chromium refuses it too): installing would help.
  await expect(queue.getByText('Installing the app keeps unsent work safer on this device.')).toBeVisible();
  await checkScreen(page, 'offline-queued');

  await page.getByRole('button', { name: 'Log out' }).click();
  const warning = page.getByRole('dialog', { name: 'Unsent work on this device' });
  await expect(warning).toContainText('1 visit result and 1 photo on this device are not sent yet.');
  // With no network there is nothing to sync with, so the dialog must not offer it.
  await expect(warning.getByRole('button', { name: 'Sync now, then sign out' })).toHaveCount(0);
  await checkScreen(page, 'sign-out-warning');
  // Turns the sign-out back, so the session and its queue are still there when the network
  // returns.
  await warning.getByRole('button', { name: 'Keep working' }).click();
  await expect(warning).toHaveCount(0);

  await context.setOffline(false);
  // Nobody presses Sync / Retry: coming back online must be enough to send both items.
  await expect(queue.getByRole('heading')).toHaveText('Offline Queue (0 pending · 0 failed · 2 synced)');
  await expect(queue.getByText(/Installing the app/)).toHaveCount(0);
  await page.getByRole('button', { name: /^Completed \(1\)$/ }).click();
  await expect(visitCard(page, 'Meera Kulkarni')).toBeVisible();
  // The same button as before, but with nothing unsent it must lead straight to the join screen; a
  // warning dialog would leave this last check failing.
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeVisible();
});

test('completing a visit by keyboard alone', async ({ page, context }) => {
  await installDevicePosition(context, PUNE);
  await joinWithDay(page, 'Keys Day Agent', DAY);
  // Check-in still goes through clicks; the keyboard part begins at the result form.
  const sheet = await reachPremises(page, 'Meera Kulkarni');
  await tabTo(page, sheet.getByLabel('Visit Outcome'));
  // On a focused select, ArrowDown moves to the next option, so an outcome is chosen without
  // opening the list. Unlike fillResult, this path submits without a photo, promise date or
  // amount.
  await page.keyboard.press('ArrowDown');
  await tabTo(page, sheet.getByLabel('Field Feedback & Notes (Type Directly)'));
  await page.keyboard.type('Door locked; neighbour says back on Monday.');
  await tabTo(page, sheet.getByRole('button', { name: 'Submit & Complete Visit' }));
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Completed \(1\)$/ })).toBeVisible();
});
