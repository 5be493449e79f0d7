import { issueAccessCode } from './auth/access-codes';
import type { Role } from './auth/member';
import { databasePath, deleteDatabase, openDataDir } from './data-files';
import { checkpointInBackground } from './db/checkpointer';
import { joinLink } from './join-links';
import { createLiveBus } from './live/bus';
import { seedDemoActivity } from './seed/demo-activity';
import { startDemoPulse } from './seed/demo-pulse';
import { findDemoAgency, firstDemoMember, seedDemoAgency } from './seed/demo';
import { startServer } from './server';
import { readServerSettings } from './settings';

const flags = new Set(process.argv.slice(2));
const settings = readServerSettings(process.env);
if (flags.has('--fresh')) deleteDatabase(settings.dataDir);
const db = openDataDir(settings.dataDir);
const stopCheckpoints = checkpointInBackground(db, databasePath(settings.dataDir));
const now = () => Date.now();
const demoMode = flags.has('--demo') || flags.has('--fresh');
if (demoMode && !findDemoAgency(db)) {
  seedDemoActivity(db, now(), seedDemoAgency(db, now()));
}

const live = createLiveBus();
const server = await startServer({ db, now, settings, live }, settings.host, settings.port);
const stopDemoPulse = demoMode ? startDemoPulse({ db, now, live }) : () => undefined;
console.log(`QOVA contract server on ${server.origin} (data in ${settings.dataDir})`);

if (flags.has('--demo')) {
  const roles: [Role, string][] = [
    ['LEADER', 'demo leader'],
    ['BANK_MANAGER', 'demo manager'],
    ['AGENT', 'demo agent'],
  ];
  console.log('Fresh join links (single use, valid for three minutes):');
  for (const [role, label] of roles) {
    const membershipId = firstDemoMember(db, role);
    if (!membershipId) continue;
    const issued = issueAccessCode(db, now(), membershipId, 'cli');
    console.log(`  ${label} (${issued.agentName}): ${joinLink(server.origin, role, issued.code)}`);
  }
  console.log(
    'More codes: npm run codes -- --role AGENT|LEADER|BANK_MANAGER [--member ID | --name "Full Name"]',
  );
}

const stop = (): void => {
  stopDemoPulse();
  void server.close().then(() => {
    stopCheckpoints();
    db.close();
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
