import { initials as nameInitials } from '../staff-shared';

/** The account page's own role words, longer than the short role labels elsewhere. */
export function accountRoleLabel(role: string): string {
  if (role === 'LEADER') return 'Team leader';
  if (role === 'BANK_MANAGER') return 'Manager';
  return 'Field agent';
}

/** As the tracking list has them; the product's name stands in for no name. */
export const initials = (name: string | undefined): string => nameInitials(name || 'QOVA');
