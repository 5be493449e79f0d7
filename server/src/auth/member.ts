export type Role = 'AGENT' | 'LEADER' | 'BANK_MANAGER';
export const ROLES: readonly Role[] = ['AGENT', 'LEADER', 'BANK_MANAGER'];

/** The signed-in member of a request, with the agency every query must be scoped to. */
export interface Member {
  membershipId: string;
  agencyId: string;
  role: Role;
  name: string;
  email: string;
  companyName: string;
  timeZone: string;
  removed: boolean;
  /** SHA-256 of the session token that authenticated the request. */
  tokenHash: string;
  /** The credential came from the sign-in cookie, not from a bearer token. */
  viaCookie: boolean;
}
