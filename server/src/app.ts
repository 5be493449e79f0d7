import { Hono } from 'hono';
import { compress } from 'hono/compress';
import type { App, AppEnv, Deps } from './deps';
import { HttpError, jsonError } from './http/errors';
import { securityHeaders } from './http/security-headers';
import { findFile, pageKind, registerStaticFiles } from './http/static-files';
import { registerAgentRoutes } from './routes/agent';
import { registerAuthRoutes } from './routes/auth';
import { registerEvidenceRoutes } from './routes/evidence';
import { registerOfflineRoutes } from './routes/offline-sync';
import { registerSiteRoutes } from './routes/site';
import { registerStaffRoutes } from './routes/staff';

/** The whole server as one fetch handler: the API under /api/v1/ and the built files. */
export function createApp(deps: Deps): App {
  const app = new Hono<AppEnv>();
  app.use('*', securityHeaders(pageKind));
  // Text answers go gzip-compressed to clients that accept it; the live event stream never does
  // (its content type is left out), so its blocks are not held back.
  app.use('*', compress({ encoding: 'gzip' }));

  registerAuthRoutes(app, deps);
  registerAgentRoutes(app, deps);
  registerEvidenceRoutes(app, deps);
  registerOfflineRoutes(app, deps);
  registerStaffRoutes(app, deps);
  registerSiteRoutes(app, deps);
  registerStaticFiles(app, deps.settings.distDir);

  app.notFound(async (c) => {
    const allowed = (await findFile(deps.settings.distDir, c.req.path))
      ? ['GET', 'HEAD']
      : methodsFor(app, c.req.path);
    if (allowed.length === 0) return jsonError(c, 404, 'Not found.');
    c.header('Allow', allowed.join(', '));
    return jsonError(c, 405, 'This method is not allowed here.');
  });
  app.onError((error, c) => {
    if (error instanceof HttpError) return jsonError(c, error.status, error.message);
    console.error('Unhandled error', c.req.method, c.req.path, error);
    return jsonError(c, 500, 'Something went wrong on the server. Retry.');
  });
  return app;
}

/** Methods registered for an API path, to tell a wrong method (405) from an unknown path (404). */
function methodsFor(app: App, path: string): string[] {
  if (!path.startsWith('/api/')) return [];
  const methods = new Set<string>();
  for (const route of app.routes) {
    if (route.method === 'ALL' || !route.path.startsWith('/api/')) continue;
    const pattern = route.path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z]+/g, '[^/]+');
    if (new RegExp(`^${pattern}$`).test(path)) methods.add(route.method);
  }
  return [...methods];
}
