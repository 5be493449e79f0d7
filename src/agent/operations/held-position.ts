import { usablePosition, type PositionRecord } from '../../agent-runtime';
import type { Store } from '../../store';
import { distanceMetres } from '../../geo-distance';
import type { WorkspaceState } from '../workspace/state';

/** Moves shorter than this (the cards show tens of metres) leave the distances and the order alone. */
const POSITION_MOVE_M = 10;

/** Takes a position the heartbeat got as the workspace's latest; nothing here asks for one. */
export function holdPosition(store: Store<WorkspaceState>, position: PositionRecord): void {
  if (!usablePosition(position)) return;
  const held = store.get().position;
  if (held && distanceMetres(held, position) < POSITION_MOVE_M) return;
  store.update({ position });
}

/** The shift is over: no position, so no distances, and "nearest" goes back to the first order. */
export function dropPosition(store: Store<WorkspaceState>): void {
  const { position, caseSort } = store.get();
  if (position === null && caseSort !== 'nearest') return;
  store.update({ position: null, ...(caseSort === 'nearest' ? { caseSort: 'priority' as const } : {}) });
}
