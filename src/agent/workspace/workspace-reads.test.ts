/*
 * Tests the pure functions that prepare what the agent's workspace shows, with no rendering and no
 * server. One shared list of four visits feeds the searching, sorting, tab counting and list
 * reloading tests, so changing a visit there shifts expectations in several of them. The unsent
 * work tests build their own queues and pass the current time in as an argument, which keeps the
 * results independent of the day they run.
 */
import { describe, expect, it } from 'vitest';
import { queued, photo, visitResult } from '../../offline-queue/testing/operations';
import { agencyLine } from '../screens/workspace/workspace-header';
import { caseFinder, filteredVisits, orderedVisits, tabCounts } from './filtered-visits';
import { keepUnchangedRecords } from './records';
import { lastSyncText, queueShown, unsentCountText, unsentWork, unsentWorkText } from './unsent-work';

/**
 * The list order stands for the server's order, which decides ties: visits 1 and 3 share an
 * amount, visits 2 and 4 share both amount and priority. Visit 4 has no address, and the names mix
 * a lower-case initial with an accented one to test the name sort.
 */
const visits = [
  {
    id: 1,
    customerName: 'meera kulkarni',
    address: 'Kothrud, Pune',
    accountNumber: 'LN-40021',
    dueAmount: 500,
    priority: 1,
    status: 'ASSIGNED',
  },
  {
    id: 2,
    customerName: 'Arjun Patil',
    address: 'Camp, Pune',
    accountNumber: 'LN-77310',
    dueAmount: 900,
    priority: 3,
    status: 'COMPLETED',
  },
  {
    id: 3,
    customerName: 'Ávila Fernandes',
    address: 'Panaji',
    accountNumber: 'GA-10001',
    dueAmount: 500,
    priority: 2,
    status: 'CHECKED_IN',
  },
  {
    id: 4,
    customerName: 'Bhavna Shah',
    accountNumber: 'LN-40099',
    dueAmount: 900,
    priority: 3,
    status: 'EN_ROUTE',
  },
];
const ids = (list: readonly { id?: unknown }[]) => list.map(({ id }) => id);

describe('filteredVisits', () => {
  // Higher priorities and amounts come first. The search " pune" keeps its leading blank and still
  // matches, because the addresses contain ", Pune"; "400" finds both LN-40021 and LN-40099.
  it.each<
    [string, Parameters<typeof filteredVisits>[1], string, Parameters<typeof filteredVisits>[3], number[]]
  >([
    ['pending by priority, equal keys in server order', 'pending', '', 'priority', [4, 3, 1]],
    ['all by amount, equal amounts in server order', 'all', '', 'amount', [2, 4, 1, 3]],
    ['all by name, ignoring case and accents', 'all', '', 'name', [2, 3, 4, 1]],
    ['a search in capitals', 'all', 'MEERA', 'priority', [1]],
    ['part of an account number', 'all', '400', 'priority', [4, 1]],
    [
      'a search over the address, with a missing address counting as empty',
      'all',
      'pune',
      'priority',
      [2, 1],
    ],
    ['a search that is not trimmed', 'all', ' pune', 'priority', [2, 1]],
    ['completed only', 'completed', '', 'priority', [2]],
  ])('%s', (_, tab, search, sort, expected) => {
    expect(ids(filteredVisits(visits, tab, search, sort))).toEqual(expected);
  });

  it('orders nearest first from the position, visits without coordinates last in server order', () => {
    // From latitude 18.52 the nearest is "texts", 0.001 of a degree away, so numeric strings must
    // count as coordinates. "c" and "e" tie and keep their order. "b" has no coordinates, "d" has
    // a latitude above 90 and "zero" is (0, 0), so these three go last.
    const placed: Record<string, unknown>[] = [
      { id: 'a', latitude: 18.6, longitude: 73.85 },
      { id: 'b' },
      { id: 'c', latitude: 18.53, longitude: 73.85 },
      { id: 'd', latitude: 91, longitude: 73.85 },
      { id: 'e', latitude: 18.53, longitude: 73.85 },
      { id: 'f', latitude: 18.5, longitude: 73.85 },
      { id: 'zero', latitude: 0, longitude: 0 },
      { id: 'texts', latitude: '18.521', longitude: ' 73.85' },
    ];
    const here = { latitude: 18.52, longitude: 73.85 };
    expect(ids(filteredVisits(placed, 'all', '', 'nearest', here))).toEqual([
      'texts',
      'c',
      'e',
      'f',
      'a',
      'b',
      'd',
      'zero',
    ]);
    // Without a position there is nothing to measure from: the first order.
    expect(ids(filteredVisits(visits, 'all', '', 'nearest', null))).toEqual([2, 4, 3, 1]);
  });

  it('finds, search after search, what a fresh search finds: typing on, deleting, another tab', () => {
    // One finder serves all the steps, so nothing from an earlier search may leak into a later
    // one. Going from "pune" back to "p", for example, must bring visit 3 in Panaji back.
    const find = caseFinder(orderedVisits(visits, 'priority', null));
    const steps: [Parameters<typeof filteredVisits>[1], string][] = [
      ['all', 'p'],
      ['all', 'pu'],
      ['all', 'pune'],
      ['all', 'p'],
      ['completed', 'p'],
      ['all', 'pun'],
      ['pending', 'pune'],
      ['all', 'un'],
      ['all', 'Kothrud'],
      ['completed', ''],
      ['all', 'camp, p'],
    ];
    for (const [tab, search] of steps)
      expect(ids(find(tab, search))).toEqual(ids(filteredVisits(visits, tab, search, 'priority')));
  });

  it('counts the tabs over every visit, whatever the search', () => {
    // Pending covers every status here except COMPLETED: assigned, en route and checked in make
    // three.
    expect(tabCounts(visits)).toEqual({ pending: 3, completed: 1, all: 4 });
    expect(tabCounts([])).toEqual({ pending: 0, completed: 0, all: 0 });
  });
});

