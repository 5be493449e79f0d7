/*
 * Draws the agent location map in a real page and checks it by measuring what is on screen.
 * openMapPage serves a page holding the bundled harness, the test then puts its tile routes in
 * place, and only after that does window.mapHarness.show draw the map, because the map asks for
 * tiles as soon as it appears. Positions are checked by arithmetic: tileAt works out which tile
 * holds a coordinate and where in it, and expectMarkerAt compares that spot with the centre of the
 * marker. Measurements sit in retried blocks, since zooms and pans take time to settle.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { MapMarkerAgent } from '../src/agent-map-location';
import { expectNoAxeViolations } from './support/axe';
import { bundleWithStyles } from './support/bundle';
import { TILE_REQUEST, failTiles, serveStandInTiles } from './support/map-tiles';

const HARNESS = fileURLToPath(new URL('./support/map-harness.tsx', import.meta.url));
/**
 * Parsed as HTML, this name would create an img and a b element and set window.__injected. The
 * first test looks for each of those traces.
 */
const HOSTILE = '<img src=x onerror="window.__injected=1">Asha <b>Patil</b>';
/**
 * The latitude has nine decimals on purpose for the link check: the maps link must carry them
 * unrounded.
 */
const PUNE: MapMarkerAgent = { id: 'agent-1', name: HOSTILE, latitude: 18.520430123, longitude: 73.856743 };

