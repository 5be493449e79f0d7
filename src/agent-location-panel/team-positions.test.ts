/*
 * Pins down which agents `teamPositions` places on the team map and with which duty, each case
 * changing a record that would be placed as on duty.
 */
import { describe, expect, it } from 'vitest';
import type { LiveAgent } from '../use-live-monitoring/types';
import { teamPositions } from './team-positions';

const NOW = Date.parse('2027-01-03T10:00:00.000Z');
/**
 * The contact is a minute old by default, so age plays no part unless a case sets `lastPing`.
 */
const agent = (change: Partial<LiveAgent>): LiveAgent => ({
  id: 'a-1',
  name: 'Imran Shaikh',
  status: 'online',
  shiftActive: true,
  latitude: 18.52,
  longitude: 73.85,
  battery: 80,
  lastPing: new Date(NOW - 60_000).toISOString(),
  ...change,
});

describe('who the team map shows', () => {
  // A null duty means the agent is left off the map. Offline with the shift still active stays on
  // it, and exactly 12 hours is already too old.
  it.each<[string, Partial<LiveAgent>, string | null]>([
    ['an agent on shift in contact', {}, 'on-duty'],
    ['an agent on shift the server no longer hears', { status: 'offline' }, 'out-of-contact'],
    ['an agent off shift', { shiftActive: false, status: 'off_duty' }, null],
    ['a position 12 hours old', { lastPing: new Date(NOW - 12 * 3_600_000).toISOString() }, null],
    ['no position', { latitude: null, longitude: null }, null],
    ['a position off the globe', { latitude: 91 }, null],
    ['a contact time that is no time', { lastPing: 'soon' }, null],
  ])('%s', (_, change, duty) => {
    // One agent goes in, so the result is one duty or an empty list.
    expect(teamPositions([agent(change)], NOW).map((placed) => placed.duty)).toEqual(duty ? [duty] : []);
  });

  it('keeps the name as received, for the tooltip to show as text', () => {
    const [placed] = teamPositions([agent({ name: '<b>Asha</b>' })], NOW);
    expect(placed).toMatchObject({ name: '<b>Asha</b>', dutyLabel: 'on duty' });
  });
});
