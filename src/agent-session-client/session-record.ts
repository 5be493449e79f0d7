import { isNonEmptyText } from '../agent-runtime/answers';
import { isAppRole, type AppRole } from '../staff-role';

export interface Session {
  token: string;
  role: AppRole;
  membershipId: string;
  name?: string;
  companyName?: string;
  email?: string | null;
  companyId?: string;
  /** A restored session keeps every member of the server's answer. */
  [member: string]: unknown;
}

export const INVALID_SESSION = 'Invalid agent session.';

function hasSessionShape(value: unknown, tokenTest: (token: unknown) => boolean): value is Session {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return tokenTest(record.token) && isAppRole(record.role) && isNonEmptyText(record.membershipId);
}

/** The rule for anything stored: a non-empty token, a role of the app and a membership. */
export function isValidSession(value: unknown): value is Session {
  return hasSessionShape(value, isNonEmptyText);
}

/** The looser test for what this window kept: any text token. */
export function isKeptSession(value: unknown): value is Session {
  return hasSessionShape(value, (token) => typeof token === 'string');
}
