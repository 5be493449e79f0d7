import { BROWSER_SESSION } from '../browser-session-mode';

export interface CredentialRule {
  /**
   * Send nothing for the marker of a session that the browser's sign-in cookie carries, so that the
   * cookie alone speaks for it. The readers of raw answers (the live feed, evidence photos) do so.
   */
  cookieAware?: boolean;
}

/** The "Authorization" header of every request the app makes for a session: the one rule for it. */
export function authorization(
  token: string | null | undefined,
  { cookieAware = false }: CredentialRule = {},
): Record<string, string> {
  if (token === null || token === undefined) return {};
  if (cookieAware && token === BROWSER_SESSION) return {};
  return { Authorization: `Bearer ${token}` };
}
