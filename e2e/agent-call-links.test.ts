/*
 * Checks on phone-sized screens that numbers inside free-text addresses become call links, and
 * that a sign-out begun offline finishes cleanly. LINES drives the first test twice over: DAY
 * builds a visit from its address line, and the test then looks for the number and link given in
 * the same row. Both tests join with that day as a fresh agent, so neither leans on the other.
 */
import { expect, test } from '@playwright/test';
import { joinWithDay, visitCard, visitSheet } from './support/agent-day';
import { checkScreen } from './support/screen-checks';
import { PHONES } from './support/targets';
import type { DayPlan } from './support/server-db';

// An address line as lenders send them, its number and the call link it must give.
const LINES = [
  ['Contact: 9822012345', '9822012345', 'tel:+919822012345'],
  ['Contact No. 98220 12346', '98220 12346', 'tel:+919822012346'],
  ['Mob/Contact: 9822012347', '9822012347', 'tel:+919822012347'],
  ['Near Milan 9822012348', '9822012348', 'tel:+919822012348'],
  ['Alt 919822012349', '919822012349', 'tel:+919822012349'],
] as const;

/**
 * The name DAY gives to index 0, the one visit with its own phone, coordinates and loan number.
 */
const OWNER = 'Customer 1';
/**
 * Row position ties a visit to its expectation: index 1 becomes Customer 2, at "Flat 2, Kothrud,
 * Pune. Contact No. 98220 12346", with 2000 due and priority 8.
 */
const DAY: DayPlan = {
  // The first has a phone of its own and, in its address, a loan account number that is no phone.
  visits: LINES.map(([line], index) => ({
    customerName: `Customer ${index + 1}`,
    address: `Flat ${index + 1}, Kothrud, Pune. ${index === 0 ? 'LAN: 9876543210. ' : ''}${line}`,
    dueAmount: 1000 * (index + 1),
    priority: 9 - index,
    ...(index === 0 ? { phone: '+91 98220 55555', latitude: 18.52, longitude: 73.86 } : {}),
  })),
  followUps: [],
};

for (const viewport of PHONES) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('numbers after "Contact", "Milan" and glued to 91 call; the customer’s phone and Navigate are on the card and in the sheet', async ({
      page,
    }) => {
      await joinWithDay(page, 'Calling Agent', DAY);
      // The label keeps the spacing of the address while the href is normalised: "98220 12346"
      // gives tel:+919822012346. In the last row 91 already leads, so it must not be added twice.
      for (const [index, [, text, tel]] of LINES.entries()) {
        await expect(
          visitCard(page, `Customer ${index + 1}`).getByRole('link', { name: `Call ${text}` }),
        ).toHaveAttribute('href', tel);
      }
      const owner = visitCard(page, OWNER);
      await expect(owner.getByRole('link', { name: 'Call +91 98220 55555' })).toHaveAttribute(
        'href',
        'tel:+919822055555',
      );
      // A loan account number stays plain text.
      await expect(owner.getByRole('link', { name: /9876543210/ })).toHaveCount(0);
      await checkScreen(page, 'cards-call-links');

      // Read from the card before the sheet opens, to be compared with the sheet's own link.
      const navigate = await owner.getByRole('link', { name: 'Navigate ↗' }).getAttribute('href');
      await owner.getByRole('button', { name: 'Execute Visit' }).click();
      const sheet = visitSheet(page, OWNER);
      await expect(sheet.getByRole('link', { name: 'Call +91 98220 55555' })).toHaveAttribute(
        'href',
        'tel:+919822055555',
      );
      await expect(sheet.getByRole('link', { name: 'Navigate ↗' })).toHaveAttribute('href', navigate ?? '');
      await checkScreen(page, 'sheet-call-navigate');
    });

    test('a sign-out confirmed once the network is back leaves no stale line on the join screen', async ({
      page,
      context,
    }) => {
      await joinWithDay(page, 'Leaving Agent', DAY);
      // Cut before the tap, so the server cannot confirm the sign-out yet.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Log out' }).click();
      await expect(page.getByRole('alert')).toContainText('your owner sees you offline after 90 seconds');
      await context.setOffline(false);
      // Waiting for the join screen first makes the next check speak about that screen and not the
      // one being left.
      await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeVisible();
      await expect(page.getByText(/90 seconds/)).toHaveCount(0);
      await checkScreen(page, 'join-after-confirmed-sign-out');
    });
  });
}
