import type { Deps } from '../deps';
import { recordContact } from '../domain/live-state';
import { findDemoAgency } from './demo';

/** As often as the agent app's own heartbeat, well inside the online window. */
export const DEMO_PULSE_MS = 20_000;

/**
 * The demo's on-shift agent and the one who checked out but kept the app open (the second and third
 * demo agents, as `seedDemoActivity` leaves them) keep in contact as their phones would, so the live
 * view goes on showing "online" and "off_duty" long after the seed. Gives the stop.
 */
export function startDemoPulse({ db, now, live }: Pick<Deps, 'db' | 'now' | 'live'>): () => void {
  const agencyId = findDemoAgency(db);
  if (!agencyId) return () => undefined;
  // Chosen once: agents added or removed while the demo runs must not shift who is simulated.
  const simulated = db
    .prepare(
      `SELECT id FROM memberships WHERE agency_id = ? AND role = 'AGENT' AND removed = 0
        ORDER BY created_at, rowid LIMIT 2 OFFSET 1`,
    )
    .pluck()
    .all(agencyId) as string[];
  const beat = (): void => {
    try {
      for (const membershipId of simulated) {
        recordContact(db, now(), membershipId);
        live.publish({ agencyId, membershipId, reason: 'heartbeat' });
      }
    } catch (error) {
      // A database busy with another writer only skips this beat.
      console.error('Demo heartbeat skipped:', error instanceof Error ? error.message : error);
    }
  };
  const timer = setInterval(beat, DEMO_PULSE_MS);
  timer.unref();
  return () => clearInterval(timer);
}
