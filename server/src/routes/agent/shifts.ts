/*
 * Lets an agent read, start and end a shift. Check-in and check-out both write the shift and the
 * contact record in one transaction, publish the change, and answer with the state read back from
 * the database. Unlike check-in, check-out needs no position.
 */
import { requireMember } from '../../auth/require-member';
import type { App, Deps } from '../../deps';
import { recordContact } from '../../domain/live-state';
import { endShift, shiftState, startShift } from '../../domain/shifts';
import { readJsonObject } from '../../http/body';
import { requiredFix } from '../../http/fields';

export function registerShiftRoutes(app: App, deps: Deps): void {
  const agent = requireMember(deps, ['AGENT']);

  app.get('/api/v1/shifts/active', agent, (c) => c.json(shiftState(deps.db, c.get('member').membershipId)));

  app.post('/api/v1/shifts/check-in', agent, async (c) => {
    const fix = requiredFix(await readJsonObject(c));
    const member = c.get('member');
    const now = deps.now();
    // Both writes succeed or neither does, and the shift and the position get the same time.
    deps.db.transaction(() => {
      startShift(deps.db, now, member.membershipId, fix);
      recordContact(deps.db, now, member.membershipId, { position: { ...fix, timestamp: now } });
    })();
    // Published after the transaction, so listeners are told only of a change that is already
    // committed.
    deps.live.publish({ agencyId: member.agencyId, membershipId: member.membershipId, reason: 'check-in' });
    return c.json(shiftState(deps.db, member.membershipId));
  });

  app.post('/api/v1/shifts/check-out', agent, async (c) => {
    // The fields are ignored, but the request must still carry a JSON body.
    await readJsonObject(c);
    const member = c.get('member');
    const now = deps.now();
    deps.db.transaction(() => {
      endShift(deps.db, now, member.membershipId, 'check-out');
      recordContact(deps.db, now, member.membershipId);
    })();
    deps.live.publish({ agencyId: member.agencyId, membershipId: member.membershipId, reason: 'clock-out' });
    return c.json(shiftState(deps.db, member.membershipId));
  });
}
