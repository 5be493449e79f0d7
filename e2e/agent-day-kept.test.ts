/*
 * Follows an agent's unsent work through a lost network, a reload, a killed page and the Back
 * button. The tests look both at what the screen says and at the records on the device, read
 * through deviceRecord: the queue of submitted work, the drafts and the draft photos. checkedIn
 * has to come before fillForm, which expects Meera's sheet to be open with its outcome form.
 * Records are written some time after the typing, so the tests poll them before they reload or
 * close the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { tinyJpeg } from '../server/src/seed/tiny-jpeg';
import { joinWithDay, markFollowUpDone, visitCard, visitSheet } from './support/agent-day';
import { PUNE, installDevicePosition } from './support/device-position';
import { deviceRecord } from './support/device-records';
import { checkScreen } from './support/screen-checks';
import { PHONES } from './support/targets';
import type { DayPlan } from './support/server-db';
import { checkInVisit } from './support/visit-steps';

const MEERA = 'Meera Kulkarni';
const DAY: DayPlan = {
  visits: [
    { customerName: MEERA, address: 'Flat 4, Shanti Niwas, Kothrud, Pune', dueAmount: 48250, priority: 1 },
    { customerName: 'Arjun Patil', address: 'Shop 2, MG Road, Camp, Pune', dueAmount: 125000, priority: 2 },
    { customerName: 'Sunita Deshmukh', address: 'Hadapsar, Pune', dueAmount: 9000, priority: 3 },
  ],
  followUps: [],
};
const NOTES = 'Field Feedback & Notes (Type Directly)';
const CAMERA = '📷 Open Camera & Take Live Geotagged Photo';

/** Opens Meera's visit and checks it in; gives the open sheet. */
async function checkedIn(page: Page) {
  // Callers install the device position before this, since the last check-in step takes a GPS fix.
  await visitCard(page, MEERA).getByRole('button', { name: 'Execute Visit' }).click();
  const sheet = visitSheet(page, MEERA);
  await checkInVisit(sheet);
  return sheet;
}

/**
 * Leaves the form filled but not submitted, so that a caller can submit it, reload or close the
 * page. The values typed here are the ones the draft test expects back.
 */
async function fillForm(page: Page) {
  const sheet = visitSheet(page, MEERA);
  // Chosen by its label; the field then holds the option's value, PROMISE_TO_PAY, which the draft
  // test reads after the reload.
  await sheet.getByLabel('Visit Outcome').selectOption({ label: 'Promise To Pay (PTP)' });
  await sheet.getByLabel('Promise To Pay Date').fill('2027-01-05');
  await sheet.getByLabel('Amount discussed / payment update (INR)').fill('1500');
  await sheet.getByLabel(NOTES).fill('Promised to pay after salary.');
  // The file goes straight into the input from memory, so no real camera is needed.
  await sheet
    .getByLabel(CAMERA)
    .setInputFiles({ name: 'visit.jpg', mimeType: 'image/jpeg', buffer: tinyJpeg() });
  // The photo is taken up asynchronously. Without this wait a caller could submit or reload before
  // the form holds it.
  await expect(sheet.getByText('Photo captured locally. Not uploaded yet.')).toBeVisible();
}

/** The header's status line is in the first screen whatever the page's scroll position. */
async function expectHeaderLine(page: Page, text: string | RegExp) {
  // The locator is looked up afresh at both scroll positions, so a header that scrolls away with
  // the page fails at the bottom.
  const line = page.getByRole('banner').getByText(text);
  for (const position of ['top', 'bottom'] as const) {
    // The function runs in the browser and cannot see the loop variable, so the position is passed
    // in as an argument.
    await page.evaluate((to) => scrollTo(0, to === 'top' ? 0 : document.body.scrollHeight), position);
    await expect(line).toBeInViewport();
  }
}

