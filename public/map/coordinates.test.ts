/*
 * Checks the map page from query string to finished links. The parsing tables cover accepted
 * spellings and refused ones, the link test covers how numbers are written, and the last group
 * runs showCoordinates on a small page. A position counts only when both numbers are usable;
 * otherwise the page shows the fixed message and its links stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_TEXT, mapLinks, parseCoordinates, showCoordinates } from './coordinates';

describe('parseCoordinates', () => {
  // The limits 90 and -180 are themselves valid. In a query string "+" decodes to a space, so
  // "+3." arrives as " 3." and is trimmed before it is read as 3.
  it.each([
    ['?lat=12.9716&lng=77.5946', { lat: 12.9716, lng: 77.5946 }],
    ['?lat=90&lng=-180', { lat: 90, lng: -180 }],
    ['?lat=%2012.5%20&lng=7.7e1', { lat: 12.5, lng: 77 }],
    ['?lat=-.5&lng=+3.', { lat: -0.5, lng: 3 }],
  ])('reads %s', (search, expected) => {
    expect(parseCoordinates(search)).toEqual(expected);
  });

  // 1e400 has the form of a decimal but overflows to Infinity, so the finite check refuses it.
  // 0x10 and the blank text fail the pattern, although Number() would take them as 16 and 0.
  it.each([
    '',
    '?lat=&lng=77',
    '?lat=%20&lng=77',
    '?lat=12',
    '?lat=90.0000001&lng=0',
    '?lat=0&lng=180.5',
    '?lat=Infinity&lng=0',
    '?lat=1e400&lng=0',
    '?lat=0x10&lng=0',
    '?lat=12abc&lng=0',
    '?lat=NaN&lng=0',
  ])('refuses %s', (search) => {
    expect(parseCoordinates(search)).toBeNull();
  });
});

// The comma between the numbers is encoded as %2C in the queries, while the map fragment takes the
// numbers separated by slashes.
it('links each map service to the shortest decimal of the position', () => {
  expect(mapLinks({ lat: 12.5, lng: 77 })).toEqual({
    google: 'https://www.google.com/maps?q=12.5%2C77',
    apple: 'https://maps.apple.com/?ll=12.5%2C77&q=12.5%2C77',
    osm: 'https://www.openstreetmap.org/?mlat=12.5&mlon=77#map=17/12.5/77',
  });
  // String(1e-7) would give "1e-7"; the link needs the digits written out.
  expect(mapLinks({ lat: 1e-7, lng: -0.25 }).google).toBe('https://www.google.com/maps?q=0.0000001%2C-0.25');
  // Negative zero must come out as 0, not -0.
  expect(mapLinks({ lat: 10, lng: -0 }).osm).toBe(
    'https://www.openstreetmap.org/?mlat=10&mlon=0#map=17/10/0',
  );
});

describe('showCoordinates', () => {
  // Builds the line and the three links with their start pages, so a test can see whether an href
  // was replaced.
  const page = () => {
    document.body.innerHTML = `<p id="coordinates">Loading coordinates…</p>
      <a id="map-google" href="https://www.google.com/maps">G</a>
      <a id="map-apple" href="https://maps.apple.com/">A</a>
      <a id="map-osm" href="https://www.openstreetmap.org/">O</a>`;
    const href = (id: string) => document.getElementById(id)?.getAttribute('href');
    return { line: () => document.getElementById('coordinates')?.textContent, href };
  };

  it('shows six decimals and points the buttons at the position', () => {
    const { line, href } = page();
    showCoordinates(document, '?lat=12.9716&lng=77.5946');
    expect(line()).toBe('Coordinates: 12.971600, 77.594600');
    expect(href('map-google')).toBe('https://www.google.com/maps?q=12.9716%2C77.5946');
    expect(href('map-osm')).toBe(
      'https://www.openstreetmap.org/?mlat=12.9716&mlon=77.5946#map=17/12.9716/77.5946',
    );
  });

  // The last case has a valid latitude, which shows that one bad number is enough to leave the
  // links alone.
  it.each(['', '?lat=&lng=', '?lat=<img src=x onerror=alert(1)>&lng=1', '?lat=1&lng=//evil.example'])(
    'keeps the start pages for %s and shows no markup from the address',
    (search) => {
      const { line, href } = page();
      showCoordinates(document, search);
      expect(line()).toBe(INVALID_TEXT);
      expect(href('map-apple')).toBe('https://maps.apple.com/');
      expect(document.querySelector('img')).toBeNull();
    },
  );

  // An empty page with a valid position runs through each lookup and finds nothing to fill.
  it('skips missing elements', () => {
    document.body.innerHTML = '';
    expect(() => showCoordinates(document, '?lat=1&lng=2')).not.toThrow();
  });
});
