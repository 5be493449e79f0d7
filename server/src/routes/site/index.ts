import type { App, Deps } from '../../deps';
import { readJsonObject } from '../../http/body';
import { HttpError } from '../../http/errors';
import { requiredString } from '../../http/fields';
import { OWNER_LINK_PATH, ownerOf, redeemOwnerLink, setOwnerCookie } from '../../auth/owner-sign-in';
import { followSignInLink } from '../sign-in-links';
import { registerDemoPages } from './demo-pages';
import { createSupportTicket } from './support-tickets';

export const OWNER_SIGN_IN_TEXT = 'Sign in to your agency owner account, then try again.';
/** Where the owner lands after following a sign-in link. */
const OWNER_HOME = '/support';

/** Health, the analytics settings, support tickets and the owner's sign-in. */
export function registerSiteRoutes(app: App, deps: Deps): void {
  app.get('/api/v1/health/live', (c) => {
    const checkedAt = new Date(deps.now()).toISOString();
    try {
      deps.db.prepare('SELECT 1').get();
    } catch {
      return c.json(
        { status: 'unhealthy', database: 'unavailable', checkedAt, error: 'The database is not responding.' },
        503,
      );
    }
    return c.json({ status: 'healthy', database: 'ok', checkedAt });
  });

  // Read by the site's analytics script; an empty id keeps analytics off.
  app.get('/analytics-config.json', (c) => {
    c.header('Cache-Control', 'no-cache');
    return c.json({ measurementId: deps.settings.build.ANALYTICS_MEASUREMENT_ID });
  });

  app.get(OWNER_LINK_PATH, (c) =>
    followSignInLink(c, {
      redeem: (token) => redeemOwnerLink(deps.db, deps.now(), token),
      setCookie: setOwnerCookie,
      home: OWNER_HOME,
      command: 'npm run codes -- --role OWNER',
    }),
  );

  registerDemoPages(app);

  app.post('/api/v1/support/tickets', async (c) => {
    // A header a cross-site form cannot send: together with the strict cookie it keeps other sites out.
    if (c.req.header('x-qova-browser-session') !== '1') {
      throw new HttpError(403, 'Send support requests from the QOVA support page.');
    }
    const owner = ownerOf(c, deps.db, deps.now());
    if (!owner) throw new HttpError(401, OWNER_SIGN_IN_TEXT);
    const body = await readJsonObject(c);
    const input = {
      subject: requiredString(body, 'subject', { maxLength: 120 }),
      message: requiredString(body, 'message', { maxLength: 2000 }),
    };
    return c.json(createSupportTicket(deps.db, deps.now(), owner, input), 201);
  });
}
