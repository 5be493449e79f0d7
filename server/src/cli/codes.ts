// npm run codes -- --role AGENT|LEADER|BANK_MANAGER|OWNER [--member ID | --name "Full Name"]
import { parseArgs } from 'node:util';
import { issueAccessCode } from '../auth/access-codes';
import { ROLES, type Role } from '../auth/member';
import { issueMemberSignInLink } from '../auth/member-sign-in';
import { createMembership } from '../auth/memberships';
import { memberName } from '../domain/member-names';
import { openDataDir, runningServerOrigin } from '../data-files';
import { joinLink, linkOrigin } from '../join-links';
import { issueOwnerSignInLink } from '../auth/owner-sign-in';
import { findDemoAgency, firstDemoMember } from '../seed/demo';
import { readServerSettings } from '../settings';

const USAGE =
  'Usage: npm run codes -- --role AGENT|LEADER|BANK_MANAGER|OWNER [--member ID | --name "Full Name"]';

/**
 * Ends the process with exit code 1. The never return type also narrows types for the code after a
 * call: past the agency check below, agencyId is known to be a string.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(1);
}

/**
 * Strict parsing throws on an unknown option or a stray argument, before the checks below run.
 */
const { values } = parseArgs({
  options: { role: { type: 'string' }, member: { type: 'string' }, name: { type: 'string' } },
  strict: true,
});
/**
 * Lets the role be typed in any case, so "agent" works as AGENT. A missing role stays undefined
 * and is refused by the next check.
 */
const role = values.role?.toUpperCase();
// OWNER is let through separately because owners have their own table and no membership.
if (role !== 'OWNER' && !(ROLES as readonly string[]).includes(role ?? '')) fail('Give a role.');
if (values.member && values.name) fail('Give --member or --name, not both.');

const settings = readServerSettings(process.env);
const running = runningServerOrigin(settings.dataDir);
/**
 * A running server's recorded address wins over the settings, since it may listen on another port,
 * as it does when started with port 0.
 */
const origin = running ?? linkOrigin(settings.host, settings.port);
if (!running) {
  console.error(
    `Could not tell the address of the server on ${settings.dataDir} (it does not seem to be running): ` +
      `the links below use ${origin}, from QOVA_HOST and QOVA_PORT.`,
  );
}
const db = openDataDir(settings.dataDir);
const now = Date.now();
const agencyId = findDemoAgency(db);
// Opening the folder creates it and its schema when absent, so a mistyped folder shows up here, as
// a database without an agency.
if (!agencyId) fail(`No agency in ${settings.dataDir}: start the server once with --demo.`);

if (role === 'OWNER') {
  const ownerId = db
    .prepare('SELECT id FROM owners WHERE agency_id = ? ORDER BY created_at LIMIT 1')
    .pluck()
    .get(agencyId);
  if (typeof ownerId !== 'string') fail('The demo agency has no owner.');
  console.log(
    `Owner sign-in link (one use, valid for 15 minutes): ${issueOwnerSignInLink(db, now, origin, ownerId)}`,
  );
} else {
  const memberRole = role as Role;
  let membershipId: string | null;
  if (values.name !== undefined) {
    let name = '';
    try {
      name = memberName(values.name);
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
    membershipId = createMembership(db, now, { agencyId, role: memberRole, name });
  } else if (values.member !== undefined) {
    const found = db
      .prepare('SELECT role FROM memberships WHERE id = ? AND removed = 0')
      .pluck()
      .get(values.member);
    const foundRole = typeof found === 'string' ? found : fail(`No active member with id ${values.member}.`);
    if (foundRole !== memberRole) fail(`Member ${values.member} is a ${foundRole}, not a ${memberRole}.`);
    membershipId = values.member;
  } else {
    membershipId = firstDemoMember(db, memberRole);
    if (!membershipId) fail(`The demo agency has no ${memberRole}.`);
  }
  const issued = issueAccessCode(db, now, membershipId, 'cli');
  console.log(`${issued.agentName} (${memberRole}, member ${issued.membershipId})`);
  console.log(`Code ${issued.code}, valid for three minutes, single use:`);
  console.log(`  ${joinLink(origin, memberRole, issued.code)}`);
  if (memberRole === 'BANK_MANAGER') {
    // The code's link opens the web manager workspace, which this demo does not have.
    console.log(
      'One-time sign-in to the team app instead, valid for 15 minutes, while the server runs the demo:',
    );
    console.log(`  ${issueMemberSignInLink(db, now, origin, membershipId).link}`);
  }
}
db.close();
