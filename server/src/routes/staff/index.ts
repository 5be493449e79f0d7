/*
 * Connects the staff endpoints to the functions that do their work. Each route passes a role guard
 * first, then reads its input, and hands the database, the clock where needed and the signed-in
 * member to a domain function. The agency is taken from that member and not from the request,
 * which keeps a caller within their own agency. Bad input is refused by throwing, so a handler
 * reaches its domain call only with values that were read successfully.
 */
import { requireMember } from '../../auth/require-member';
import type { App, Deps } from '../../deps';
import { accountVisits } from '../../domain/visit-records';
import { readJsonObject } from '../../http/body';
import { notFound } from '../../http/errors';
import { optionalNumber, optionalString, requiredString } from '../../http/fields';
import { issueStaffCode, liveStaffCodes, readCodeRequest, revokeStaffCode } from './access-codes';
import { assignCase, reassignCase } from './assignments';
import { listCases, readCaseQuery } from './case-list';
import { registerMonitoringRoutes } from './monitoring';
import { LEADER_ONLY, STAFF_ROLES } from './roles';
import { dailyActivity, membershipSummary, staffList } from './team';

const ID_LENGTH = 64;
const INSTRUCTIONS_MAX_LENGTH = 1000;

/** Monitoring, cases, assignments, team, daily activity, membership and staff access codes. */
export function registerStaffRoutes(app: App, deps: Deps): void {
  // The guards differ by what a route changes: both staff roles may read the overviews, while
  // assigning, reassigning and everything about access codes is for leaders.
  const staff = requireMember(deps, STAFF_ROLES);
  const leader = requireMember(deps, LEADER_ONLY);

  registerMonitoringRoutes(app, deps);

  app.get('/api/v1/monitoring/daily', staff, (c) =>
    c.json(dailyActivity(deps.db, deps.now(), c.get('member'))),
  );
  app.get('/api/v1/team/employees', staff, (c) => c.json(staffList(deps.db, c.get('member').agencyId)));
  app.get('/api/v1/agency/my-membership', staff, (c) => c.json(membershipSummary(deps.db, c.get('member'))));

  // The query is read as an argument of `listCases`, so a bad sort or page throws a 400 before any
  // statement runs.
  app.get('/api/v1/cases', staff, (c) =>
    c.json(
      listCases(
        deps.db,
        c.get('member').agencyId,
        readCaseQuery((name) => c.req.query(name)),
      ),
    ),
  );

  // An extension of the contract: what was recorded at an account's visits, for its agency's staff.
  app.get('/api/v1/cases/:id/visits', staff, (c) => {
    const visits = accountVisits(deps.db, c.get('member').agencyId, c.req.param('id'));
    // An empty list passes this test and is sent as it is; only a missing result becomes a 404.
    if (!visits) throw notFound('Case');
    return c.json({ visits });
  });

  app.post('/api/v1/assignments/assign', leader, async (c) => {
    const body = await readJsonObject(c);
    // `??` fills in only what is null or undefined. A request without a priority is stored as 2,
    // the middle of the accepted 1 to 3, and one without instructions gets an empty text.
    const input = {
      customerAccountId: requiredString(body, 'customerAccountId', { maxLength: ID_LENGTH }),
      membershipId: requiredString(body, 'membershipId', { maxLength: ID_LENGTH }),
      instructions: optionalString(body, 'instructions', INSTRUCTIONS_MAX_LENGTH) ?? '',
      priority: optionalNumber(body, 'priority', { min: 1, max: 3, integer: true }) ?? 2,
    };
    const assignmentId = assignCase(deps.db, deps.now(), c.get('member'), input);
    return c.json({ success: true, assignmentId }, 201);
  });

  app.post('/api/v1/assignments/reassign', leader, async (c) => {
    const body = await readJsonObject(c);
    // The reason shares the length limit of the instructions, so changing that constant changes
    // both routes.
    const input = {
      assignmentId: requiredString(body, 'assignmentId', { maxLength: ID_LENGTH }),
      targetMembershipId: requiredString(body, 'targetMembershipId', { maxLength: ID_LENGTH }),
      reason: optionalString(body, 'reason', INSTRUCTIONS_MAX_LENGTH) ?? '',
    };
    const assignmentId = reassignCase(deps.db, deps.now(), c.get('member'), input);
    return c.json({ success: true, assignmentId });
  });

  // `serverTime` lets a device whose clock is off count down to `expiresAt` all the same.
  app.post('/api/v1/agency/staff-access-code', leader, async (c) => {
    const request = readCodeRequest(await readJsonObject(c));
    // The clock is read once, so the code's issue time and `serverTime` are the same instant. A
    // second reading could differ and shift the countdown.
    const now = deps.now();
    return c.json({ ...issueStaffCode(deps.db, now, c.get('member'), request), serverTime: now }, 201);
  });

  app.get('/api/v1/agency/staff-access-codes', leader, (c) => {
    // The same reading decides which codes are still live and is sent along as the time to count
    // from.
    const now = deps.now();
    return c.json({ codes: liveStaffCodes(deps.db, now, c.get('member').agencyId), serverTime: now });
  });

  app.post('/api/v1/agency/staff-access-code/revoke', leader, async (c) => {
    const membershipId = requiredString(await readJsonObject(c), 'membershipId', { maxLength: ID_LENGTH });
    const revoked = revokeStaffCode(deps.db, deps.now(), c.get('member'), membershipId);
    return c.json({ success: true, revoked });
  });
}
