export const CONSENT_KEY = 'qova_analytics_consent_v1';
export const CONSENT_LIFETIME_MS = 180 * 86_400_000;
const ANALYTICS_PATHS = ['/', '/loan-recovery-software', '/loan-recovery-software.html'];

/** The only pages where the script acts at all. */
export const isAnalyticsPath = (path: string): boolean => ANALYTICS_PATHS.includes(path);

export type ConsentStatus = 'accepted' | 'declined';

/** The stored choice while it lasts; anything unreadable counts as no choice. */
export function readConsent(read: () => string | null, now: number): ConsentStatus | undefined {
  try {
    const record = JSON.parse(read() ?? '') as { status?: unknown; expiresAt?: unknown } | null;
    const { status, expiresAt } = record ?? {};
    if (typeof expiresAt !== 'number' || expiresAt <= now) return undefined;
    return status === 'accepted' || status === 'declined' ? status : undefined;
  } catch {
    return undefined;
  }
}

export const consentRecord = (status: ConsentStatus, now: number): string =>
  JSON.stringify({ status, expiresAt: now + CONSENT_LIFETIME_MS });

/** Global Privacy Control on, or Do Not Track "1". */
export const privacySignal = (nav: { globalPrivacyControl?: boolean; doNotTrack?: string | null }): boolean =>
  nav.globalPrivacyControl === true || nav.doNotTrack === '1';

export const usableMeasurementId = (id: unknown): id is string =>
  typeof id === 'string' && /^G-[A-Z0-9]+$/.test(id);

/** The page's address as the provider may see it: origin and path, never query or fragment. */
export const pageLocation = (address: Location | URL): string => `${address.origin}${address.pathname}`;

export function referrerOrigin(referrer: string): string {
  try {
    const origin = new URL(referrer).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

export const pageTitle = (path: string): string =>
  path === '/' ? 'QOVA | Loan Recovery Software for Agencies' : 'Loan Recovery Agency Software | QOVA';

/** The call to action a link stands for, by its path on this origin. */
export function ctaDestination(href: string, page: string): string | undefined {
  let target: URL;
  try {
    target = new URL(href, page);
  } catch {
    return undefined;
  }
  if (target.origin !== new URL(page).origin) return undefined;
  if (target.pathname === '/account') return 'create_or_open_account';
  if (target.pathname === '/agent') return 'open_team_app';
  return target.pathname.endsWith('.apk') ? 'download_application' : undefined;
}

/** Names of the provider's cookies: "_ga" and "_ga_" followed by anything. */
export const providerCookies = (cookies: string): string[] =>
  cookies
    .split(';')
    .map((part) => (part.split('=')[0] ?? '').trim())
    .filter((name) => name === '_ga' || name.startsWith('_ga_'));
