/** The dashboard's answers: the agency's day per agent, and the member's own membership. */
import { filled, finite, list, or, record, text, type Read } from './read';

/** A count the card shows, or null when the server sent none it could show. */
const count = or(finite, null);
export type Count = Read<typeof count>;

// An entry without an id could not be handed to tracking: it is left out.
const agentDay = record({
  id: filled,
  name: text,
  assigned: count,
  visits: count,
  completed: count,
  /** Of those, the visits whose photos carry a capture signal: an extension a server may not send. */
  completedWithSignals: or(finite, undefined),
});
export type AgentDay = Read<typeof agentDay>;

/** The daily summary; an answer without its list of agents is not one. */
export const dailySummary = record({ date: text, timezone: text, agents: list(agentDay) });
export type DailySummary = Read<typeof dailySummary>;

export const membershipSummary = record({ agency: text, status: text, role: text, agencyStatus: text });
export type MembershipSummary = Read<typeof membershipSummary>;
