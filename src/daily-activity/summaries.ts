/** The two summaries the dashboard cards show, read from the server's answers without trusting a shape. */
import { INVALID_RESPONSE, asRecord, isNonEmptyText, textOr } from '../agent-runtime';
import { roleLabels } from '../staff-role';

export const DAILY_PATH = '/api/v1/monitoring/daily';
export const MEMBERSHIP_PATH = '/api/v1/agency/my-membership';

/** A count the card shows, or null when the server sent none it could show. */
export type Count = number | null;

export interface AgentDay {
  id: string;
  name: string;
  assigned: Count;
  visits: Count;
  completed: Count;
  /** Of those, the visits whose photos carry a capture signal: an extension the server may not send. */
  completedWithSignals: Count;
}

export interface DailySummary {
  date: string;
  timezone: string;
  agents: readonly AgentDay[];
}

export interface MembershipSummary {
  agency: string;
  status: string;
  role: string;
  agencyStatus: string;
}

const count = (value: unknown): Count => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The daily summary; an answer without its list of agents is not one (the card has nothing to show). */
export function readDailySummary(answer: unknown): DailySummary {
  const { date, timezone, agents } = asRecord(answer);
  if (!Array.isArray(agents)) throw new Error(INVALID_RESPONSE);
  return {
    date: textOr(date),
    timezone: textOr(timezone),
    // An entry without an id could not be handed to tracking.
    agents: agents.map(asRecord).flatMap((entry) =>
      isNonEmptyText(entry.id)
        ? [
            {
              id: entry.id,
              name: textOr(entry.name),
              assigned: count(entry.assigned),
              visits: count(entry.visits),
              completed: count(entry.completed),
              completedWithSignals: count(entry.completedWithSignals),
            },
          ]
        : [],
    ),
  };
}

export function readMembershipSummary(answer: unknown): MembershipSummary {
  const { agency, status, role, agencyStatus } = asRecord(answer);
  return {
    agency: textOr(agency),
    status: textOr(status),
    role: textOr(role),
    agencyStatus: textOr(agencyStatus),
  };
}

export const membershipLabel = (status: string): string => (status === 'active' ? 'Active' : status);

export const memberRoleLabel = (role: string): string =>
  role === 'BANK_MANAGER' || role === 'LEADER' ? roleLabels[role] : roleLabels.AGENT;

export const agencyAccessLabel = (status: string): string => (status === 'active' ? 'Active' : 'Inactive');
