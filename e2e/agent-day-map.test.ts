/*
 * Checks the map of an agent's day: its markers, their numbering, how they open a visit, and what
 * the browser loads for it. Request watchers are set up before the agent joins, so they cover the
 * whole run. One shows that the map's code is fetched on demand, the other that nothing but map
 * tiles is asked of outside hosts.
 */
import { expect, test } from '@playwright/test';
import { joinWithDay, visitSheet } from './support/agent-day';
import { PUNE, installDevicePosition } from './support/device-position';
import { TILE_REQUEST, serveStandInTiles } from './support/map-tiles';
import { checkScreen } from './support/screen-checks';
import { PHONES } from './support/targets';
import type { DayPlan } from './support/server-db';

/**
 * The list puts the highest priority number first, so Nowhere Shah (4) leads it. Having no
 * coordinates, that visit takes no marker and no number, and Meera Kulkarni (3) becomes 1.
 */
const DAY: DayPlan = {
  visits: [
    {
      customerName: 'Meera Kulkarni',
      address: 'Kothrud, Pune',
      dueAmount: 48250,
      priority: 3,
      latitude: 18.5074,
      longitude: 73.8077,
    },
    {
      customerName: 'Arjun Patil',
      address: 'MG Road, Camp, Pune',
      dueAmount: 125000,
      priority: 2,
      latitude: 18.5158,
      longitude: 73.8786,
    },
    { customerName: 'Nowhere Shah', address: 'Somewhere in Pune', dueAmount: 9000, priority: 4 },
    {
      customerName: 'Sunita Deshmukh',
      address: 'Hadapsar, Pune',
      dueAmount: 9000,
      priority: 1,
      latitude: 18.5089,
      longitude: 73.926,
    },
  ],
  followUps: [],
};

for (const viewport of PHONES) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ geolocation: PUNE, permissions: ['geolocation'], viewport });

    test('the day on a map: numbered in the list’s order, the agent’s position, a press opens the visit', async ({
      page,
      context,
    }) => {
      const outside: string[] = [];
      // Requests to other hosts are noted and then aborted, so none gets out. Tile requests are
      // left to the handler set up next.
      await context.route(
        (url) => url.hostname !== '127.0.0.1' && !TILE_REQUEST.test(url.href),
        (route) => (outside.push(route.request().url()), route.abort()),
      );
      await serveStandInTiles(context);
      await installDevicePosition(context, PUNE);
      // Collects the map's script chunks. The list must still be empty after the join: someone who
      // does not open the map should not have to download it.
      const mapChunks: string[] = [];
      page.on('request', (request) => {
        if (/\/assets\/(map-view|day-map)-/.test(request.url())) mapChunks.push(request.url());
      });
      await joinWithDay(page, 'Mapping Agent', DAY);
      expect(mapChunks).toEqual([]);

      // The agent's own marker needs a shared position, so the shift is started first.
      await page.getByRole('button', { name: 'Clock In' }).click();
      await expect(page.getByText(/^Live location shared/)).toBeVisible();
      await page.getByRole('button', { name: 'Map' }).click();
      const map = page.getByRole('region', { name: 'The visits shown, on a map' });
      await expect(map).toBeVisible();
      // The leading number keeps the map's other buttons out of the count.
      const places = map.getByRole('button', { name: /^\d+\. / });
      await expect(places).toHaveCount(3);
      // Reads the titles once without retrying, which is sound because the count above has already
      // waited for the three markers.
      expect(
        await places.evaluateAll((markers) => markers.map((marker) => marker.getAttribute('title'))),
      ).toEqual(['1. Meera Kulkarni', '2. Arjun Patil', '3. Sunita Deshmukh']);
      await expect(map.getByRole('img', { name: 'Your position' })).toBeVisible();
      await expect(page.getByText('1 visit without coordinates is not on the map.')).toBeVisible();
      await checkScreen(page, 'day-map');

      await map.getByRole('button', { name: '2. Arjun Patil' }).click();
      await expect(visitSheet(page, 'Arjun Patil')).toBeVisible();
      await checkScreen(page, 'day-map-pressed');
      await visitSheet(page, 'Arjun Patil').getByRole('button', { name: 'Close' }).click();

      // Another order numbers them again; Enter on a marker opens its visit too.
      await page.getByLabel('Sort cases').selectOption('Customer A–Z');
      // From A to Z the placed visits run Arjun, Meera, Sunita. Arjun moves from 2 to 1, while
      // Sunita keeps 3.
      await expect(places.first()).toHaveAttribute('title', '1. Arjun Patil');
      await map.getByRole('button', { name: '3. Sunita Deshmukh' }).focus();
      await page.keyboard.press('Enter');
      await expect(visitSheet(page, 'Sunita Deshmukh')).toBeVisible();
      // Checked last, so that it also covers opening the map, pressing markers and sorting.
      expect(outside).toEqual([]);
    });
  });
}