/** The frame on a page of its own on the server's origin; nothing may leave for another host. */
async function openMapPage(page: Page, width = 640) {
  // The handler pushes into the same array that is returned, so a test reading it at its end also
  // sees requests made after this function finished.
  const outside: string[] = [];
  // Tile requests are left out of this block so that the tile helpers can answer or fail them.
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1' && !TILE_REQUEST.test(url.href),
    (route) => (outside.push(route.request().url()), route.abort()),
  );
  const { js, css } = await bundleWithStyles(HARNESS);
  // The server is not asked for this path: the route answers it, so it must be registered before
  // goto. Script and styles are inlined and need no requests of their own. The host's width is
  // capped at 100%, so in a 390 px viewport with 16 px padding on both sides it becomes 358 px.
  await page.route('**/map-harness', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en"><meta name="viewport" content="width=device-width"><title>Map</title>
<style>${css} body{margin:0;font-family:system-ui} main{padding:16px} #map-host{width:min(${width}px,100%);height:420px}</style>
<main><h1>Agent location</h1></main><script>${js}</script></html>`,
    }),
  );
  await page.goto('/map-harness');
  return { outside };
}

/** The tile at a zoom level that holds a position, and where in it (0 to 256 px) the position lies. */
function tileAt({ latitude, longitude }: MapMarkerAgent, zoom: number) {
  // Number of tiles along one side of the world: 65536 at zoom 16.
  const scale = 2 ** zoom;
  // For longitude 73.856743 at zoom 16 this gives about 46213.21: column 46213, and 0.21 * 256, or
  // about 54 px, from its left edge.
  const x = ((longitude + 180) / 360) * scale;
  const radians = (latitude * Math.PI) / 180;
  // Web Mercator row, counted from the north. Latitude 0 gives exactly half the scale, 32768 at
  // zoom 16, and places further north give smaller numbers.
  const y = ((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * scale;
  return { path: `/${zoom}/${Math.floor(x)}/${Math.floor(y)}.png`, dx: (x % 1) * 256, dy: (y % 1) * 256 };
}

/**
 * An element without a box gives NaN, which is less than nothing, so the distance checks fail and
 * are retried instead of passing by accident.
 */
const centreOf = (box: { x: number; y: number; width: number; height: number } | null) =>
  box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : { x: Number.NaN, y: Number.NaN };

/** The marker's centre is at the position: at the right spot of the tile that holds it. */
async function expectMarkerAt(page: Page, agent: MapMarkerAgent, zoom: number) {
  const { path, dx, dy } = tileAt(agent, zoom);
  // The path starts with a slash and includes the zoom, so a tile of another zoom level left over
  // from an animation does not match.
  const tile = page.locator(`img.leaflet-tile[src$="${path}"]`);
  await expect(tile).toHaveClass(/leaflet-tile-loaded/);
  // A zoom or pan may still be under way: the marker and the tiles settle together.
  await expect(async () => {
    const tileBox = await tile.boundingBox();
    const marker = centreOf(await page.getByTitle('Reported agent GPS position').boundingBox());
    // The offset is in unscaled tile pixels, so it fits only once the tile is drawn at its full
    // 256 px. The 1.5 px tolerance absorbs pixel rounding.
    expect(Math.abs(marker.x - ((tileBox?.x ?? 0) + dx))).toBeLessThan(1.5);
    expect(Math.abs(marker.y - ((tileBox?.y ?? 0) + dy))).toBeLessThan(1.5);
  }).toPass();
}

test('the marker sits at the reported position on stand-in tiles, its name shown as text', async ({
  page,
}) => {
  const { outside } = await openMapPage(page);
  const tiles = await serveStandInTiles(page);
  await page.evaluate((agent) => window.mapHarness.show(agent), PUNE);

  const map = page.getByRole('region', { name: `${HOSTILE} reported location` });
  await expect(map).toBeVisible();
  await expectMarkerAt(page, PUNE, 16);
  await expect(page.locator('.agent-map-name')).toHaveText(HOSTILE);
  // No image or bold element may exist, which shows the name was not parsed as markup.
  await expect(page.locator('.leaflet-marker-pane img, .leaflet-tooltip-pane img, b')).toHaveCount(0);
  expect(await page.evaluate(() => 'injected' in window || '__injected' in window)).toBe(false);

  const attribution = page.locator('.leaflet-control-attribution');
  await expect(attribution).toHaveText('© OpenStreetMap contributors');
  await expect(attribution.getByRole('link', { name: 'OpenStreetMap' })).toHaveAttribute(
    'href',
    'https://www.openstreetmap.org/copyright',
  );
  await expect(attribution.getByRole('link')).toHaveAttribute('rel', 'noopener noreferrer');
  // Needed before the next check, because every() is true for an empty list.
  expect(tiles.requests.length).toBeGreaterThan(0);
  expect(tiles.requests.every((url) => /\/16\/\d+\/\d+\.png$/.test(url))).toBe(true);
  await expect(page.locator('img.leaflet-tile').first()).toHaveAttribute(
    'referrerpolicy',
    'strict-origin-when-cross-origin',
  );
  await expectNoAxeViolations(page);
  await page.screenshot({ path: test.info().outputPath('map-1280.png') });
  expect(outside).toEqual([]);
});

test('a new position moves the same marker and pans the same view, keeping the zoom', async ({ page }) => {
  await openMapPage(page);
  await serveStandInTiles(page);
  await page.evaluate((agent) => window.mapHarness.show(agent), PUNE);
  const marker = page.getByTitle('Reported agent GPS position');
  await expect(marker).toBeVisible();
  // Keeps the elements themselves on window, so that the end of the test can compare identity. A
  // rebuilt map would look the same but hold different elements.
  await page.evaluate(() => {
    const tagged = window as unknown as { shown: Element[] };
    tagged.shown = [...document.querySelectorAll('.leaflet-container, .agent-map-marker')];
  });
  await page.getByRole('button', { name: 'Zoom in' }).click();
  // The position arrives while the zoom still animates: the pan must outlast the animation.
  const moved = { ...PUNE, name: 'Asha Patil-Kulkarni', latitude: 18.5216, longitude: 73.8581 };
  await page.evaluate((agent) => window.mapHarness.show(agent), moved);
  // Zoom 17 is the starting 16 plus the one click, so a view reset by the new position would fail
  // here.
  await expectMarkerAt(page, moved, 17);
  await expect(page.locator('.agent-map-name')).toHaveText('Asha Patil-Kulkarni');
  // expectMarkerAt would also pass with the marker away from the middle, so the pan needs its own
  // check: the marker must be at the centre of the frame.
  await expect(async () => {
    const frame = centreOf(await page.locator('.leaflet-container').boundingBox());
    const dot = centreOf(await marker.boundingBox());
    expect(Math.hypot(frame.x - dot.x, frame.y - dot.y)).toBeLessThan(1.5);
  }).toPass();
  const same = await page.evaluate(() => {
    const { shown } = window as unknown as { shown: Element[] };
    const now = [...document.querySelectorAll('.leaflet-container, .agent-map-marker')];
    return now.length === shown.length && now.every((element, i) => element === shown[i]);
  });
  expect(same).toBe(true);
});

test('the view follows a change of the frame size', async ({ page }) => {
  await openMapPage(page, 320);
  await serveStandInTiles(page);
  await page.evaluate((agent) => window.mapHarness.show(agent), PUNE);
  await expectMarkerAt(page, PUNE, 16);
  // Growing from 320 to 900 px moves the centre 290 px to the right. The height stays the same, so
  // only x is compared below.
  await page.locator('#map-host').evaluate((host: HTMLElement) => (host.style.width = '900px'));
  // Without a size watch the view keeps its old width and the marker stays off the new centre.
  await expect(async () => {
    const frame = centreOf(await page.locator('.leaflet-container').boundingBox());
    const dot = centreOf(await page.getByTitle('Reported agent GPS position').boundingBox());
    expect(Math.abs(frame.x - dot.x)).toBeLessThan(1.5);
  }).toPass();
});

test('failing tiles show the notice with the maps link until a tile loads', async ({ page }) => {
  await openMapPage(page, 390);
  await page.setViewportSize({ width: 390, height: 760 });
  const failing = await failTiles(page);
  await page.evaluate((agent) => window.mapHarness.show(agent), PUNE);
  const notice = page.getByRole('status');
  await expect(notice).toHaveText('Some map tiles could not load. Open in Maps');
  await expect(notice.getByRole('link', { name: 'Open in Maps' })).toHaveAttribute(
    'href',
    'https://www.google.com/maps/search/?api=1&query=18.520430123,73.856743',
  );
  await expect(page.getByRole('link', { name: 'Open in Maps' })).toHaveAttribute('target', '_blank');
  await expectNoAxeViolations(page);
  await page.screenshot({ path: test.info().outputPath('tiles-failing-390.png') });

  // The failing route goes before the working one is added, then the position moves to make the
  // map ask for new tiles. From 18.5204 to 18.53 is about 470 px at zoom 16, more than the frame's
  // 420 px height.
  await failing.stop();
  await serveStandInTiles(page);
  await page.evaluate((agent) => window.mapHarness.show(agent), { ...PUNE, latitude: 18.53 });
  await expect(notice).toHaveText('');
});

test('the expanded map zooms with the wheel, the panel map does not; a frame closed mid-zoom leaves no view', async ({
  page,
}) => {
  // Leaflet's wheel pause and zoom animation run on the page's clock, moved on below by hand.
  await page.clock.install();
  // Opened after the clock is installed, so the page's scripts run on the controlled timers from
  // the start.
  await openMapPage(page);
  const tiles = await serveStandInTiles(page);
  for (const expanded of [false, true]) {
    await page.evaluate(([agent, wide]) => window.mapHarness.show(agent, wide), [PUNE, expanded] as const);
    const label = `${HOSTILE} reported location${expanded ? ' expanded map' : ''}`;
    // Exact, because the panel map's label is also the beginning of the expanded map's label.
    const map = page.getByRole('region', { name: label, exact: true });
    await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Drops the requests of the first drawing, so the check after the wheel sees only later ones.
    tiles.requests.length = 0;
    // The wheel event goes to wherever the mouse is, so the pointer must be over the map first.
    await map.hover();
    await page.mouse.wheel(0, -400);
    // Past Leaflet's pause after a wheel and the zoom's animation: a zoom has drawn its tiles by now.
    await page.clock.runFor(1_000);
    const zoomedTiles = await map
      .locator('img.leaflet-tile')
      .evaluateAll(
        (tiles) => tiles.filter((tile) => !(tile as HTMLImageElement).src.includes('/16/')).length,
      );
    if (expanded) {
      expect(zoomedTiles).toBeGreaterThan(0);
      await expect.poll(() => tiles.requests.some((url) => !url.includes('/16/'))).toBe(true);
    } else expect(zoomedTiles).toBe(0);
  }
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The order matters: the zoom starts, a new position arrives during it, and the view is then
  // removed with both unfinished. The error listener is already attached, so a late callback
  // touching the removed map would be recorded.
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await page.evaluate((agent) => window.mapHarness.show({ ...agent, latitude: 18.6 }, true), PUNE);
  await page.evaluate(() => window.mapHarness.hide());
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  await page.clock.runFor(1_000); // past the end of the zoom animation the view was removed in
  expect(errors).toEqual([]);
});
