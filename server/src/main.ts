/*
 * Starts the server process from its flags and environment, optionally fills it with demo data,
 * and takes it down on a signal. One database handle serves the server, the checkpoints and the
 * demo pulse, and one live bus is handed to both the server and the pulse. Startup order matters:
 * the data is deleted, opened and seeded before the server listens, and shutdown runs the other
 * way, with the database closed last.
 */
import { issueAccessCode } from './auth/access-codes';
import type { Role } from './auth/member';
import { issueMemberSignInLink } from './auth/member-sign-in';
import { deleteDatabase, openDataDir, recordServerOrigin } from './data-files';
import { checkpointInBackground } from './db/checkpointer';
import { joinLink, linkOrigin } from './join-links';
import { createLiveBus } from './live/bus';
import { seedDemoActivity } from './seed/demo-activity';
import { startDemoPulse } from './seed/demo-pulse';
import { findDemoAgency, firstDemoMember, seedDemoAgency } from './seed/demo';
import { startServer } from './server';
import { readServerSettings } from './settings';

const flags = new Set(process.argv.slice(2));
const demoMode = flags.has('--demo') || flags.has('--fresh');
const settings = { ...readServerSettings(process.env), demo: demoMode };
// Must come before the directory is opened, or the files would go from under an open database. The
// flag also turns on demo mode, so the empty database is seeded again below.
if (flags.has('--fresh')) deleteDatabase(settings.dataDir);
const db = openDataDir(settings.dataDir);
const stopCheckpoints = checkpointInBackground(db);
const now = () => Date.now();
// An existing demo agency is kept, so a restart with `--demo` does not seed twice.
if (demoMode && !findDemoAgency(db)) {
  seedDemoActivity(db, now(), seedDemoAgency(db, now()));
}

const live = createLiveBus();
const server = await startServer({ db, now, settings, live }, settings.host, settings.port);
const origin = linkOrigin(settings.host, server.port);
const forgetOrigin = recordServerOrigin(settings.dataDir, origin);
// Also on a crash: a record left behind would still name a process, until its id is reused.
process.on('exit', forgetOrigin);
const stopDemoPulse = demoMode ? startDemoPulse({ db, now, live }) : () => undefined;
console.log(`QOVA contract server on ${server.origin} (data in ${settings.dataDir})`);

// `--fresh` alone seeds and runs the pulse but prints no links.
if (flags.has('--demo')) {
  const roles: [Role, string][] = [
    ['LEADER', 'demo leader'],
    ['AGENT', 'demo agent'],
  ];
  console.log('Fresh join links (single use, valid for three minutes):');
  for (const [role, label] of roles) {
    const membershipId = firstDemoMember(db, role);
    if (!membershipId) continue;
    const issued = issueAccessCode(db, now(), membershipId, 'cli');
    console.log(`  ${label} (${issued.agentName}): ${joinLink(origin, role, issued.code)}`);
  }
  const managerId = firstDemoMember(db, 'BANK_MANAGER');
  if (managerId) {
    const signIn = issueMemberSignInLink(db, now(), origin, managerId);
    console.log(`Demo manager (${signIn.name}), a one-time sign-in to the team app, valid for 15 minutes:`);
    console.log(`  ${signIn.link}`);
  }
  console.log(
    'More codes: npm run codes -- --role AGENT|LEADER|BANK_MANAGER [--member ID | --name "Full Name"]',
  );
}

let stopping = false;
const stop = (): void => {
  // Ctrl+C reaches this process twice: from the terminal and from `npm start`, which passes it on.
  if (stopping) return;
  stopping = true;
  stopDemoPulse();
  // The database closes only once the server has, since requests still being answered use it.
  void server.close().then(() => {
    stopCheckpoints();
    db.close();
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
