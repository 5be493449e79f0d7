/*
 * Follows agents' shift states and positions through the leader and manager workspaces, in a real
 * browser against a running server. Each test sets up its map tile handling on the context before
 * signing in, so the handler is in place when a map first opens. The desk tests share one wide
 * viewport, while the phone test sets its own size. In the streaming test a second browser context
 * plays the agent, and what it reports must reach the leader's open page without a reload. The
 * phone test ends by revoking the leader's sessions on the server and waiting for the page to
 * notice.
 */
import { expect, test } from '@playwright/test';
import { PUNE, installDevicePosition, moveDevice } from './support/device-position';
import { checkScreen } from './support/screen-checks';
import { failTiles, serveStandInTiles } from './support/map-tiles';
import { issueJoinCode, revokeSessions, uniquePart } from './support/server-db';
import { agentItem, joinAsLeader, openAsManager, sections } from './support/staff-workspace';

/**
 * The second stop of the moving agent. It has to differ from PUNE in the printed coordinates,
 * because the test tells the two positions apart by their text: 18.5074 appears as 18.507400.
 */
const KOTHRUD = { latitude: 18.5074, longitude: 73.8077, accuracy: 8 };

test.describe('at a desk', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('a leader sees the demo agents, the on-shift agent on the map, and the larger map by keyboard', async ({
    page,
    context,
  }) => {
    // The poll further down reads this same array again, so the test relies on requests being
    // added to it in place.
    const tiles = (await serveStandInTiles(context)).requests;
    await joinAsLeader(page, 'Tracking Leader');
    await checkScreen(page, 'leader-dashboard');
    await sections(page, 'Leader').getByRole('button', { name: 'Agents & tracking' }).click();
    // The three demo agents stand in three different shift states. The on-duty one is opened next,
    // since the map needs a reported position.
    await expect(agentItem(page, 'Sneha Patil')).toContainText('Off duty');
    await expect(agentItem(page, 'Deepa Joshi')).toContainText('Logged out');
    await expect(agentItem(page, 'Imran Shaikh')).toContainText('On duty');
    await expect(page.getByText('Live shift updates')).toBeVisible();
    await checkScreen(page, 'leader-tracking-none');

    await agentItem(page, 'Imran Shaikh').click();
    await expect(page.getByText('Reported GPS position')).toBeVisible();
    const map = page.getByRole('region', { name: 'Imran Shaikh reported location', exact: true });
    await expect(map.getByRole('img', { name: 'Reported agent GPS position' })).toBeVisible();
    await expect(map.locator('.leaflet-tooltip')).toHaveText('Imran Shaikh');
    // Tiles are requested after the map appears, so the count is polled. This must come before the
    // URL check, because every() on an empty array is true and would pass with no tile requested.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    // The path must read zoom/x/y.png with zoom 16, so a map that opened at another zoom level
    // fails here.
    expect(tiles.every((url) => /\/16\/\d+\/\d+\.png$/.test(url))).toBe(true);
    await checkScreen(page, 'leader-tracking-map');

    const expand = page.getByRole('button', { name: 'Expand map' });
    // Focus and Enter replace a click to prove that the keyboard alone opens the larger map. The
    // same button must get the focus back once Escape has closed the dialog.
    await expand.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Imran Shaikh' });
    await expect(
      dialog.getByRole('region', { name: 'Imran Shaikh reported location expanded map' }),
    ).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Close map' })).toBeFocused();
    await checkScreen(page, 'leader-tracking-expanded');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(expand).toBeFocused();
  });

  test('a heartbeat of an agent in another browser moves the leader’s view through the stream', async ({
    page,
    context,
    browser,
  }) => {
    await serveStandInTiles(context);
    await joinAsLeader(page, 'Streaming Leader');
    // A context of its own keeps the agent's cookies and storage apart from the leader's, so both
    // can be signed in at once.
    const agentContext = await browser.newContext({ permissions: ['geolocation'] });
    // The position is installed before the page exists, so it is there when the app first asks for
    // it.
    await installDevicePosition(agentContext, PUNE);
    const agentPage = await agentContext.newPage();
    // The unique part keeps the list lookup on this run's agent when earlier runs have left theirs
    // in the database.
    const name = `Moving Agent ${uniquePart()}`;
    const issued = issueJoinCode('AGENT', { name });
    await agentPage.goto(issued.joinPath);
    await agentPage.getByRole('checkbox').check();
    await agentPage.getByRole('button', { name: 'Join my agency' }).click();
    await agentPage.getByRole('button', { name: 'Clock In' }).click();

    await sections(page, 'Leader').getByRole('button', { name: 'Agents & tracking' }).click();
    await expect(page.getByText('Live shift updates')).toBeVisible();
    await agentItem(page, name).click();
    await expect(page.getByText('18.520400, 73.856700')).toBeVisible({ timeout: 15_000 });
    // The leader's page is neither reloaded nor clicked from here on, so the new coordinates can
    // reach it only through its own live updates.
    await moveDevice(agentPage, KOTHRUD);
    await expect(page.getByText('18.507400, 73.807700')).toBeVisible({ timeout: 15_000 });
    await agentPage.getByRole('button', { name: 'Clock Out' }).click();
    await expect(page.getByText(`${name} is off duty. Live location is not shared.`)).toBeVisible();
    await agentContext.close();
  });

  test('a manager sees the same agents, with no roster and no assign control', async ({
    page,
    context,
    baseURL,
  }) => {
    await serveStandInTiles(context);
    await openAsManager(page, baseURL ?? '', 'Viewing Manager');
    await expect(page.getByText('View-only access')).toBeVisible();
    const nav = sections(page, 'Manager');
    // Given an array, toHaveText checks the number and order of the buttons as well as their
    // words, so an extra section fails too.
    await expect(nav.getByRole('button')).toHaveText([
      'Dashboard',
      'Assigned cases',
      'Agents & tracking',
      'Membership status',
      'Account & Settings',
    ]);
    await nav.getByRole('button', { name: 'Agents & tracking' }).click();
    await expect(agentItem(page, 'Imran Shaikh')).toContainText('On duty');
    // A browser-cookie session polls: no stream, and the note names the period in force.
    await expect(page.getByText('Updates automatically every 10 seconds')).toBeVisible();
    await checkScreen(page, 'manager-tracking');
    // The word boundary matters: "Assign" and "Reassign to" match, but the "Assigned cases"
    // section button does not, because a letter follows "Assign" there.
    await expect(page.getByRole('button', { name: /^(Assign|Reassign)\b/ })).toHaveCount(0);
    await expect(page.getByText('Staff & roster')).toHaveCount(0);
  });
});

