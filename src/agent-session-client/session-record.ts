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

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The rule for anything stored: a non-empty token, a role of the app and a membership. */
export function isValidSession(value: unknown): value is Session {
  const record = asRecord(value);
  return (
    record !== null &&
    nonEmptyText(record.token) &&
    isAppRole(record.role) &&
    nonEmptyText(record.membershipId)
  );
}

/** The looser test for what this window kept: any text token. */
export function isKeptSession(value: unknown): value is Session {
  const record = asRecord(value);
  return (
    record !== null &&
    typeof record.token === 'string' &&
    isAppRole(record.role) &&
    nonEmptyText(record.membershipId)
  );
}
