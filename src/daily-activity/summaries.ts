/** The two summaries the dashboard cards show, read from the server's answers without trusting a shape. */
import {
  dailySummary,
  membershipSummary,
  type DailySummary,
  type MembershipSummary,
} from '../contract/activity';
import { read } from '../contract/read';
import { roleLabels } from '../staff-role';

export const DAILY_PATH = '/api/v1/monitoring/daily';
export const MEMBERSHIP_PATH = '/api/v1/agency/my-membership';

export type { AgentDay, Count, DailySummary, MembershipSummary } from '../contract/activity';

/** The daily summary; an answer without its list of agents is not one (the card has nothing to show). */
export const readDailySummary = (answer: unknown): DailySummary => read(dailySummary, answer);

export const readMembershipSummary = (answer: unknown): MembershipSummary => read(membershipSummary, answer);

export const membershipLabel = (status: string): string => (status === 'active' ? 'Active' : status);

export const memberRoleLabel = (role: string): string =>
  role === 'BANK_MANAGER' || role === 'LEADER' ? roleLabels[role] : roleLabels.AGENT;

export const agencyAccessLabel = (status: string): string => (status === 'active' ? 'Active' : 'Inactive');
