/*
 * Checks which offered positions replace the one in the workspace store, and what is left once the
 * position is dropped. Each case seeds a fresh store, makes one call and reads the store back,
 * under a clock that stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { createStore } from '../../store';
import { initialWorkspaceState, type CaseSort, type WorkspaceState } from '../workspace/state';
import { dropPosition, holdPosition } from './held-position';

const T0 = Date.UTC(2026, 11, 24, 9, 0);
const at = (latitude: number, age = 0) => ({ latitude, longitude: 73.85, accuracy: 10, timestamp: T0 - age });
// 0.0001° of latitude is about 11 m.
const HELD = at(18.52);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  installFakeWindow();
});
afterEach(() => vi.useRealTimers());

describe('the held position', () => {
  // With the 10 m limit, a step of 0.00005° (about 5.5 m) returns early and leaves HELD in place.
  // Latitude ends at 90, so 91 is refused.
  it.each([
    ['the first usable position', null, at(18.52), at(18.52)],
    ['a move of 11 m', HELD, at(18.5201), at(18.5201)],
    ['a move of 5 m, which changes no distance shown', HELD, at(18.52005), HELD],
    ['a position too old to use', null, at(18.52, 30_000), null],
    ['a position off the globe', null, at(91), null],
  ])('takes %s', (_, held, offered, kept) => {
    const store = createStore<WorkspaceState>({ ...initialWorkspaceState(), position: held });
    holdPosition(store, offered);
    expect(store.get().position).toEqual(kept);
  });

  // Only the order by distance needs a position, so "amount" outlives the drop.
  it.each<[CaseSort, CaseSort]>([
    ['nearest', 'priority'],
    ['amount', 'amount'],
  ])('goes with the shift: the order %s becomes %s', (caseSort, after) => {
    const store = createStore<WorkspaceState>({ ...initialWorkspaceState(), position: HELD, caseSort });
    dropPosition(store);
    expect(store.get()).toMatchObject({ position: null, caseSort: after });
  });
});
