/*
 * Follows one visit photographed away from the customer's address, first on the agent's phone and
 * then on the leader's desk. The agent is shown the distance and may still submit, and the leader
 * later finds the same distance as a capture signal beside the photo. The agent's part runs to its
 * end in a context of its own, which is closed before the leader joins, so what the leader sees
 * comes from the server. A random part in the names ties both halves to the same run.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { joinWithDay, takeBrowserPhoto, visitCard, visitSheet } from './support/agent-day';
import { PUNE, installDevicePosition } from './support/device-position';
import { checkScreen } from './support/screen-checks';
import { PHONE } from './support/site';
import { activityCard, joinAsLeader } from './support/staff-workspace';
import { checkInVisit } from './support/visit-steps';

const DESK = { width: 1280, height: 900 };
test.use({ serviceWorkers: 'block' });
// The customer's address on record lies 2.4 km north of where the agent stands.
const ON_RECORD = { latitude: PUNE.latitude + 2.4 / 111.195, longitude: PUNE.longitude };
/**
 * The offset is 2.4 / 111.195, about 0.0216 degrees of latitude, with the longitude unchanged.
 * This text and the distances checked below state that same figure, so they have to change
 * together.
 */
const SIGNAL = 'Captured 2.4 km from the address on record';

async function completeFarFromTheAddress(page: Page, agentName: string, customer: string) {
  // Set before joining, so the check-in and the photo are both taken at PUNE while the visit's
  // record points 2.4 km away.
  await installDevicePosition(page.context(), PUNE);
  await joinWithDay(page, agentName, {
    visits: [
      { customerName: customer, address: 'Baner Road, Pune', dueAmount: 18000, priority: 2, ...ON_RECORD },
    ],
    followUps: [],
  });
  await visitCard(page, customer).getByRole('button', { name: 'Execute Visit' }).click();
  const sheet = visitSheet(page, customer);
  await checkInVisit(sheet);
  const form = sheet.getByRole('form', { name: 'Visit completion' });
  await expect(form.getByText('You are 2.4 km from the address on record.')).toBeVisible();
  await expect(form.getByText('Supervisors see this distance with the photo.')).toBeVisible();

  await takeBrowserPhoto(sheet);
  // The tags are typed on purpose: the leader's view must later show them as plain characters, not
  // as bold text.
  await sheet
    .getByLabel('Field Feedback & Notes (Type Directly)')
    .fill('Met at the shop, <b>not</b> at home.');
  // Checked again because taking the photo and typing notes update the form, and the distance must
  // still be there when the agent submits.
  await expect(form.getByText('You are 2.4 km from the address on record.')).toBeVisible();
  await form.getByText('You are 2.4 km from the address on record.').scrollIntoViewIfNeeded();
  await checkScreen(page, 'agent-form-distance');
  // Information, never a gate.
  await sheet.getByRole('button', { name: 'Submit & Complete Visit' }).click();
  await expect(sheet).toHaveCount(0);
}

test('the agent is told the distance from the address on record, and the leader sees it with the photo and its signal', async ({
  browser,
  page,
}) => {
  // Two people sign in and a whole visit is carried out in between, so the test gets 90 seconds.
  test.setTimeout(90_000);
  // Six characters of a random UUID go into the agent's, customer's and leader's names. The leader
  // later searches by them, which keeps records of earlier runs out of the way.
  const part = randomUUID().slice(0, 6);
  const agentName = `Far Agent ${part}`;
  const customer = `Sunita ${part} Deshmukh`;

  const agentContext = await browser.newContext({
    viewport: PHONE,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
  });
  const agent = await agentContext.newPage();
  // Accepts the page's own dialogs. Without a listener Playwright dismisses them, which would
  // answer a confirmation with no.
  agent.on('dialog', (dialog) => void dialog.accept());
  await completeFarFromTheAddress(agent, agentName, customer);
  await agentContext.close();

  await page.setViewportSize(DESK);
  await joinAsLeader(page, `Evidence Leader ${part}`);
  await expect(activityCard(page, agentName)).toContainText('1 with capture signals');
  await activityCard(page, agentName).scrollIntoViewIfNeeded();
  await checkScreen(page, 'leader-dashboard-signals');
  await page.getByRole('button', { name: 'Cases & tasks' }).click();
  await page.getByRole('searchbox', { name: 'Find a customer' }).fill(part);
  await page.getByRole('button', { name: customer }).click();

  const dialog = page.getByRole('dialog', { name: customer });
  const recorded = dialog.getByRole('region', { name: 'Recorded visits' });
  await expect(recorded.getByText('Visit status: COMPLETED')).toBeVisible();
  await expect(recorded.getByText(`Agent: ${agentName}`)).toBeVisible();
  // Finding the tags as visible text shows that the notes were escaped and not rendered as markup.
  await expect(recorded.getByText('Feedback: Met at the shop, <b>not</b> at home.')).toBeVisible();
  await expect(recorded.getByText('Received photo - bytes verified', { exact: false })).toBeVisible();
  await expect(recorded.getByText('Distance from the address on record: 2.4 km')).toBeVisible();
  await expect(recorded.getByText(`Capture signals (not a fraud determination): ${SIGNAL}`)).toBeVisible();
  await expect(
    recorded.getByRole('button', { name: /^18\.5204, 73\.8567 \(Open in Map ↗\)$/ }),
  ).toBeVisible();
  await recorded.getByRole('button', { name: /Open in Map/ }).click();
  const picker = dialog.getByRole('dialog', { name: 'Choose map application' });
  // The link must carry the capture position, not the address on record, whose latitude is about
  // 0.0216 higher.
  await expect(picker.getByRole('link', { name: 'OpenStreetMap ↗' })).toHaveAttribute(
    'href',
    /mlat=18\.5204&mlon=73\.8567/,
  );
  // Escape closes the picker only: the case stays open.
  await expect(picker).toBeFocused();
  // The picker is a dialog inside the case dialog, and the key goes to whichever element has the
  // focus. That is why the focus is checked first, and why the outer dialog must still be visible
  // afterwards.
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await recorded.getByRole('button', { name: 'View evidence photo' }).click();
  await expect(recorded.getByRole('img', { name: 'Recorded visit evidence' })).toBeVisible();
  await recorded.scrollIntoViewIfNeeded();
  await checkScreen(page, 'leader-recorded-visits');

  // The same open case is narrowed to phone size, so the layout has to adapt without being opened
  // afresh.
  await page.setViewportSize(PHONE);
  await recorded.getByText('Distance from the address on record: 2.4 km').scrollIntoViewIfNeeded();
  await checkScreen(page, 'leader-recorded-visits-phone');
});
