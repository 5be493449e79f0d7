import { expect, test, type Page, type Request } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { checkScreen } from './support/screen-checks';
import { PUNE, installDevicePosition, moveDevice } from './support/device-position';
import { issueJoinCode } from './support/server-db';
import { openShellContext } from './support/simulated-shell';
import { leaderToken, liveAgent } from './support/staff-api';

/**
 * The accuracy matters as well as the place: after the move the sharing line must read about 8 m,
 * where the first position read about 15 m.
 */
const KOTHRUD = { latitude: 18.5074, longitude: 73.8077, accuracy: 8 };

/** The heartbeats the page sends from now on, with their bodies. */
function heartbeats(page: Page) {
  // The caller gets this same array and sees it grow, so its length can be polled. Call the
  // function before the page navigates, or the first heartbeat may be missed.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/v1/agent/heartbeat')) {
      sent.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return sent;
}

/**
 * Returns only once the page says the shift is inactive, so callers begin outside a shift. The
 * issued record is handed back because its membershipId is how the leader's view finds this agent.
 */
async function join(page: Page, name: string) {
  const issued = issueJoinCode('AGENT', { name });
  await page.goto(issued.joinPath);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Join my agency' }).click();
  await expect(page.getByText('Shift inactive')).toBeVisible();
  return issued;
}

test.use({ permissions: ['geolocation'] });

test('outside a shift a heartbeat goes at once, every 20 s and on a page event, with an empty body', async ({
  page,
}) => {
  await page.clock.install();
  const sent = heartbeats(page);
  await join(page, 'Pulse Agent');
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).toEqual({});
  await page.clock.runFor(19_000);
  expect(sent).toHaveLength(1);
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/v1/agent/heartbeat'));
  await page.clock.runFor(1_000);
  await answered;
  expect(sent).toHaveLength(2);
  // A page event while a heartbeat is in flight skips, by design, and the app may not have read the
  // last answer yet: the event goes again until one is sent.
  await expect
    .poll(async () => {
      if (sent.length < 3) await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      return sent.length;
    })
    .toBeGreaterThanOrEqual(3);
  expect(sent.every((body) => Object.keys(body).length === 0)).toBe(true);
});

test('during a shift the leader sees the live position; offline nothing is sent, and one goes on return', async ({
  page,
  context,
  request,
}) => {
  await installDevicePosition(context, PUNE);
  // The page's time is the test's, so that an absence can be shown without waiting for it.
  await page.clock.install();
  const sent = heartbeats(page);
  const agent = await join(page, 'Sharing Agent');
  await page.getByRole('button', { name: 'Clock In' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Live location shared' })).toHaveText(
    'Live location shared · accuracy about 15 m',
  );
  await expectNoAxeViolations(page);
  const leader = await leaderToken(request, 'Sharing Leader');
  await expect
    .poll(async () => liveAgent(request, leader, agent.membershipId))
    .toMatchObject({
      status: 'online',
      shiftActive: true,
      latitude: PUNE.latitude,
      longitude: PUNE.longitude,
    });
  expect(sent.at(-1)).toMatchObject({ location: { ...PUNE, timestamp: expect.any(Number) as unknown } });

  await moveDevice(page, KOTHRUD);
  await expect
    .poll(async () => (await liveAgent(request, leader, agent.membershipId))?.latitude, { timeout: 15_000 })
    .toBe(KOTHRUD.latitude);

  const sharing = page.locator('.ws-sharing');
  await context.setOffline(true);
  await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible();
  // Nothing is shared offline: the line must stop saying that the position is.
  await expect(sharing).toHaveText('Connection interrupted. Live location will retry.');
  const before = sent.length;
  // Two live deliveries at least (one per 5 s) would each ping if the device were online.
  await page.clock.runFor(11_000);
  expect(sent).toHaveLength(before);
  await expect(sharing).toHaveText('Connection interrupted. Live location will retry.');
  await page.setViewportSize({ width: 390, height: 844 });
  await checkScreen(page, 'sharing-interrupted');
  await context.setOffline(false);
  await expect.poll(() => sent.length, { timeout: 2_000 }).toBeGreaterThan(before);
  await expect(sharing).toHaveText('Live location shared · accuracy about 8 m');
});

test('inside the shell the position and the battery come from the bridge', async ({ browser, baseURL }) => {
  // The bridge gives the battery as a fraction and the leader reads a whole percentage: 0.456 is
  // 45.6 percent, expected below as 46.
  const { context, devices } = await openShellContext(browser, baseURL ?? '', {
    position: PUNE,
    battery: 0.456,
  });
  const page = await context.newPage();
  const agent = await join(page, 'Shell Sharing Agent');
  await page.getByRole('button', { name: 'Clock In' }).click();
  await expect(page.getByText('Live location shared · accuracy about 15 m')).toBeVisible();
  const leader = await leaderToken(page.request, 'Shell Leader');
  await expect
    .poll(async () => liveAgent(page.request, leader, agent.membershipId))
    .toMatchObject({ shiftActive: true, latitude: PUNE.latitude, longitude: PUNE.longitude, battery: 46 });
  // arrayContaining ignores order, repeats and further calls; it only requires that each of these
  // three was made at least once.
  expect(devices.calls).toEqual(
    expect.arrayContaining(['getCurrentPosition', 'watchPosition', 'getBatteryInfo']),
  );
  await page.getByRole('button', { name: 'Clock Out' }).click();
  await expect(page.getByText('Shift inactive')).toBeVisible();
  // Ending the shift must also release the position watch in the shell. It is polled because the
  // call may come after the text changes.
  await expect.poll(() => devices.calls.includes('clearWatch')).toBe(true);
  // A heartbeat may still be on its way through the shell's forwarding when the test ends.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
});
