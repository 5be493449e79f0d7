/** The live feed's stream messages: they only say that something changed. */
import { anyText, oneOf, or, record } from './read';

export const readyMessage = record({ type: oneOf('ready') });

/** An agent's state changed; `reason` "logout" when they signed out. */
export const agentStateMessage = record({
  type: oneOf('agent-state'),
  membershipId: anyText,
  reason: or(anyText, undefined),
});
