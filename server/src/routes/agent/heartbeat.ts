import { requireMember } from '../../auth/require-member';
import type { App, Deps } from '../../deps';
import { recordContact, type ReportedPosition } from '../../domain/live-state';
import { readJsonObject, type JsonObject } from '../../http/body';
import { HttpError } from '../../http/errors';
import { POSITION_FIELDS, optionalNumber, requiredNumber } from '../../http/fields';

function readLocation(body: JsonObject): ReportedPosition | undefined {
  const location = body.location;
  if (location === undefined || location === null) return undefined;
  if (typeof location !== 'object' || Array.isArray(location)) {
    throw new HttpError(400, 'The field "location" must be an object.');
  }
  const fields = location as JsonObject;
  const read = (name: keyof typeof POSITION_FIELDS) => {
    try {
      return requiredNumber(fields, name, POSITION_FIELDS[name]);
    } catch {
      throw new HttpError(400, `The field "location.${name}" is missing or is not a valid number.`);
    }
  };
  const timestamp = fields.timestamp;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) {
    throw new HttpError(400, 'The field "location.timestamp" is missing or is not a number.');
  }
  return { latitude: read('latitude'), longitude: read('longitude'), accuracy: read('accuracy'), timestamp };
}

export function registerHeartbeatRoutes(app: App, deps: Deps): void {
  app.post('/api/v1/agent/heartbeat', requireMember(deps, ['AGENT']), async (c) => {
    const body = await readJsonObject(c);
    const position = readLocation(body);
    const battery = optionalNumber(body, 'batteryLevel', { min: 0, max: 100, integer: true });
    const member = c.get('member');
    const now = deps.now();
    recordContact(deps.db, now, member.membershipId, {
      ...(position ? { position } : {}),
      ...(battery !== undefined ? { battery } : {}),
    });
    deps.live.publish({ agencyId: member.agencyId, membershipId: member.membershipId, reason: 'heartbeat' });
    return c.json({ success: true, serverTime: new Date(now).toISOString() });
  });
}
