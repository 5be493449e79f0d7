import type { MiddlewareHandler } from 'hono';

// The Google tag and where GA4 sends its measurements (Google's documented list for the tag).
const ANALYTICS_HOSTS =
  'https://www.googletagmanager.com https://*.googletagmanager.com https://*.google-analytics.com https://*.analytics.google.com';

/** `inlineScripts`: the hashes ("sha256-…") of the page's own inline scripts, which it may run. */
export function contentSecurityPolicy(withAnalytics: boolean, inlineScripts: readonly string[] = []): string {
  const extra = withAnalytics ? ` ${ANALYTICS_HOSTS}` : '';
  const own = inlineScripts.map((hash) => ` '${hash}'`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${own}${extra}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https://tile.openstreetmap.org${extra}`,
    `connect-src 'self'${extra}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const BASE_POLICY = contentSecurityPolicy(false);
const ANALYTICS_POLICY = contentSecurityPolicy(true);

/** Only the analytics pages may load the analytics tag; other site pages, the app and the API never do. */
export type PageKind = 'app' | 'site' | 'analytics';

export function setSecurityHeaders(headers: Headers, path: string, kind: PageKind): void {
  // A page with inline scripts of its own (the app page) brings a policy that names them.
  if (!headers.has('Content-Security-Policy'))
    headers.set('Content-Security-Policy', kind === 'analytics' ? ANALYTICS_POLICY : BASE_POLICY);
  headers.set('X-Content-Type-Options', 'nosniff');
  // A route may ask for a stricter policy (a link that carries a token sends no referrer at all).
  if (!headers.has('Referrer-Policy')) headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
  headers.set('Permissions-Policy', 'geolocation=(self), camera=(self), microphone=(), payment=(), usb=()');
  headers.set('X-Frame-Options', 'DENY');
  if (path.startsWith('/api/')) headers.set('Cache-Control', 'no-store');
}

export function securityHeaders(kindOf: (path: string) => PageKind): MiddlewareHandler {
  return async (c, next) => {
    await next();
    setSecurityHeaders(c.res.headers, c.req.path, kindOf(c.req.path));
  };
}
