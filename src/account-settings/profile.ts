/** The account page's own role words, longer than the short role labels elsewhere. */
export function accountRoleLabel(role: string): string {
  if (role === 'LEADER') return 'Team leader';
  if (role === 'BANK_MANAGER') return 'Manager';
  return 'Field agent';
}

/** Up to two capitals from the name's first two words; the product's name stands in for none. */
export function initials(name: string | undefined): string {
  const words = (name || 'QOVA').trim().split(/\s+/).slice(0, 2);
  return words
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
}
