/*
 * Runs groupMarkers at its default radius of 36, expecting exact groups for small layouts and no
 * lost or repeated id for a large one.
 */
import { describe, expect, it } from 'vitest';
import { groupMarkers } from './marker-groups';

const at = (id: string, x: number, y: number) => ({ id, x, y });

describe('grouping markers that would overlap', () => {
  // A distance of exactly 36 stays apart. Only the anchor counts: c is 30 from b but 60 from a, so
  // it starts a group.
  it.each([
    ['far apart', [at('a', 0, 0), at('b', 100, 0)], [['a'], ['b']]],
    ['within the radius', [at('a', 0, 0), at('b', 20, 20)], [['a', 'b']]],
    ['just outside it', [at('a', 0, 0), at('b', 36, 0)], [['a'], ['b']]],
    ['across a cell border', [at('a', 35, 35), at('b', 37, 37)], [['a', 'b']]],
    [
      'near a member but not the anchor',
      [at('a', 0, 0), at('b', 30, 0), at('c', 60, 0)],
      [['a', 'b'], ['c']],
    ],
    ['at negative points', [at('a', -5, -5), at('b', 5, 5)], [['a', 'b']]],
  ])('%s', (_, points, groups) => expect(groupMarkers(points)).toEqual(groups));

  it('groups 500 points in one pass, each once', () => {
    // Rows lie 50 apart and never join; along a row, x from 0 to 30 shares one anchor and 40
    // starts the next.
    const points = Array.from({ length: 500 }, (_, n) => at(`m${n}`, (n % 25) * 10, Math.floor(n / 25) * 50));
    const groups = groupMarkers(points);
    expect(groups.flat().sort()).toEqual(points.map((point) => point.id).sort());
    expect(groups.length).toBeLessThan(points.length);
  });
});