for (const viewport of PHONES) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ geolocation: PUNE, permissions: ['geolocation'], viewport });

    test('offline the header counts the unsent work; once synced the photo’s bytes leave the device', async ({
      page,
      context,
    }) => {
      await installDevicePosition(context, PUNE);
      await joinWithDay(page, 'Light Agent', DAY);
      const sheet = await checkedIn(page);
      // Cut only after the check-in, because the steps that lead up to it need the server.
      await context.setOffline(true);
      await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible();
      // Nothing is queued yet, so the header may say OFFLINE but must not claim queued work.
      await expect(page.getByText('OFFLINE · queued locally')).toHaveCount(0);
      await fillForm(page);
      await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await expectHeaderLine(page, 'OFFLINE · queued locally');
      // One submit makes two queue entries, the result and its photo. They are counted apart here
      // and add up to the "2 synced" seen later.
      await expectHeaderLine(page, '1 result · 1 photo not sent');
      await checkScreen(page, 'header-unsent-offline');
      // The count is also a button, and pressing it must bring the queue panel into view and give
      // it the focus.
      await page.getByRole('button', { name: '1 result · 1 photo not sent' }).click();
      const panel = page.getByRole('region', { name: /^Offline Queue/ });
      await expect(panel).toBeFocused();
      await expect(panel).toBeInViewport();
      // Read while still offline, to prove that the photo's bytes are on the device before the
      // sync. Without this, their absence afterwards would prove nothing.
      const queued = (await deviceRecord(page, 'queue')) as { operationType: string; payload: object }[];
      expect(queued.find(({ operationType }) => operationType === 'PHOTO_QUEUE')?.payload).toHaveProperty(
        'photoBase64',
      );

      // Nothing is pressed from here on: the queue has to empty itself once the network returns.
      await context.setOffline(false);
      await expect(panel.getByRole('heading')).toHaveText('Offline Queue (0 pending · 0 failed · 2 synced)');
      // Matches a time such as "9:05 am". The \s also accepts the narrow no-break space that some
      // locales put before am or pm.
      await expectHeaderLine(page, /^Last sync \d{1,2}:\d\d\s?[ap]m$/i);
      await expect(page.getByRole('button', { name: /not sent$/ })).toHaveCount(0);
      await checkScreen(page, 'header-all-sent');
      const synced = (await deviceRecord(page, 'queue')) as { operationType: string; payload: object }[];
      const photo = synced.find(({ operationType }) => operationType === 'PHOTO_QUEUE');
      // The synced entry stays in the queue as a record and keeps its small fields; the image data
      // alone has to go.
      expect(photo).toMatchObject({ status: 'synced', payload: { mimeType: 'image/jpeg' } });
      expect(photo?.payload).not.toHaveProperty('photoBase64');
      // Measures both entries together, so that bulky image data kept under another field name is
      // noticed too.
      expect(JSON.stringify(synced).length).toBeLessThan(2_000);

      // The last sync is the device's, so it is there again after a reload.
      await page.reload();
      await expectHeaderLine(page, /^Last sync /);
    });

    test('a draft survives a reload and a killed page, and goes at submit', async ({ page, context }) => {
      await installDevicePosition(context, PUNE);
      await joinWithDay(page, 'Draft Agent', DAY);
      await checkedIn(page);
      await fillForm(page);
      // Object() turns a missing record into an empty object. The count is then 0 and the poll
      // goes on, where Object.keys(null) would throw.
      await expect
        .poll(async () => Object.keys(Object(await deviceRecord(page, 'drafts')) as object))
        .toHaveLength(1);

      // The sheet open at the reload opens again by itself, as it was left.
      await page.reload();
      const sheet = visitSheet(page, MEERA);
      await expect(sheet.getByLabel(NOTES)).toHaveValue('Promised to pay after salary.');
      await expect(sheet.getByLabel('Visit Outcome')).toHaveValue('PROMISE_TO_PAY');
      await expect(sheet.getByLabel('Promise To Pay Date')).toHaveValue('2027-01-05');
      await expect(sheet.getByLabel('Amount discussed / payment update (INR)')).toHaveValue('1500');
      await expect(sheet.getByRole('img', { name: 'Live Evidence' })).toBeVisible();
      await checkScreen(page, 'draft-restored');

      // Killed: no unload runs; what was typed a moment before is on the device all the same.
      await sheet.getByLabel(NOTES).fill('Promised to pay after salary. Call on Monday.');
      // The draft must be stored before the page is closed, as no unload handler gets a last
      // chance to save it.
      await expect
        .poll(async () => JSON.stringify(await deviceRecord(page, 'drafts')))
        .toContain('Call on Monday.');
      // Taken before the close. The address names the open visit, so loading it again brings the
      // sheet back.
      const url = page.url();
      await page.close({ runBeforeUnload: false });
      // A new page in the same context shares the device's storage with the closed one; a new
      // context would start empty.
      const again = await context.newPage();
      await again.goto(url);
      const reopened = visitSheet(again, MEERA);
      await expect(reopened.getByLabel(NOTES)).toHaveValue('Promised to pay after salary. Call on Monday.');
      await expect(reopened.getByRole('img', { name: 'Live Evidence' })).toBeVisible();

      // Another visit opens empty.
      await reopened.getByRole('button', { name: 'Close' }).click();
      await visitCard(again, 'Arjun Patil').getByRole('button', { name: 'Execute Visit' }).click();
      // The notes field belongs to the form shown after check-in, so this visit has to be checked
      // in before its emptiness can be tested.
      await checkInVisit(visitSheet(again, 'Arjun Patil'));
      await expect(visitSheet(again, 'Arjun Patil').getByLabel(NOTES)).toHaveValue('');
      await visitSheet(again, 'Arjun Patil').getByRole('button', { name: 'Close' }).click();

      // Playwright dismisses browser dialogs when nothing listens for them. Accepting them lets
      // the submit go on should it ask for confirmation.
      again.on('dialog', (dialog) => void dialog.accept());
      // Opens the sheet afresh; reopened is a locator, so it finds this new sheet as well.
      await visitCard(again, MEERA).getByRole('button', { name: 'Execute Visit' }).click();
      await reopened.getByRole('button', { name: 'Submit & Complete Visit' }).click();
      await expect(again.getByRole('dialog')).toHaveCount(0);
      // The draft is removed after the sheet has closed, hence the poll. The photo is kept in a
      // record of its own and is read once, so it must be gone by the time the draft is.
      await expect.poll(async () => deviceRecord(again, 'drafts')).toEqual({});
      expect(await deviceRecord(again, 'draft-photos')).toEqual({});

      // The history words the outcome as the form offered it.
      await again.getByRole('button', { name: /^Completed/ }).click();
      await visitCard(again, MEERA).getByRole('button', { name: 'View Details' }).click();
      await expect(visitSheet(again, MEERA).getByText('Outcome: Promise To Pay (PTP)')).toBeVisible();
      await checkScreen(again, 'history-outcome-label');
    });

    // With index - 2 the four fall due at -2, -1, 0 and 1 days. Two are therefore overdue, and
    // those two are still there at the end, after Rekha's, due tomorrow, is marked done.
    test('four follow-ups fold so that the first visit is on the first screen', async ({ page }) => {
      const followUps = ['Ravi Shinde', 'Kavita More', 'Abdul Reddy', 'Rekha Bhosale'].map(
        (customerName, index) => ({
          customerName,
          nextAction: 'Call back: customer asked for a revised date',
          daysFromToday: index - 2,
        }),
      );
      await joinWithDay(page, 'Folding Agent', { ...DAY, followUps });
      const panel = page.getByRole('region', { name: 'My Follow-ups' });
      await expect(panel.getByRole('listitem')).toHaveCount(2);
      const firstCard = page.getByRole('list', { name: 'Visits' }).getByRole('listitem').first();
      // A card without a box counts as infinitely far down, so that the comparison below fails
      // instead of passing on a missing value.
      const top = async () => (await firstCard.boundingBox())?.y ?? Infinity;
      // On the taller phone the limit is 844 - 44 = 800 px, which leaves at least 44 px of screen
      // below the card's top edge.
      const folded = await top();
      // At 390 × 844 the card begins on the first screen; at 320 × 640 as high as the fold allows.
      if (viewport.width === 390) expect(folded).toBeLessThan(viewport.height - 44);
      // Puts the measured height in the test report; for the small phone, which has no limit, that
      // is where it can be read.
      test.info().annotations.push({ type: 'first visit card', description: `${folded} px` });
      await checkScreen(page, 'follow-ups-folded');

      await panel.getByRole('button', { name: 'Show all (4)' }).click();
      await expect(panel.getByRole('listitem')).toHaveCount(4);
      // Unfolding adds two rows, which must push the card down by more than 150 px. This shows
      // that the fold really saves room.
      expect(await top()).toBeGreaterThan(folded + 150);
      await checkScreen(page, 'follow-ups-unfolded');
      await markFollowUpDone(page, 'Rekha Bhosale');
      // Three rows are shown whole: folding away one would gain too little.
      await expect(panel.getByRole('button', { name: /^Show/ })).toHaveCount(0);
      await panel.getByRole('button', { name: 'Overdue' }).click();
      await expect(panel.getByRole('listitem')).toHaveCount(2);
    });

    test('Back closes the open sheet and the sign-out question instead of leaving the app', async ({
      page,
      context,
    }) => {
      await installDevicePosition(context, PUNE);
      // Puts a page outside /agent into the history, so that the last Back has somewhere to go.
      await page.goto('/');
      await joinWithDay(page, 'Back Agent', DAY);
      const sheet = await checkedIn(page);
      await sheet.getByLabel(NOTES).fill('Typed before Back');
      await checkScreen(page, 'sheet-before-back');
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Back Agent', level: 1 })).toBeVisible();
      await expect(page).toHaveURL(/\/agent/);

      // Forward and Back again, then a reload with the sheet open: it opens again with what was typed.
      await visitCard(page, MEERA).getByRole('button', { name: 'Execute Visit' }).click();
      await expect(sheet.getByLabel(NOTES)).toHaveValue('Typed before Back');
      await page.reload();
      await expect(sheet.getByLabel(NOTES)).toHaveValue('Typed before Back');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toHaveCount(0);
      // Closing with the button has to clear the visit from the address too, or a reload would
      // open the sheet again.
      await expect(page).not.toHaveURL(/visit=/);

      // Submitting offline leaves work in the queue, and that is what makes Log out ask a question
      // instead of signing out.
      await context.setOffline(true);
      await visitCard(page, MEERA).getByRole('button', { name: 'Execute Visit' }).click();
      await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
      await expect(sheet).toHaveCount(0);
      await page.getByRole('button', { name: 'Log out' }).click();
      const question = page.getByRole('dialog', { name: 'Unsent work on this device' });
      await expect(question).toBeVisible();
      await page.goBack();
      await expect(question).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Back Agent', level: 1 })).toBeVisible();
      // One more Back leaves for the page before the app.
      await page.goBack();
      // A single Back is enough only if the sheets closed by the button and by the submit, and the
      // dismissed question, left no entries of their own behind in the history.
      await expect(page).not.toHaveURL(/\/agent/);
    });
  });
}
