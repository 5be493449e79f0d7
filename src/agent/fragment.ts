import { serviceLink } from '../api-origin';
import type { JoinRole } from './controller';
import { prefillJoinCode } from './join-code';

export interface FragmentStart {
  joinRole: JoinRole;
  joinCodeInput: string;
  /** Whether the fragment should be dropped from the address. */
  removeFragment: boolean;
  /** The `join` text as read, for the manager page; null unless the visitor is sent there. */
  managerJoin: string | null;
  /** The browser was just signed in by a one-time sign-in link (`signin`): like a join, it ends an earlier sign-out. */
  signedIn: boolean;
}

/** Reads `role` and `join` from the address fragment. */
export function readFragment(fragment: string): FragmentStart {
  const params = new URLSearchParams(fragment);
  const role = params.get('role');
  const join = params.get('join') ?? '';
  const signedIn = params.has('signin');
  return {
    joinRole: role === 'LEADER' ? 'LEADER' : 'AGENT',
    joinCodeInput: prefillJoinCode(join),
    removeFragment: join !== '' || signedIn,
    managerJoin: role === 'BANK_MANAGER' ? join : null,
    signedIn,
  };
}

/** The manager page, with the code forwarded as one fragment parameter. */
export function managerPageAddress(join: string, native: boolean): string {
  const page = serviceLink('/manager', native);
  return join === '' ? page : `${page}#join=${encodeURIComponent(join)}`;
}
