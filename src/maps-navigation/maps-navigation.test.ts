import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../../server/src/seed/demo-accounts';
import { LOCALITIES, seededRandom } from '../../server/src/seed/demo-data';
import { COORD_RE, MAPS_URL_RE, buildMapsNavigationUrl, cleanAddressForMaps, googleMapsSearchUrl } from '.';

const HOME = 'https://www.google.com/maps';
const dir = (destination: string) => `https://www.google.com/maps/dir/?api=1&destination=${destination}`;
const search = (query: string) => `https://www.google.com/maps/search/?api=1&query=${query}`;

describe('buildMapsNavigationUrl', () => {
  it.each<[string, string | null | undefined, unknown, unknown, string]>([
    [
      'numeric coordinates win over the address',
      'Opp. Bus Stand, Pune',
      12.9716,
      77.5946,
      dir('12.9716,77.5946'),
    ],
    ['coordinates in shortest decimal form', '', 12.5, -0.25, dir('12.5,-0.25')],
    ['a tiny coordinate in plain decimals', '', 0.0000001, 80, dir('0.0000001,80')],
    ['the limits themselves', '', -90, 180, dir('-90,180')],
    ['a latitude over 90 falls back to the address', 'Pune', 95, 77.5, search('Pune%2C%20India')],
    ['a longitude over 180 falls back', '', 12, 181, HOME],
    ['numeric texts are no coordinates', 'Pune', '12.9716', '77.5946', search('Pune%2C%20India')],
    ['one coordinate missing', '', 12.9716, null, HOME],
    ['a non-finite coordinate', '', Number.NaN, 77, HOME],
    ['an absent address', undefined, null, null, HOME],
    ['a blank address', '   \t ', undefined, undefined, HOME],
    [
      'a short link with a note stays whole',
      '  https://maps.app.goo.gl/AbC123 call before visiting ',
      null,
      null,
      'https://maps.app.goo.gl/AbC123 call before visiting',
    ],
    ['a typed coordinate pair with blanks', ' 12.9716 , 77.5946 ', null, null, dir('12.9716,77.5946')],
    ['a typed pair in shortest form', '12.50, 80.1', null, null, dir('12.5,80.1')],
    ['a typed pair out of range is searched', '95.1, 80', null, null, search('95.1%2C%2080%2C%20India')],
    ['a three-digit latitude is searched', '123.4, 80', null, null, search('123.4%2C%2080%2C%20India')],
    [
      'the search text is percent-encoded as one value',
      "Shop #4 & Co's (rear) *~!_.-, Pune 411038",
      null,
      null,
      search("Shop%20%234%20%26%20Co's%20(rear)%20*~!_.-%2C%20Pune%20411038%2C%20India"),
    ],
    [
      'non-Latin text as UTF-8 escapes',
      'पुणे',
      null,
      null,
      search('%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87%2C%20India'),
    ],
    ['a broken character does not crash', 'Pune \uD800', null, null, search('Pune%20%EF%BF%BD%2C%20India')],
  ])('%s', (_, address, latitude, longitude, expected) => {
    expect(buildMapsNavigationUrl(address, latitude, longitude)).toBe(expected);
  });
});

describe('googleMapsSearchUrl', () => {
  it.each([
    [18.520430123456, 73.856743, search('18.520430123456,73.856743')],
    [-0.0000001, 180, search('-0.0000001,180')],
  ])('searches %s, %s unrounded, in plain decimals', (latitude, longitude, expected) => {
    expect(googleMapsSearchUrl(latitude, longitude)).toBe(expected);
  });
});

