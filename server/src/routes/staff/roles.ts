import type { Role } from '../../auth/member';

/** Leaders and bank managers watch and read; only leaders change assignments and access. */
export const STAFF_ROLES: readonly Role[] = ['LEADER', 'BANK_MANAGER'];
export const LEADER_ONLY: readonly Role[] = ['LEADER'];

/** Under-way visit statuses: the account's visit is still open. */
export const UNDER_WAY = ['ASSIGNED', 'ACCEPTED', 'EN_ROUTE', 'CHECKED_IN'] as const;
export const UNDER_WAY_SQL = UNDER_WAY.map((status) => `'${status}'`).join(', ');
