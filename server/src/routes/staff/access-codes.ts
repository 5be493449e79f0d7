import { issueAccessCode, revokeAccessCodes, type IssuedCode } from '../../auth/access-codes';
import { ROLES, type Member, type Role } from '../../auth/member';
import { createMembership } from '../../auth/memberships';
import type { Db } from '../../db/open';
import { memberName } from '../../domain/member-names';
import type { JsonObject } from '../../http/body';
import { HttpError, conflict, notFound } from '../../http/errors';
import { oneOf, requiredString } from '../../http/fields';

const NAME_MAX_LENGTH = 100;
/** Leaders bring in field agents; other roles are the owner's to invite. */
const LEADER_ISSUES: readonly Role[] = ['AGENT'];

export type CodeRequest = { role: Role; membershipId: string } | { role: Role; name: string };

export function readCodeRequest(body: JsonObject): CodeRequest {
  const role = oneOf(body, 'role', ROLES);
  if (!LEADER_ISSUES.includes(role))
    throw new HttpError(403, 'Team leaders can issue codes for agents only.');
  const hasMember = body.membershipId !== undefined && body.membershipId !== null;
  const hasName = body.name !== undefined && body.name !== null;
  if (hasMember && hasName) throw new HttpError(400, 'Send either "membershipId" or "name", not both.');
  if (hasMember) return { role, membershipId: requiredString(body, 'membershipId', { maxLength: 64 }) };
  if (!hasName) throw new HttpError(400, 'The field "name" or "membershipId" is missing.');
  return { role, name: memberName(requiredString(body, 'name', { maxLength: NAME_MAX_LENGTH })) };
}

interface ProfileRow {
  role: Role;
  removed: number;
}

/** A code for an existing profile of the agency, or for a new one made from the name, in one step. */
export function issueStaffCode(db: Db, now: number, leader: Member, request: CodeRequest): IssuedCode {
  return db.transaction(() => {
    if ('name' in request) {
      const membershipId = createMembership(db, now, {
        agencyId: leader.agencyId,
        role: request.role,
        name: request.name,
      });
      return issueAccessCode(db, now, membershipId, leader.membershipId);
    }
    const profile = db
      .prepare('SELECT role, removed FROM memberships WHERE id = ? AND agency_id = ?')
      .get(request.membershipId, leader.agencyId) as ProfileRow | undefined;
    if (!profile) throw notFound('Team member');
    if (profile.removed !== 0) throw conflict('This profile has been removed from the agency.');
    if (profile.role !== request.role)
      throw new HttpError(400, 'This profile does not hold the chosen role.');
    return issueAccessCode(db, now, request.membershipId, leader.membershipId);
  })();
}

export function revokeStaffCode(db: Db, now: number, leader: Member, membershipId: string): number {
  const known = db
    .prepare('SELECT 1 FROM memberships WHERE id = ? AND agency_id = ?')
    .get(membershipId, leader.agencyId);
  if (!known) throw notFound('Team member');
  return revokeAccessCodes(db, now, membershipId);
}

/** A code still waiting to be used, without the code itself (only its hash is kept). */
export interface LiveStaffCode {
  membershipId: string;
  agentName: string;
  role: Role;
  expiresAt: number;
}

/**
 * The agency's agent codes that can still be used, soonest to expire first: a leader whose screen
 * lost a code (another profile chosen, the tab left, the page reloaded) can still revoke it.
 */
export function liveStaffCodes(db: Db, now: number, agencyId: string): LiveStaffCode[] {
  return db
    .prepare(
      `SELECT c.membership_id AS membershipId, m.name AS agentName, c.role, c.expires_at AS expiresAt
         FROM access_codes c JOIN memberships m ON m.id = c.membership_id
        WHERE m.agency_id = ? AND m.removed = 0 AND c.role IN (${LEADER_ISSUES.map(() => '?').join(', ')})
          AND c.used_at IS NULL AND c.revoked_at IS NULL AND c.expires_at > ?
        ORDER BY c.expires_at, c.membership_id`,
    )
    .all(agencyId, ...LEADER_ISSUES, now) as LiveStaffCode[];
}
