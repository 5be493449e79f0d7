/*
 * Lets a signed-in member with the AGENT role list their visits and move one forward over HTTP.
 * The membership id comes from the session member, not from the request, and the domain functions
 * receive it with the visit id and decide on the change. Their return value becomes the JSON
 * answer.
 */
import { requireMember } from '../../auth/require-member';
import type { App, Deps } from '../../deps';
import { recordContact } from '../../domain/live-state';
import { agentVisits } from '../../domain/visit-records';
import { advanceVisit, completeVisit, type VisitAction } from '../../domain/visit-lifecycle';
import { readVisitResult } from '../../domain/visit-result-input';
import { readJsonObject } from '../../http/body';
import { requiredFix } from '../../http/fields';

const ACTIONS: readonly VisitAction[] = ['accept', 'en-route', 'start'];

export function registerVisitRoutes(app: App, deps: Deps): void {
  const agent = requireMember(deps, ['AGENT']);

  app.get('/api/v1/visits/my-assignments', agent, (c) =>
    c.json(agentVisits(deps.db, c.get('member').membershipId)),
  );

  for (const action of ACTIONS) {
    app.post(`/api/v1/visits/:id/${action}`, agent, async (c) => {
      const body = await readJsonObject(c);
      const fix = action === 'start' ? requiredFix(body) : undefined;
      const member = c.get('member');
      const now = deps.now();
      // The step and the contact record share one transaction, so a throw from either stores
      // neither. A position is read for 'start' only, which means 'accept' and 'en-route' record
      // no contact here.
      const step = deps.db.transaction(() => {
        const advanced = advanceVisit(deps.db, now, member.membershipId, c.req.param('id'), action, fix);
        if (fix) recordContact(deps.db, now, member.membershipId);
        return advanced;
      })();
      return c.json(step);
    });
  }

  app.post('/api/v1/visits/:id/complete', agent, async (c) => {
    const result = readVisitResult(await readJsonObject(c));
    const member = c.get('member');
    return c.json(
      completeVisit(deps.db, deps.now(), member.membershipId, c.req.param('id'), result, 'online'),
    );
  });
}
