/*
 * Checks the lines shown for the distance between the agent and the address on record. The first
 * table settles which position is measured from and when there is no line at all; the second pins
 * the limit past which the advice is added.
 */
import { describe, expect, it } from 'vitest';
import { recordDistanceLines } from './record-distance';

// A thousandth of a degree of latitude is about 111 m.
const HOME = { latitude: 18.5204, longitude: 73.8567 };
/**
 * Longitude stays the same, so the distance depends on latitude alone: 2.4 km is 2.4 / 111.195,
 * about 0.0216 of a degree.
 */
const south = (km: number) => ({ latitude: HOME.latitude - km / 111.195, longitude: HOME.longitude });
const FAR = ['You are 2.4 km from the address on record.', 'Supervisors see this distance with the photo.'];
const NEAR = ['You are 40 m from the address on record.'];

const visit = (fields: Record<string, unknown>) => ({ id: 'v1', ...fields });

describe('the distance from the address on record', () => {
  it.each([
    ['a photo 2.4 km away', HOME, south(2.4), null, FAR],
    ['a photo 40 m away', HOME, south(0.04), null, NEAR],
    ['a check-in 2.4 km away', HOME, null, { visit: 'v1', ...south(2.4) }, FAR],
    ['the photo before the check-in', HOME, south(0.04), { visit: 'v1', ...south(2.4) }, NEAR],
    ['a check-in of another visit', HOME, null, { visit: 'v2', ...south(2.4) }, []],
    ['no fresh position', HOME, null, null, []],
    ['coordinates as numeric texts', { latitude: '18.5204', longitude: '73.8567' }, south(2.4), null, FAR],
    ['no coordinates on record', {}, south(2.4), null, []],
    ['(0, 0) on record', { latitude: 0, longitude: 0 }, south(2.4), null, []],
    ['a latitude out of range', { latitude: 118.5, longitude: 73.8567 }, south(2.4), null, []],
  ])('%s', (_, record, photo, checkIn, lines) => {
    expect(recordDistanceLines(visit(record), photo, checkIn)).toEqual(lines);
  });

  // At 495 m the text already reads 500 m, yet no advice follows; at 520 m it does.
  it.each([
    [0.49, ['You are 490 m from the address on record.']],
    [0.495, ['You are 500 m from the address on record.']],
    [0.52, ['You are 520 m from the address on record.', 'Supervisors see this distance with the photo.']],
  ])('gives advice only past 500 m (%d km)', (km, lines) => {
    expect(recordDistanceLines(visit(HOME), south(km), null)).toEqual(lines);
  });
});