test('on a phone the tabs reflow and a leader whose token the server revoked is signed out', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // With the tiles failing, the agent's map must still open and say so in a status message.
  await failTiles(context);
  const { membershipId } = await joinAsLeader(page, 'Revoked Leader');
  await sections(page, 'Leader').getByRole('button', { name: 'Agents & tracking' }).click();
  await agentItem(page, 'Imran Shaikh').click();
  await expect(page.getByRole('status').filter({ hasText: 'Some map tiles could not load.' })).toBeVisible();
  await checkScreen(page, 'leader-tracking-phone-tiles-failed');
  for (const tab of ['Dashboard', 'Cases & tasks', 'Staff & roster', 'Account']) {
    await sections(page, 'Leader').getByRole('button', { name: tab }).click();
    // Runs of characters outside letters, digits and underscore become one hyphen, so "Cases &
    // tasks" is checked as leader-cases-tasks-phone.
    await checkScreen(page, `leader-${tab.toLowerCase().replace(/\W+/g, '-')}-phone`);
  }
  // Revocation comes last because the tab checks above need a signed-in leader. Nothing is clicked
  // afterwards: the page has to find out by itself, within 15 seconds, and fall back to the join
  // screen.
  revokeSessions(membershipId);
  await expect(page.getByRole('button', { name: 'Join my agency' })).toBeVisible({ timeout: 15_000 });
});
