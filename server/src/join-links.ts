import type { Role } from './auth/member';

/** The links an issued code travels in: the manager page for managers, the team app otherwise. */
export function joinLink(origin: string, role: Role, code: string): string {
  return role === 'BANK_MANAGER'
    ? `${origin}/manager#join=${code}`
    : `${origin}/agent#role=${role}&join=${code}`;
}
