/** The roles that may hold a session in the team app, in this order. */
export const appRoles = ['AGENT', 'BANK_MANAGER', 'LEADER'] as const;

export type AppRole = (typeof appRoles)[number];

export const roleLabels: Record<AppRole, string> = {
  AGENT: 'Agent',
  BANK_MANAGER: 'Manager',
  LEADER: 'Leader',
};

export function isAppRole(value: unknown): value is AppRole {
  return appRoles.some((role) => role === value);
}
