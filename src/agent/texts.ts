export const RESTORE_FAILED =
  'Your saved sign-in is still on this device. Reconnect and retry to open your agency.';
export const INVALID_JOIN_ANSWER = 'Invalid agent session. Ask your owner for a new code.';
export const JOIN_FAILED = 'Unable to join your agency.';
export const NOT_REMEMBERED =
  'Signed in, but this device could not remember your login. Keep the app open and retry after checking device storage.';
export const SIGN_OUT_UNCONFIRMED =
  'Signed out on this device. No more location is sent. With no connection, your owner sees you offline after 90 seconds. Ask for a fresh code to rejoin.';
export const SESSION_EXPIRED = 'Session expired';
export const SESSION_EXPIRED_TEXT =
  'Session expired. Sign in again as the same agency member; pending offline work is preserved.';
/** The header of a workspace opened without an answer from the server. */
export const SIGN_IN_UNCHECKED = 'Opened offline. Your sign-in will be checked when the network returns.';
/** A request asked for while the sign-in is unchecked: it is not sent. */
export const NEEDS_CHECKED_SIGN_IN =
  'Not sent: this needs the network. Your sign-in will be checked when the network returns.';
