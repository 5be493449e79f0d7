/*
 * Checks positions, battery level and the screen wake lock, taken from the browser on a plain page
 * and, except for the wake lock, from the bridge inside the simulated shell. The same
 * window.positions functions serve both settings, so a capture differs in its source, provider and
 * mocked flag but not in its shape. One-shot fixes and captures are promises that reject on
 * failure, whereas startLiveLocation reports through two callbacks and returns its stop function.
 */
import { expect, test } from '@playwright/test';
import { openPositionHarness } from './support/position-page';
import { installShellDevices, installSimulatedShell } from './support/simulated-shell';

const BANGALORE = { latitude: 12.9716, longitude: 77.5946, accuracy: 12 };
const UNAVAILABLE = 'Location is unavailable. Enable precise location and keep the app open.';

test.describe('with location permission', () => {
  test.use({ permissions: ['geolocation'], geolocation: BANGALORE });

  test('a one-shot fix and an evidence capture come from the browser', async ({ page }) => {
    await openPositionHarness(page);
    expect(await page.evaluate(() => window.positions.realLocation())).toEqual(BANGALORE);
    const captured = await page.evaluate(async () => {
      const position = await window.positions.captureLocation();
      return { ...position, age: Date.now() - Date.parse(position.locationTimestamp) };
    });
    // A browser position does not tell whether it was mocked, hence null and not false.
    expect(captured).toMatchObject({
      ...BANGALORE,
      locationSource: 'browser-geolocation',
      locationProvider: 'browser',
      mocked: null,
    });
    expect(captured.age).toBeLessThan(60_000);
  });

  test('the live watch delivers the newest position, throttled, through the transient errors', async ({
    page,
    context,
  }) => {
    await openPositionHarness(page);
    await page.evaluate(() => {
      // Kept on window because the callbacks go on running between evaluate calls and the values
      // are read later. The time is stamped in the page, so the trip to the test does not distort
      // the gap.
      const seen = { positions: [] as unknown[], errors: [] as string[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      window.positions.startLiveLocation(
        (position) => seen.positions.push({ ...position, at: Date.now() }),
        (text) => seen.errors.push(text),
      );
    });
    const seen = () =>
      page.evaluate(
        () =>
          (window as unknown as { seen: { positions: { latitude: number; at: number }[]; errors: string[] } })
            .seen,
      );
    // The first delivery must be in before the position changes, or 12.9716 might be missing from
    // the list.
    await expect.poll(async () => (await seen()).positions.length).toBe(1);
    await context.setGeolocation({ latitude: 13.0, longitude: 77.6, accuracy: 8 });
    // Follows the previous move at once, within the throttle period of the first delivery. 13.0 is
    // replaced before it can be delivered, so the list must read 12.9716, 13.1.
    await context.setGeolocation({ latitude: 13.1, longitude: 77.7, accuracy: 6 });
    // The second delivery must come at least 4.9 seconds after the first, so this poll is given 10
    // seconds.
    await expect.poll(async () => (await seen()).positions.length, { timeout: 10_000 }).toBe(2);
    const { positions, errors } = await seen();
    expect(positions.map((position) => position.latitude)).toEqual([12.9716, 13.1]);
    expect((positions[1]?.at ?? 0) - (positions[0]?.at ?? 0)).toBeGreaterThanOrEqual(4_900);
    // Chromium sends running watches an error at each change of the emulated position; only the
    // watch's own text may come of it, and the watch goes on.
    expect(errors.filter((text) => text !== UNAVAILABLE)).toEqual([]);
  });
});

test('a refused permission gives the texts the agent is shown', async ({ page }) => {
  await openPositionHarness(page);
  const texts = await page.evaluate(async () => {
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => 'resolved',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    // The watch hands its error to the callback as a text, so resolve can take it directly. A
    // delivered position would give 'position' and fail the comparison.
    const live = new Promise<string>((resolve) => {
      window.positions.startLiveLocation(() => resolve('position'), resolve);
    });
    return {
      fix: await failure(window.positions.realLocation()),
      capture: await failure(window.positions.captureLocation()),
      live: await live,
    };
  });
  // This test stands outside the group that grants geolocation. The one refusal has three texts,
  // depending on how the position was asked for.
  expect(texts).toEqual({
    fix: 'Could not obtain your location. Enable location permission and retry.',
    capture: 'Location permission is required.',
    live: UNAVAILABLE,
  });
});

test('the screen wake lock is granted headless and reports its release', async ({ page }) => {
  await openPositionHarness(page);
  const result = await page.evaluate(async () => {
    const lock = window.positions.browserWakeLock();
    if (!lock) return 'no wake lock';
    let released = false;
    try {
      const held = await lock.request(() => {
        released = true;
      });
      // The release callback has to run before this promise settles, because released is read
      // right after it.
      await held.release();
      return { released };
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  });
  expect(result).toEqual({ released: true });
});

test('inside the simulated shell, fixes, captures, the watch and the battery come from the bridge', async ({
  page,
  context,
  baseURL,
}) => {
  await installSimulatedShell(context, baseURL ?? '');
  const devices = await installShellDevices(context);
  await openPositionHarness(page);
  await devices.setPosition(BANGALORE);
  devices.setCapture({ provider: 'gps', mocked: true });
  devices.setBattery(0.8);
  const result = await page.evaluate(async () => {
    const fix = await window.positions.realLocation();
    const capture = await window.positions.captureLocation();
    const battery = await window.positions.batteryLevel();
    const first = await new Promise<unknown>((resolve) => {
      // The callback uses stop, the result of the call it is passed to. This works because the
      // first position arrives after startLiveLocation has returned; a synchronous delivery would
      // reach the constant before it has a value and throw.
      const stop = window.positions.startLiveLocation((position) => {
        stop();
        resolve(position);
      }, resolve);
    });
    return { fix, capture, battery, first };
  });
  expect(result).toMatchObject({
    fix: BANGALORE,
    capture: { ...BANGALORE, locationSource: 'android-fused', locationProvider: 'gps', mocked: true },
    battery: 0.8,
    first: BANGALORE,
  });
  // The page does not wait for stop to reach the bridge, so the call is polled for.
  await expect.poll(() => devices.calls).toContain('clearWatch');
  devices.setCapture({ error: 'Mock locations are not allowed.' });
  // An unknown level, null on the device side, must reach the page as undefined and not as 0.
  devices.setBattery(null);
  expect(
    await page.evaluate(async () => [
      await window.positions.captureLocation().catch((error: unknown) => (error as Error).message),
      await window.positions.batteryLevel(),
    ]),
  ).toEqual(['Mock locations are not allowed.', undefined]);
});
