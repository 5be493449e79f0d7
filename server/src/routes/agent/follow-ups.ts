/*
 * Serves an agent's open follow-ups and lets the agent mark one as done. Both routes run behind
 * the AGENT check and look rows up by the signed-in member's id. Whether an item is due today or
 * overdue is not read from the database but worked out at each request from the current date in
 * the member's time zone.
 */
import { requireMember } from '../../auth/require-member';
import type { App, Deps } from '../../deps';
import { localDate } from '../../domain/agency-date';
import { readJsonObject } from '../../http/body';
import { HttpError, notFound } from '../../http/errors';

interface FollowUpRow {
  id: string;
  assignment_id: string | null;
  customer_name: string;
  account_number: string;
  next_action: string;
  due_date: string;
}

const QUEUES = ['all', 'today', 'overdue'] as const;

export function registerFollowUpRoutes(app: App, deps: Deps): void {
  const agent = requireMember(deps, ['AGENT']);

  app.get('/api/v1/follow-ups', agent, (c) => {
    const queue = c.req.query('queue') ?? 'all';
    if (!(QUEUES as readonly string[]).includes(queue)) {
      throw new HttpError(400, `The field "queue" must be one of ${QUEUES.join(', ')}.`);
    }
    const member = c.get('member');
    const today = localDate(deps.now(), member.timeZone);
    const rows = deps.db
      .prepare(
        `SELECT f.id, f.assignment_id, c.customer_name, c.account_number, f.next_action, f.due_date
           FROM follow_ups f JOIN customer_accounts c ON c.id = f.customer_account_id
          WHERE f.membership_id = ? AND f.completed_at IS NULL ORDER BY f.due_date, f.created_at`,
      )
      .all(member.membershipId) as FollowUpRow[];
    // Dates are compared as text, which works because year-month-day strings sort in calendar
    // order: with today 2026-12-23, 2026-12-21 is overdue, and 2026-12-23 is due today but not
    // overdue.
    const items = rows
      .map((row) => ({
        id: row.id,
        assignmentId: row.assignment_id,
        customerName: row.customer_name,
        accountNumber: row.account_number,
        nextAction: row.next_action,
        dueDate: row.due_date,
        isDueToday: row.due_date === today,
        isOverdue: row.due_date < today,
      }))
      .filter((item) => queue === 'all' || (queue === 'today' ? item.isDueToday : item.isOverdue));
    return c.json({ items });
  });

  app.post('/api/v1/follow-ups/:id/complete', agent, async (c) => {
    await readJsonObject(c);
    const member = c.get('member');
    const id = c.req.param('id');
    // Another agent's follow-up gives no row and so the same 404 as an unknown id. The update
    // below filters by id alone and relies on this check.
    const owned = deps.db
      .prepare('SELECT completed_at FROM follow_ups WHERE id = ? AND membership_id = ?')
      .get(id, member.membershipId);
    if (!owned) throw notFound('Follow-up');
    // Marking done twice (a double tap, a second device) is not an error.
    deps.db
      .prepare('UPDATE follow_ups SET completed_at = ? WHERE id = ? AND completed_at IS NULL')
      .run(deps.now(), id);
    return c.json({ success: true, id });
  });
}
