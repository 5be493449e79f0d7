/** The live feed's answers: the snapshot of the agents, and the stream's messages that only say that something changed. */
import { anyText, finite, flag, oneOf, or, record, text, type Read } from './read';

const position = or(finite, null);

/** One agent of the live snapshot. */
export const liveAgent = record({
  id: anyText,
  name: text,
  /** "online", "off_duty", "logged_out"; anything else means offline. */
  status: text,
  shiftActive: flag,
  latitude: position,
  longitude: position,
  battery: position,
  lastPing: or(anyText, null),
});
export type LiveAgentRecord = Read<typeof liveAgent>;

export const readyMessage = record({ type: oneOf('ready') });

/** An agent's state changed; `reason` "logout" when they signed out. */
export const agentStateMessage = record({
  type: oneOf('agent-state'),
  membershipId: anyText,
  reason: or(anyText, undefined),
});
