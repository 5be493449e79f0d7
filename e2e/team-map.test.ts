/*
 * Drives the leader's team map from end to end with two agents whose shifts and positions go
 * straight to the API. `agentOnShift` trades a joining code for a token, checks the agent in and
 * hands back `report`, which the test calls again later to move one marker while the page stays
 * open. `centre` turns a marker into screen coordinates, so the move can be seen. Both agents must
 * report before the leader opens the map, and the Back steps at the end rely on the history
 * entries left by the clicks before them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expectNoAxeViolations } from './support/axe';
import { serveStandInTiles } from './support/map-tiles';
import { checkScreen } from './support/screen-checks';
import { createJourneyAgency, issueJoinCode } from './support/server-db';
import { agentItem, joinAsLeader, sections } from './support/staff-workspace';

test.use({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });

const MUMBAI = { latitude: 19.076, longitude: 72.8777 };
/**
 * Only 0.14° north and 0.10° east of MUMBAI, while NAGPUR lies about 2° and 6° away: a short move
 * on a map that shows both agents.
 */
const THANE = { latitude: 19.2183, longitude: 72.9781 };
const NAGPUR = { latitude: 21.1458, longitude: 79.0882 };

/** An agent on shift over the API, as the phone would be, with a first position. */
async function agentOnShift(request: APIRequestContext, agencyId: string, name: string, at: typeof MUMBAI) {
  const { code } = issueJoinCode('AGENT', { name, agencyId });
  const joined = await request.post('/api/v1/auth/staff-code', {
    data: { role: 'AGENT', code, consent: true, platform: 'web' },
  });
  const { token } = (await joined.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  expect(
    (await request.post('/api/v1/shifts/check-in', { headers, data: { ...at, accuracy: 10 } })).ok(),
  ).toBe(true);
  // The timestamp is taken at each call, so a later report is newer than the first. A refused
  // heartbeat fails here, not later as a marker that never moves.
  const report = async (position: typeof MUMBAI) =>
    expect(
      (
        await request.post('/api/v1/agent/heartbeat', {
          headers,
          data: { location: { ...position, accuracy: 10, timestamp: Date.now() }, batteryLevel: 80 },
        })
      ).ok(),
    ).toBe(true);
  await report(at);
  return { report };
}

const marker = (page: Page, name: string) => page.getByRole('button', { name: `${name}, on duty` });
/**
 * Rounded to whole pixels, so a shift of a fraction is less likely to count as a move: x 100.2
 * with width 25 gives 112.7, hence 113. A marker that is not visible has no box and gives null.
 */
const centre = async (page: Page, name: string) => {
  const box = await marker(page, name).boundingBox();
  return box ? { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) } : null;
};

test('two agents on shift are two markers; one moves through the stream; a press selects the agent', async ({
  page,
  context,
  request,
}) => {
  await serveStandInTiles(context);
  const part = randomUUID().slice(0, 6);
  const west = `West Agent ${part}`;
  const east = `East Agent ${part}`;
  // Other journeys' agents on shift would share the map and group with these.
  const agencyId = createJourneyAgency(`Map Agency ${part}`);
  const moving = await agentOnShift(request, agencyId, west, MUMBAI);
  await agentOnShift(request, agencyId, east, NAGPUR);

  await joinAsLeader(page, `Map Leader ${part}`, agencyId);
  await sections(page, 'Leader').getByRole('button', { name: 'Agents & tracking' }).click();
  await expect(page.getByText('Live shift updates')).toBeVisible();
  await page.getByRole('group', { name: 'Tracking view' }).getByRole('button', { name: 'Team map' }).click();
  expect(new URL(page.url()).searchParams.get('view')).toBe('team');
  await expect(marker(page, west)).toBeVisible();
  await expect(marker(page, east)).toBeVisible();
  await marker(page, west).hover();
  await expect(page.locator('.leaflet-tooltip').filter({ hasText: west })).toBeVisible();
  await expectNoAxeViolations(page);
  await checkScreen(page, 'leader-team-map');

  // Read before the report, or there would be nothing to compare with. The page is not touched in
  // between, so the poll waits for the stream to bring the new position.
  const before = await centre(page, west);
  await moving.report(THANE);
  await expect.poll(() => centre(page, west)).not.toEqual(before);
  await expect(marker(page, east)).toBeVisible();

  // Nothing is clicked to get the map back: the `view` parameter in the address has to restore it.
  await page.reload();
  await expect(marker(page, east)).toBeVisible();
  await marker(page, east).click();
  await expect(page.getByRole('heading', { level: 3, name: east })).toBeFocused();
  await expect(agentItem(page, east)).toHaveAttribute('aria-pressed', 'true');
  // The larger map is a dialog with an entry of its own: Back closes it and stays on the list.
  await page.getByRole('button', { name: 'Expand map' }).click();
  await expect(page.getByRole('dialog', { name: east })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(agentItem(page, east)).toHaveAttribute('aria-pressed', 'true');
  // The first Back used up the dialog's entry; this one undoes the selection, and the markers
  // return.
  await page.goBack();
  await expect(marker(page, east)).toBeVisible();
});
