import { agentStateMessage, readyMessage } from '../contract/live';
import { maybe, type Read } from '../contract/read';
import type { LiveAgent } from './types';

export type StreamMessage = Read<typeof readyMessage> | Read<typeof agentStateMessage>;

/** One message line of the stream; anything unreadable or of another kind reads as none. */
export function readStreamMessage(line: string): StreamMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  return maybe(readyMessage, value) ?? maybe(agentStateMessage, value) ?? null;
}

/**
 * The list with the agent who stopped work shown stopped at once: no position, no contact time,
 * no shift, until the next snapshot says more. Every other record stays as it was.
 */
export function clearStoppedAgent(
  agents: readonly LiveAgent[],
  membershipId: string,
  reason: string | undefined,
): readonly LiveAgent[] {
  if (!agents.some((agent) => agent.id === membershipId)) return agents;
  return agents.map((agent) =>
    agent.id === membershipId
      ? {
          ...agent,
          status: reason === 'logout' ? 'logged_out' : 'off_duty',
          shiftActive: false,
          latitude: null,
          longitude: null,
          battery: null,
          lastPing: null,
        }
      : agent,
  );
}

const sameRecord = (a: LiveAgent, b: LiveAgent) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
};

/**
 * The new snapshot, with each agent whose record did not change kept as the same object, so that a
 * snapshot every 2 s redraws only the agents whose state moved.
 */
export function keepUnchangedAgents(
  previous: readonly LiveAgent[],
  next: readonly LiveAgent[],
): readonly LiveAgent[] {
  const byId = new Map(previous.map((agent) => [agent.id, agent]));
  let changed = previous.length !== next.length;
  const kept = next.map((agent, index) => {
    const before = byId.get(agent.id);
    const same = before !== undefined && sameRecord(before, agent);
    if (!same || previous[index] !== before) changed = true;
    return same ? before : agent;
  });
  return changed ? kept : previous;
}
