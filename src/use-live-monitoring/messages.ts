import { asRecord } from '../agent-runtime';
import type { LiveAgent } from './types';

export type StreamMessage =
  { type: 'ready' } | { type: 'agent-state'; membershipId: string; reason: string | undefined };

/** One message line of the stream; anything unreadable or of another kind reads as none. */
export function readStreamMessage(line: string): StreamMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  const { type, membershipId, reason } = asRecord(value);
  if (type === 'ready') return { type };
  if (type !== 'agent-state' || typeof membershipId !== 'string') return null;
  return { type, membershipId, reason: typeof reason === 'string' ? reason : undefined };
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
