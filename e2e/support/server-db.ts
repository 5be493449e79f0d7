import { issueAccessCode, type IssuedCode } from '../../server/src/auth/access-codes';
import type { Role } from '../../server/src/auth/member';
import { createMembership } from '../../server/src/auth/memberships';
import { revokeMemberSessions } from '../../server/src/auth/sessions';
import { issueOwnerSignInLink } from '../../server/src/routes/site/owner-sign-in';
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

/** A one-time sign-in link for the demo agency's owner, as `npm run codes -- --role OWNER` prints it. */
export function issueOwnerLink(origin: string): string {
  return withDatabase((db) => {
    const ownerId = db.prepare('SELECT o.id FROM owners o ORDER BY o.created_at LIMIT 1').pluck().get() as
      string | undefined;
    if (!ownerId) throw new Error('The journeys server has no agency owner');
    return issueOwnerSignInLink(db, Date.now(), origin, ownerId);
  });
}

/** The support requests stored for the demo agency, newest first. */
export function storedSupportTickets(): { id: string; subject: string; message: string }[] {
  return withDatabase(
    (db) =>
      db.prepare('SELECT id, subject, message FROM support_tickets ORDER BY created_at DESC').all() as {
        id: string;
        subject: string;
        message: string;
      }[],
  );
}
