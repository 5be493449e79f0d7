import { CANONICAL_API_ORIGIN } from '../api-origin';

/**
 * Where join links point. Inside the native shell the page's own origin is the shell's local
 * address, which opens nothing on another phone: the links go to the service's origin there.
 */
export function joinLinkOrigin(native: boolean, pageOrigin: string): string {
  return native ? CANONICAL_API_ORIGIN : pageOrigin;
}

/** The link that opens the join screen with the role and the code filled in. */
export function joinLink({ code, role }: { code: string; role: string }, origin: string): string {
  const join = encodeURIComponent(code);
  return role === 'BANK_MANAGER'
    ? `${origin}/manager#join=${join}`
    : `${origin}/agent#role=${encodeURIComponent(role)}&join=${join}`;
}
