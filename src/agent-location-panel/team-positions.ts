/** Who the team map shows, and how: a pure reading of the live feed. */
import { LOCATION_FRESH_MS, finiteNumber } from './freshness';
import type { TeamMarkerAgent } from '../agent-map-location/types';
import type { LiveAgent } from '../use-live-monitoring/types';

/**
 * Every agent on shift with a position reported within the freshness window: on duty while in
 * contact, out of contact once the server no longer hears the phone (where it was last is still
 * what a supervisor needs).
 */
export function teamPositions(agents: readonly LiveAgent[], now: number): TeamMarkerAgent[] {
  const placed: TeamMarkerAgent[] = [];
  for (const agent of agents) {
    const { id, name, latitude, longitude, lastPing } = agent;
    const shiftActive: unknown = agent.shiftActive;
    if (shiftActive !== true || !finiteNumber(latitude) || !finiteNumber(longitude)) continue;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
    const age = now - Date.parse(lastPing ?? '');
    if (!(age < LOCATION_FRESH_MS)) continue;
    const onDuty = agent.status === 'online';
    placed.push({
      id,
      name,
      latitude,
      longitude,
      duty: onDuty ? 'on-duty' : 'out-of-contact',
      dutyLabel: onDuty ? 'on duty' : 'out of contact',
    });
  }
  return placed;
}
