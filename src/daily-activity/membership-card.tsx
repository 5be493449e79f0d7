import { useEffect } from 'preact/hooks';
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { useChildScope } from '../shared-screens/use-child-scope';
import { useStoreSelector } from '../store/use-store-selector';
import { followMembership, initialMembershipState, refreshMembership } from './card-loads';
import { agencyAccessLabel, memberRoleLabel, membershipLabel, type MembershipSummary } from './summaries';
import './daily-activity.css';

export interface MembershipCardProps {
  /** The workspace's scope: the card's state and request end with the card or with it. */
  parent: Scope<object>;
  api: Api;
}

function Details({ data }: { data: MembershipSummary }) {
  return (
    <dl class="da-details">
      <div>
        <dt>Membership</dt>
        <dd>
          <span class={`sw-pill da-status${data.status === 'active' ? ' da-status-active' : ''}`}>
            {membershipLabel(data.status)}
          </span>
        </dd>
      </div>
      <div>
        <dt>Your role</dt>
        <dd>{memberRoleLabel(data.role)}</dd>
      </div>
      <div>
        <dt>Agency access</dt>
        <dd>{agencyAccessLabel(data.agencyStatus)}</dd>
      </div>
    </dl>
  );
}

/** The signed-in member's own standing in the agency; loaded when shown and on each "Refresh status". */
export function MembershipCard({ parent, api }: MembershipCardProps) {
  const card = useChildScope(parent, initialMembershipState);
  useEffect(() => followMembership(card, api), [card, api]);
  const { data, error } = useStoreSelector(card.store, (state) => state);
  return (
    <section class="sw-panel da-card" aria-labelledby="da-membership-title">
      <div class="da-head">
        <div>
          <p class="sw-eyebrow">AGENCY MEMBERSHIP</p>
          <h2 id="da-membership-title">Your access</h2>
          <p>{data?.agency || 'Your agency connection'}</p>
        </div>
        <button type="button" class="outline-button da-refresh" onClick={() => refreshMembership(card)}>
          Refresh status
        </button>
      </div>
      {error ? (
        <p role="alert" class="sw-alert">
          {error}
        </p>
      ) : data ? (
        <Details data={data} />
      ) : (
        <p role="status">Loading membership...</p>
      )}
    </section>
  );
}