describe('the header', () => {
  it.each([
    ['', 'Field Operations Agency'],
    [undefined, 'Field Operations Agency'],
    ['Dize Test Agency', 'Field Operations Agency'],
    ['dize lowercase', 'dize lowercase'],
    ['Sahyadri Recovery Services', 'Sahyadri Recovery Services'],
  ])('shows the agency %s as %s', (name, shown) => {
    expect(agencyLine(name)).toBe(shown);
  });
});

describe('unsent work', () => {
  // A failed operation still counts as unsent, since only the synced status is left out. The verb
  // follows the total, so one result takes "is" while two results and a photo take "are".
  it.each([
    [[queued(visitResult('a'))], '1 visit result on this device is not sent yet.'],
    [
      [queued(visitResult('a')), queued(photo('p', 10)), queued(visitResult('b'), { status: 'failed' })],
      '2 visit results and 1 photo on this device are not sent yet.',
    ],
    [[queued(photo('p', 10)), queued(photo('q', 10))], '2 photos on this device are not sent yet.'],
  ])('counts what is not synced: %#', (queue, text) => {
    expect(unsentWorkText(unsentWork(queue))).toBe(`${text} Signing out deletes them for good.`);
  });

  it('counts nothing once everything is synced', () => {
    expect(unsentWork([queued(visitResult('a'), { status: 'synced' })])).toEqual({ results: 0, photos: 0 });
  });

  it.each([
    [{ results: 1, photos: 0 }, '1 result not sent'],
    [{ results: 2, photos: 1 }, '2 results · 1 photo not sent'],
    [{ results: 0, photos: 3 }, '3 photos not sent'],
  ])('says in the header what is not sent: %o', (unsent, text) => {
    expect(unsentCountText(unsent)).toBe(text);
  });

  it('gives the last sync’s time of day, with its day when that was before today', () => {
    // The second sync is only about nine hours before this moment but falls on the previous
    // calendar day, so its date must appear; the first, at 00:05 the same day, shows the time
    // alone.
    const now = new Date(2027, 0, 3, 9, 0).getTime();
    expect(lastSyncText(new Date(2027, 0, 3, 0, 5).getTime(), now)).toMatch(/^Last sync 12:05\s?am$/i);
    // The pattern allows for several separators and kinds of blank, because the text Intl produces
    // varies with the locale data of the runtime.
    expect(lastSyncText(new Date(2027, 0, 2, 23, 55).getTime(), now)).toMatch(
      /^Last sync 2 Jan(,| at)? 11:55\s?pm$/i,
    );
  });

  it('lists what is unsent from any day and what was sent only from the device’s today', () => {
    // Local times, so that the case holds in every time zone.
    const at = (day: number, hour: number) => new Date(2027, 0, day, hour, 30).toISOString();
    const op = (id: string, status: 'pending' | 'failed' | 'synced', capturedAt: string) =>
      queued({ ...visitResult(id), capturedAt }, { status });
    const queue = [
      op('old-synced', 'synced', at(2, 23)),
      op('old-pending', 'pending', at(1, 9)),
      op('old-failed', 'failed', at(2, 9)),
      op('today-synced', 'synced', at(3, 0)),
      op('tomorrow-synced', 'synced', at(4, 0)),
    ];
    // At 23:59 the operation synced from 00:30 that day is still listed. The one captured at 23:30
    // the day before is dropped, and so is tomorrow's, because the days must be equal.
    const shown = queueShown(queue, new Date(2027, 0, 3, 23, 59).getTime());
    expect(shown.map(({ clientOperationId }) => clientOperationId)).toEqual([
      'old-pending',
      'old-failed',
      'today-synced',
    ]);
  });
});

describe('keepUnchangedRecords', () => {
  // The round trip through JSON gives new objects with equal contents, as a reload would, so
  // records can be matched by value only.
  const reparsed = () => JSON.parse(JSON.stringify(visits)) as typeof visits;
  it('keeps the list itself when the server sent the same visits', () => {
    expect(keepUnchangedRecords(visits, reparsed())).toBe(visits);
  });

  it('replaces only the visits that changed, in the order now sent', () => {
    // Reversing four visits moves each one out of its place, so the comparison by position fails
    // and the lookup by id has to find the old records.
    const next: Record<string, unknown>[] = reparsed().reverse();
    next[0] = { ...next[0], status: 'CHECKED_IN' };
    const kept = keepUnchangedRecords(visits, next);
    expect(kept).toEqual(next);
    expect(kept[0]).not.toBe(visits[3]);
    expect(kept.slice(1)).toEqual([visits[2], visits[1], visits[0]]);
    // toEqual would also accept a fresh copy; toBe proves that the old object itself was kept.
    expect(kept[1]).toBe(visits[2]);
  });
});
