import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { DailyActivity } from './daily-activity';
import { MembershipCard } from './membership-card';

export { DailyActivity, type DailyActivityProps } from './daily-activity';
export { MembershipCard, type MembershipCardProps } from './membership-card';

/** Both cards of a dashboard, side by side where the screen is wide enough. */
export function DashboardCards(props: { parent: Scope<object>; api: Api; onTrack: (id: string) => void }) {
  return (
    <div class="da-dashboard">
      <MembershipCard parent={props.parent} api={props.api} />
      <DailyActivity {...props} />
    </div>
  );
}
