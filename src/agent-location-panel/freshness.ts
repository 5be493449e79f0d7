import { statusLabel } from '../staff-shared';
import type { LiveAgent } from '../use-live-monitoring/types';

/** How long a reported position stays worth showing: 12 hours. */
export const LOCATION_FRESH_MS = 12 * 60 * 60 * 1_000;
/** A contact time this far ahead of the device's clock is still taken as now. */
const FUTURE_ALLOWANCE_MS = 30_000;

export const finiteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The agent is on duty, on shift, and reported a plausible position within the last 12 hours. */
export function hasFreshPosition(agent: LiveAgent | undefined, now: number): boolean {
  // Read as received: a record may lack the flag or carry another value.
  const shiftActive: unknown = agent?.shiftActive;
  if (!agent || agent.status !== 'online' || shiftActive !== true) return false;
  const { latitude, longitude, lastPing } = agent;
  if (!finiteNumber(latitude) || !finiteNumber(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  if (typeof lastPing !== 'string' || lastPing === '') return false;
  const age = now - Date.parse(lastPing);
  return Number.isFinite(age) && age >= -FUTURE_ALLOWANCE_MS && age < LOCATION_FRESH_MS;
}

export function locationLine(agent: LiveAgent, now: number): string {
  if (hasFreshPosition(agent, now)) return 'Location available';
  return agent.status === 'online' ? 'Awaiting location' : 'Not sharing location';
}

/** Why no position is drawn for the selected agent (or for none). */
export function locationMessage(agent: LiveAgent | undefined): string {
  if (!agent) return 'Select a field agent to view their reported location.';
  if (agent.status !== 'online') {
    return `${agent.name} is ${statusLabel(agent).toLowerCase()}. Live location is not shared.`;
  }
  const shiftActive: unknown = agent.shiftActive;
  if (shiftActive === false) return 'This agent is online but has not started a shift.';
  return 'Waiting for a fresh location. The agent needs an active shift, location permission, and the app open.';
}

let timeOfDay: Intl.DateTimeFormat | undefined;

/**
 * The contact time of day, two-digit hours, minutes and seconds, in the device's zone and locale.
 * One formatter for all: `toLocaleTimeString` builds a new one on every call, milliseconds each on a
 * slow phone, and the panel draws a time at every snapshot.
 */
export function contactTime(lastPing: string): string {
  timeOfDay ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  return timeOfDay.format(new Date(lastPing));
}

/** "just now", "3 min ago", "2 h ago": how long before `now` a contact was, kept coarse. */
export function agoText(lastPing: string, now: number): string {
  const minutes = Math.floor((now - Date.parse(lastPing)) / 60_000);
  if (!Number.isFinite(minutes) || minutes < 1) return 'just now';
  return minutes < 60 ? `${minutes} min ago` : `${Math.floor(minutes / 60)} h ago`;
}

let hourMinute: Intl.DateTimeFormat | undefined;

/** What the location panel says while the feed cannot be refreshed, naming its last update. */
export function unreachableNote(updatedAt: number | null): string {
  if (updatedAt === null) return 'Could not reach the server. No update has arrived yet.';
  hourMinute ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  return `Could not reach the server. Showing the last update from ${hourMinute.format(updatedAt)}.`;
}

export const coordinatesLine = (latitude: number, longitude: number) =>
  `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
