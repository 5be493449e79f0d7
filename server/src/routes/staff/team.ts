/*
 * Answers three staff reads from the database: the roster, a member's own summary and today's
 * figures per agent. Each function runs one query and shapes the rows into the contract's field
 * names, holding no state between calls. The agency comes from the caller's arguments, and the
 * clock is passed in, so the same inputs over the same data give the same answer.
 */
import type { Member, Role } from '../../auth/member';
import type { Db } from '../../db/open';
import { agencyDay } from './agency-day';
import { UNDER_WAY_SQL } from './roles';

/**
 * Keyed by Role, so a role added to the type fails to compile here until it has a code and a
 * label.
 */
const ROLE_CODES: Record<Role, { role: string; roleDisplayName: string }> = {
  AGENT: { role: 'field_employee', roleDisplayName: 'Agent' },
  LEADER: { role: 'team_leader', roleDisplayName: 'Leader' },
  BANK_MANAGER: { role: 'bank_manager', roleDisplayName: 'Manager' },
};
/** What the roster shows for a member without an e-mail address. */
const NO_EMAIL = '—';

interface StaffRow {
  id: string;
  name: string;
  role: Role;
  email: string | null;
}

/** The agency's current members: managers, then leaders, then agents, each by name. */
export function staffList(db: Db, agencyId: string) {
  // The CASE ranks the roles, and the id settles equal names so the order stays stable between
  // calls.
  const rows = db
    .prepare(
      `SELECT id, name, role, email FROM memberships WHERE agency_id = ? AND removed = 0
        ORDER BY CASE role WHEN 'BANK_MANAGER' THEN 0 WHEN 'LEADER' THEN 1 ELSE 2 END,
                 name COLLATE NOCASE, id`,
    )
    .all(agencyId) as StaffRow[];
  // An address of nothing but spaces counts as missing and becomes the dash; any other is returned
  // as stored, untrimmed.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    ...ROLE_CODES[row.role],
    email: row.email?.trim() ? row.email : NO_EMAIL,
  }));
}

/**
 * Both statuses are read fresh from the database, while the other fields come from the signed-in
 * member. The membership row must exist, or reading row.status throws.
 */
export function membershipSummary(db: Db, member: Member) {
  const row = db
    .prepare(
      `SELECT m.status, a.status AS agency_status FROM memberships m JOIN agencies a ON a.id = m.agency_id
        WHERE m.id = ?`,
    )
    .get(member.membershipId) as { status: string; agency_status: string };
  return {
    agency: member.companyName,
    agencyId: member.agencyId,
    membershipId: member.membershipId,
    name: member.name,
    role: member.role,
    status: row.status,
    agencyStatus: row.agency_status,
  };
}

/**
 * Field names must match the column aliases in the query below; the cast checks nothing.
 */
interface DailyRow {
  id: string;
  name: string;
  assigned: number;
  visits: number;
  completed: number;
  completedWithSignals: number;
}

/** Today's counts per field agent, the day taken in the agency's time zone. */
export function dailyActivity(db: Db, now: number, member: Member) {
  // The day runs from startMs up to but not including endMs, so a visit at midnight belongs to one
  // day only.
  const day = agencyDay(now, member.timeZone);
  // Separate subqueries keep agents with no activity at 0 and stop one count from multiplying
  // another. Visits go by start and completions by finish: a visit from 23:50 to 00:10 is a visit
  // on the first day and completed on the next. Open assignments are not limited to the day.
  const agents = db
    .prepare(
      `SELECT m.id, m.name,
              (SELECT COUNT(*) FROM assignments a
                WHERE a.membership_id = m.id AND a.status IN (${UNDER_WAY_SQL})) AS assigned,
              (SELECT COUNT(*) FROM visit_attempts t
                WHERE t.membership_id = m.id AND t.started_at >= @start AND t.started_at < @end) AS visits,
              (SELECT COUNT(*) FROM visit_attempts t
                WHERE t.membership_id = m.id AND t.status = 'COMPLETED'
                  AND t.completed_at >= @start AND t.completed_at < @end) AS completed,
              -- An extension of the contract: the completed visits whose evidence carries a capture signal.
              (SELECT COUNT(*) FROM visit_attempts t
                WHERE t.membership_id = m.id AND t.status = 'COMPLETED'
                  AND t.completed_at >= @start AND t.completed_at < @end
                  AND EXISTS (SELECT 1 FROM evidence e
                               WHERE e.visit_attempt_id = t.id AND e.sha256 IS NOT NULL
                                 AND e.risk_signals != '[]')) AS completedWithSignals
         FROM memberships m
        WHERE m.agency_id = @agency AND m.role = 'AGENT' AND m.removed = 0
        ORDER BY m.name COLLATE NOCASE, m.id`,
    )
    .all({ agency: member.agencyId, start: day.startMs, end: day.endMs }) as DailyRow[];
  return { date: day.date, timezone: member.timeZone, agents };
}
