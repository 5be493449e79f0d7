import { roleLabels, isAppRole } from '../staff-role';

export const COPIED = 'Copied. Share privately with this team member.';
export const COPY_HINT = 'Select the code below and copy it.';
export const CODE_REVOKED = 'Code revoked.';
export const JOIN_LINK_SHARED = 'Join link shared. Share it with this team member only.';
export const SHARE_CANCELLED = 'Sharing cancelled. The code is still valid.';
export const ISSUE_FAILED = 'The code could not be created. Retry.';
export const REVOKE_FAILED = 'The code could not be revoked. Retry.';
export const CODE_WITHDRAWN =
  'This code no longer works: it was used, revoked, or replaced by a newer code for this profile.';

/** "Agent" for AGENT; a role this app does not know is shown as the server sent it. */
export const roleLabel = (role: string): string => (isAppRole(role) ? roleLabels[role] : role);

/** What the member does with the code, by the code's role. */
export function closingInstruction(role: string): string {
  return role === 'BANK_MANAGER'
    ? 'Open the Manager workspace. Use this code once to create an account; future sign-ins use email, password and an authenticator.'
    : `Open the QOVA Team app and choose ${roleLabel(role)}. Closing the app keeps sign-in; signing out requires a fresh code for this same profile.`;
}
