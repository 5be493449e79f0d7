/**
 * Build and deployment settings, read once at build time (Vite `define`) and by the contract server.
 * Each can be overridden by the environment variable of the same name; the defaults serve local use.
 */
export interface BuildSettings {
  /** The service's canonical HTTPS origin (no trailing slash): the API base inside the native shell. */
  CANONICAL_API_ORIGIN: string;
  /** Host names on which the live feed only polls: the domain with and without www, and the hosting defaults. */
  PRODUCTION_HOSTS: string[];
  /** Support address shown on the site pages. */
  SUPPORT_EMAIL: string;
  /** The site's own domain, on which declining analytics also expires the provider's cookies. */
  COOKIE_DOMAIN: string;
  /** Analytics measurement id served in /analytics-config.json; empty disables analytics. */
  ANALYTICS_MEASUREMENT_ID: string;
}

export const defaultBuildSettings: BuildSettings = {
  CANONICAL_API_ORIGIN: 'https://qova.in',
  PRODUCTION_HOSTS: ['qova.in', 'www.qova.in', 'qova-team.web.app', 'qova-team.firebaseapp.com'],
  SUPPORT_EMAIL: 'support@qova.in',
  COOKIE_DOMAIN: '',
  ANALYTICS_MEASUREMENT_ID: '',
};

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const text = (name: keyof BuildSettings, fallback: string): string => env[name]?.trim() || fallback;
  return {
    CANONICAL_API_ORIGIN: text('CANONICAL_API_ORIGIN', defaultBuildSettings.CANONICAL_API_ORIGIN).replace(
      /\/+$/,
      '',
    ),
    PRODUCTION_HOSTS: env.PRODUCTION_HOSTS
      ? env.PRODUCTION_HOSTS.split(',')
          .map((host) => host.trim().toLowerCase())
          .filter(Boolean)
      : defaultBuildSettings.PRODUCTION_HOSTS,
    SUPPORT_EMAIL: text('SUPPORT_EMAIL', defaultBuildSettings.SUPPORT_EMAIL),
    COOKIE_DOMAIN: text('COOKIE_DOMAIN', defaultBuildSettings.COOKIE_DOMAIN),
    ANALYTICS_MEASUREMENT_ID: text('ANALYTICS_MEASUREMENT_ID', defaultBuildSettings.ANALYTICS_MEASUREMENT_ID),
  };
}