describe('MAPS_URL_RE', () => {
  it.each([
    'https://www.google.com/maps?q=18.5,73.8',
    'http://google.co.in/maps/place/Pune',
    'https://www.google.com.au/maps/dir/a/b',
    'HTTPS://GOOGLE.DE/MAPS',
    'https://maps.google.com',
    'https://maps.google.co.uk/?q=x',
    'https://www.maps.google.com/maps?q=1,2',
    'https://maps.app.goo.gl/AbC123',
    'https://maps.app.goo.gl?link=x',
    'https://goo.gl/maps/xyz',
  ])('takes the Google Maps link %s as it is', (link) => {
    expect(MAPS_URL_RE.test(link)).toBe(true);
    expect(buildMapsNavigationUrl(link, null, null)).toBe(link);
  });

  it.each([
    'https://maps.google.com.evil.example/x',
    'https://www.google.co.in.attacker.test/maps',
    'https://maps.google.com@evil.example/',
    'https://user:pass@maps.google.com/',
    'https://maps.google.com:8443@evil.example/',
    'https://maps.google.com.evil.example',
    'https://maps.app.goo.gl.evil.example/x',
    'https://goo.gl.evil.example/maps',
    'https://maps.google.evil/x',
    'https://google.com.evil.example/maps',
    'https://evilgoogle.com/maps',
    'https://maps.google.com%2eevil.example/',
    'https://maps.google.com\\@evil.example/',
    'javascript:alert(1)//https://maps.google.com/',
    'ftp://maps.google.com/',
  ])('sends the outsider host %s to the search form', (hostile) => {
    expect(MAPS_URL_RE.test(hostile)).toBe(false);
    const link = new URL(buildMapsNavigationUrl(hostile, null, null));
    expect(link.origin).toBe('https://www.google.com');
    expect(link.pathname).toBe('/maps/search/');
  });
});

describe('cleanAddressForMaps', () => {
  it.each([
    [
      'D.NO 12/3, S/O A. Kumar, Opp. Bus Stand, Mob: 98765 43210, Gandhi Nagar, Nagpur Dist.',
      'Opposite Bus Stand, Gandhi Nagar, Nagpur District, India',
    ],
    ['No. 45/2 Main Road, Near Temple, 9876543210, Pune', 'Main Road, Near Temple, Pune, India'],
    ['Plot No 7, Flat No 3B, Station Road, Jaipur, India', 'Station Road, Jaipur, India'],
    ['House no. A-12, India Gate Road', 'India Gate Road'],
    ['D.NO 12/3', 'D.NO 12/3, India'],
    ['12, Main Rd,, , Lucknow', '12, Main Rd, Lucknow, India'],
    ['RAMESH, D.NO 12/3 MAIN ROAD', 'RAMESH, D.NO 12/3 MAIN ROAD, India'],
    ['W.O Sunita Devi, B/H Post Office,  Indore', 'Behind Post Office, Indore, India'],
    ['Indiana Colony, Nr Temple', 'Indiana Colony, Near Temple, India'],
    ['', ''],
    [' \n ', ''],
  ])('%j becomes %j', (address, expected) => {
    expect(cleanAddressForMaps(address)).toBe(expected);
  });

  it('treats an absent address as empty', () => {
    expect(cleanAddressForMaps(undefined)).toBe('');
    expect(cleanAddressForMaps(null)).toBe('');
  });
});

// The demo agency's addresses, which imitate what lenders send.
const demoAddresses = demoAccounts(seededRandom(2026), 60)
  .map((account) => account.address)
  .filter((address) => !MAPS_URL_RE.test(address) && !COORD_RE.test(address));

describe('the demo agency addresses', () => {
  it('cover every noisy form', () => {
    expect(demoAddresses.some((address) => address.startsWith('S/O'))).toBe(true);
    expect(demoAddresses.some((address) => address.startsWith('C/O'))).toBe(true);
    expect(demoAddresses.some((address) => address.startsWith('door no'))).toBe(true);
    expect(demoAddresses.some((address) => address.startsWith('Flat No.'))).toBe(true);
  });

  it.each(demoAddresses)('%s gives a sensible search', (address) => {
    const link = new URL(buildMapsNavigationUrl(address, null, null));
    const query = link.searchParams.get('query') ?? '';
    expect(link.pathname).toBe('/maps/search/');
    expect(query).toBe(cleanAddressForMaps(address));
    expect(query).toMatch(/\S, India$/);
    // The place and its PIN stay; phone numbers, relatives, door and flat numbers and abbreviations go.
    expect(LOCALITIES.some(({ area }) => query.toLowerCase().includes(area.toLowerCase()))).toBe(true);
    expect(query).not.toMatch(/\d{7}/);
    expect(query).not.toMatch(/\b(?:mob|ph|[SC]\/O|door no|flat no|H\.No|opp|nr|dist)\b/i);
    const pin = /\b\d{6}\b/.exec(address)?.[0];
    if (pin) expect(query).toContain(pin);
  });
});
