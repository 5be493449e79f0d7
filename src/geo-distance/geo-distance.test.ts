import { describe, expect, it } from 'vitest';
import { coordinatesOnRecord, distanceFromRecord, distanceMetres, distanceText, isFarFromRecord } from '.';

describe('distances', () => {
  it('measures the straight line over the globe', () => {
    // Pune to Mumbai (Shivajinagar to Churchgate) is about 120 km as the crow flies.
    const km =
      distanceMetres({ latitude: 18.5308, longitude: 73.8475 }, { latitude: 18.9322, longitude: 72.8264 }) /
      1000;
    expect(km).toBeGreaterThan(115);
    expect(km).toBeLessThan(120);
    const here = { latitude: 18.52, longitude: 73.85 };
    expect(distanceMetres(here, here)).toBe(0);
    // Across the antimeridian the short way round.
    expect(
      distanceMetres({ latitude: 0, longitude: 179.99 }, { latitude: 0, longitude: -179.99 }),
    ).toBeLessThan(2300);
  });

  it.each([
    [0, '10 m'],
    [38, '40 m'],
    [846, '850 m'],
    [994, '990 m'],
    [996, '1.0 km'],
    [2_436, '2.4 km'],
    [99_940, '99.9 km'],
    [99_960, '100 km'],
    [1_240_400, '1,240 km'],
  ])('writes %d m as "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    [499, false],
    [500, false],
    [500.5, true],
    [2_400, true],
  ])('calls %d m far from the record: %s', (metres, far) => {
    expect(isFarFromRecord(metres)).toBe(far);
  });
});

describe('coordinates on record', () => {
  it.each([
    ['numbers', 18.52, 73.85, { latitude: 18.52, longitude: 73.85 }],
    ['numeric texts', '18.52', ' 73.85 ', { latitude: 18.52, longitude: 73.85 }],
    ['the edges of the globe', -90, 180, { latitude: -90, longitude: 180 }],
    ['one zero', 0, 73.85, { latitude: 0, longitude: 73.85 }],
    ['(0, 0)', 0, 0, null],
    ['(0, 0) as texts', '0', '0.0', null],
    ['absent', undefined, 73.85, null],
    ['null', 18.52, null, null],
    ['empty texts', '', '', null],
    ['words', 'north', '73.85', null],
    ['a latitude out of range', 91, 73.85, null],
    ['a longitude out of range', 18.52, -180.5, null],
    ['infinity', Infinity, 73.85, null],
    ['a boolean', true, 73.85, null],
  ])('%s', (_, latitude, longitude, expected) => {
    expect(coordinatesOnRecord(latitude, longitude)).toEqual(expected);
  });

  it('measures from a position to the record only when both are places', () => {
    const record = { latitude: 18.52, longitude: 73.85 };
    expect(distanceFromRecord({ latitude: '18.52', longitude: '73.85' }, record)).toBe(0);
    expect(distanceFromRecord({ latitude: 18.52, longitude: 73.85 }, null)).toBeNull();
    expect(distanceFromRecord({ latitude: null, longitude: 73.85 }, record)).toBeNull();
  });
});
