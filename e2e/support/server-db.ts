import { issueAccessCode, type IssuedCode } from '../../server/src/auth/access-codes';
import type { Role } from '../../server/src/auth/member';
import { createMembership } from '../../server/src/auth/memberships';
import { revokeMemberSessions } from '../../server/src/auth/sessions';
import { openDataDir } from '../../server/src/data-files';
import type { Db } from '../../server/src/db/open';
import { findDemoAgency, firstDemoMember } from '../../server/src/seed/demo';
import { e2eDataDir } from '../../playwright.config';

/** Runs against the journeys' server database; WAL lets this second connection write while it serves. */
function withDatabase<T>(work: (db: Db) => T): T {
  const db = openDataDir(e2eDataDir);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export interface JoinCode extends IssuedCode {
  /** The page path with the code in its fragment, as the join links carry it. */
  joinPath: string;
}

const joinPath = (issued: IssuedCode): string =>
  issued.role === 'BANK_MANAGER'
    ? `/manager#join=${issued.code}`
    : `/agent#role=${issued.role}&join=${issued.code}`;

/**
 * A fresh code for the first demo member of the role, for a given member (`membershipId`), or for a
 * new member of the demo agency (`name`).
 */
export function issueJoinCode(role: Role, who: { membershipId?: string; name?: string } = {}): JoinCode {
  return withDatabase((db) => {
    const agencyId = findDemoAgency(db);
    if (!agencyId) throw new Error('The journeys server has not seeded the demo agency');
    const membershipId =
      who.membershipId ??
      (who.name !== undefined
        ? createMembership(db, Date.now(), { agencyId, role, name: who.name })
        : null) ??
      firstDemoMember(db, role);
    if (!membershipId) throw new Error(`No demo member of role ${role}`);
    const issued = issueAccessCode(db, Date.now(), membershipId, 'e2e');
    return { ...issued, joinPath: joinPath(issued) };
  });
}

/** Ends every session of the member on the server, as a revoked token would; gives how many ended. */
export function revokeSessions(membershipId: string): number {
  return withDatabase((db) => revokeMemberSessions(db, Date.now(), membershipId));
}

/** Removes a member from the agency, as the owner would: the restore and the sync then answer 403. */
export function removeMember(membershipId: string): void {
  withDatabase((db) =>
    db
      .prepare('UPDATE memberships SET removed = 1, removed_at = ? WHERE id = ?')
      .run(Date.now(), membershipId),
  );
}

/** The id of the first demo member of a role. */
export function demoMemberId(role: Role): string {
  const id = withDatabase((db) => firstDemoMember(db, role));
  if (!id) throw new Error(`No demo member of role ${role}`);
  return id;
}

export interface LiveStateRow {
  last_contact_at: number | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  position_at: number | null;
}

/** What the server last heard from a member: the time of contact and the position it holds. */
export function liveStateOf(membershipId: string): LiveStateRow | undefined {
  return withDatabase(
    (db) =>
      db
        .prepare(
          'SELECT last_contact_at, latitude, longitude, accuracy, position_at FROM live_state WHERE membership_id = ?',
        )
        .get(membershipId) as LiveStateRow | undefined,
  );
}
