// The large agency the map bench pages feed their screen: each round the followed agent and a spread
// of others move, as snapshots from the server would have them.
import { applyThemeColors } from '../src/agent/theme';
import type { LiveAgent } from '../src/use-live-monitoring';

type AgentAt = (index: number, now: number, moved: number) => LiveAgent;

/** A themed root to draw into, and the agency's snapshots as they change. */
export function movingAgency(count: number, agentAt: AgentAt) {
  applyThemeColors(document.documentElement);
  const root = document.createElement('div');
  document.body.append(root);
  const moves = new Array<number>(count).fill(0);
  return {
    root,
    snapshot: () =>
      Array.from({ length: count }, (_, index) => agentAt(index, Date.now(), moves[index] ?? 0)),
    /** The round's moves: the followed agent and `movedPer` others. */
    move: (round: number, movedPer: number, followed: number) => {
      moves[followed] = (moves[followed] ?? 0) + 1;
      for (let step = 0; step < movedPer; step += 1) {
        const index = (round * 37 + step * 101) % count;
        moves[index] = (moves[index] ?? 0) + 1;
      }
    },
  };
}
