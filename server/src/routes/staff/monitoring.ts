import { requireMember } from '../../auth/require-member';
import { credentialOf, memberForToken } from '../../auth/sessions';
import type { Db } from '../../db/open';
import type { App, Deps } from '../../deps';
import { jsonError } from '../../http/errors';
import { createFeedLimits } from '../../limits/feed-limits';
import type { LiveEvent } from '../../live/bus';
import { eventBlock, eventStreamResponse } from './event-stream';
import { liveStatus, type LiveStatus } from './live-status';
import { STAFF_ROLES } from './roles';
import type { LiveAgentRecord } from '../../../../src/contract/live';

/** Period of the stream's keep-alive comment. */
export const KEEP_ALIVE_MS = 15_000;
/** How often a watcher's sign-in is checked again while its stream is busy. */
export const MEMBER_RECHECK_MS = 5_000;
/** What a watcher may fall behind by (about 500 events) before its stream is dropped. */
export const MAX_BEHIND_BYTES = 64 * 1024;
export const FEEDS_FULL_TEXT = 'Too many live screens of this agency are open. Close one and retry.';
/** Seconds an agency past its cap of feeds is told to wait before trying again. */
export const FEEDS_RETRY_AFTER_SECONDS = 30;

/** One element of the live snapshot: the app's record, with the statuses this server gives. */
export type LiveAgent = LiveAgentRecord & { status: LiveStatus };

interface LiveRow {
  id: string;
  name: string;
  last_contact_at: number | null;
  latitude: number | null;
  longitude: number | null;
  battery: number | null;
  logged_out_at: number | null;
  shift_open: number | null;
  shift_ended_by: string | null;
}

function liveAgents(db: Db, agencyId: string, now: number): LiveAgent[] {
  // The left joins keep an agent who has never made contact or opened a shift. The subquery ties
  // an agent to the latest shift alone, rowid settling equal start times, so older shifts add no
  // rows.
  const rows = db
    .prepare(
      `SELECT m.id, m.name, l.last_contact_at, l.latitude, l.longitude, l.battery, l.logged_out_at,
              (s.id IS NOT NULL AND s.ended_at IS NULL) AS shift_open, s.ended_by AS shift_ended_by
         FROM memberships m
         LEFT JOIN live_state l ON l.membership_id = m.id
         LEFT JOIN shifts s ON s.id = (
           SELECT id FROM shifts WHERE membership_id = m.id ORDER BY started_at DESC, rowid DESC LIMIT 1)
        WHERE m.agency_id = ? AND m.role = 'AGENT' AND m.removed = 0
        ORDER BY m.name COLLATE NOCASE, m.id`,
    )
    .all(agencyId) as LiveRow[];
  return rows.map((row) => {
    // SQLite returns the comparison as 0 or 1, not as a boolean. An agent without a shift has a
    // null s.id, which gives 0.
    const shiftActive = row.shift_open === 1;
    // Positions are shared for an active shift only; a stopped agent's last fix stays private.
    const sharing = shiftActive && row.logged_out_at === null;
    // A sign-out recorded during an open shift leaves shiftActive true while both coordinates and
    // the battery go out as null. lastPing is reported either way.
    return {
      id: row.id,
      name: row.name,
      status: liveStatus(
        {
          signedOut: row.logged_out_at !== null,
          lastContactMs: row.last_contact_at,
          lastShiftCheckedOut: row.shift_ended_by === 'check-out',
        },
        now,
      ),
      shiftActive,
      latitude: sharing ? row.latitude : null,
      longitude: sharing ? row.longitude : null,
      battery: sharing ? row.battery : null,
      lastPing: row.last_contact_at === null ? null : new Date(row.last_contact_at).toISOString(),
    };
  });
}

export function registerMonitoringRoutes(app: App, deps: Deps): void {
  const staff = requireMember(deps, STAFF_ROLES);

  app.get('/api/v1/monitoring/live', staff, (c) =>
    c.json(liveAgents(deps.db, c.get('member').agencyId, deps.now())),
  );

  const feeds = createFeedLimits(deps.settings.liveFeeds);
  // Each event is written to every watcher of its agency: it is serialised once for all of them.
  const blocks = new WeakMap<LiveEvent, Uint8Array>();
  const blockOf = (event: LiveEvent): Uint8Array => {
    let block = blocks.get(event);
    if (!block) {
      block = eventBlock({ type: 'agent-state', membershipId: event.membershipId, reason: event.reason });
      blocks.set(event, block);
    }
    return block;
  };

  app.get('/api/v1/monitoring/events', staff, (c) => {
    const { agencyId, tokenHash } = c.get('member');
    if (!feeds.admits(agencyId, tokenHash)) {
      c.header('Retry-After', String(FEEDS_RETRY_AFTER_SECONDS));
      return jsonError(c, 429, FEEDS_FULL_TEXT);
    }
    const credential = credentialOf(c);
    return eventStreamResponse({
      keepAliveMs: KEEP_ALIVE_MS,
      signal: c.req.raw.signal,
      now: deps.now,
      recheckMs: MEMBER_RECHECK_MS,
      maxBehindBytes: MAX_BEHIND_BYTES,
      drop: () => c.env.outgoing.destroy(),
      stillAllowed: () => {
        const member = credential && memberForToken(deps.db, deps.now(), credential);
        return !!member && !member.removed && STAFF_ROLES.includes(member.role);
      },
      hold: (close) => feeds.open(agencyId, tokenHash, close),
      subscribe: (send) =>
        deps.live.subscribe((event) => {
          if (event.agencyId === agencyId) send(blockOf(event));
        }),
    });
  });
}
