/*
 * Takes the sign of life from an agent's device, with an optional position and battery level. The
 * whole body is checked before anything is stored, so a bad field leaves the last known state as
 * it was. A valid heartbeat is recorded first, then published to the live feed, and answered with
 * the server's time.
 */
import { requireMember } from '../../auth/require-member';
import type { App, Deps } from '../../deps';
import { DEVICE_CLOCK_AHEAD_MS } from '../../domain/device-time';
import { recordContact, type ReportedPosition } from '../../domain/live-state';
import { readJsonObject, type JsonObject } from '../../http/body';
import { HttpError } from '../../http/errors';
import { POSITION_FIELDS, optionalNumber, requiredNumber } from '../../http/fields';

const MINUTE = 60_000;
/** The background worker relays the last position for up to 75 minutes; a device clock may run behind. */
export const OLDEST_POSITION_MS = 90 * MINUTE;

/**
 * A missing or null location is allowed and gives undefined; a location that is present must be
 * complete.
 */
function readLocation(body: JsonObject, now: number): ReportedPosition | undefined {
  const location = body.location;
  if (location === undefined || location === null) return undefined;
  if (typeof location !== 'object' || Array.isArray(location)) {
    throw new HttpError(400, 'The field "location" must be an object.');
  }
  const fields = location as JsonObject;
  // Replaces the error of requiredNumber so that the message names the nested field, such as
  // "location.latitude".
  const read = (name: keyof typeof POSITION_FIELDS) => {
    try {
      return requiredNumber(fields, name, POSITION_FIELDS[name]);
    } catch {
      throw new HttpError(400, `The field "location.${name}" is missing or is not a valid number.`);
    }
  };
  // With the server at 12:00, a timestamp of 10:30 is the oldest accepted; one minute earlier is
  // refused.
  const timestamp = fields.timestamp;
  if (
    typeof timestamp !== 'number' ||
    !Number.isFinite(timestamp) ||
    timestamp < now - OLDEST_POSITION_MS ||
    timestamp > now + DEVICE_CLOCK_AHEAD_MS
  ) {
    throw new HttpError(
      400,
      'The field "location.timestamp" is missing or is not a time in milliseconds within the last 90 minutes.',
    );
  }
  return { latitude: read('latitude'), longitude: read('longitude'), accuracy: read('accuracy'), timestamp };
}

export function registerHeartbeatRoutes(app: App, deps: Deps): void {
  app.post('/api/v1/agent/heartbeat', requireMember(deps, ['AGENT']), async (c) => {
    const body = await readJsonObject(c);
    const now = deps.now();
    const position = readLocation(body, now);
    const battery = optionalNumber(body, 'batteryLevel', { min: 0, max: 100, integer: true });
    const member = c.get('member');
    // Keys are left out when the device sent no value, so an empty heartbeat updates the contact
    // time and keeps the stored battery and position.
    recordContact(deps.db, now, member.membershipId, {
      ...(position ? { position } : {}),
      ...(battery !== undefined ? { battery } : {}),
    });
    deps.live.publish({ agencyId: member.agencyId, membershipId: member.membershipId, reason: 'heartbeat' });
    return c.json({ success: true, serverTime: new Date(now).toISOString() });
  });
}
