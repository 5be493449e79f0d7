/*
 * Draws the member's status, role and agency access as one dashboard card. `useCard` loads the
 * summary into the card's own scope, and "Refresh status" raises a counter there that starts
 * another load. An error hides the details but not the agency name in the heading line, because
 * the summary is kept.
 */
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { CardFrame, useCard } from './card-frame';
import { followMembership, initialMembershipState, refreshMembership } from './card-loads';
import { agencyAccessLabel, memberRoleLabel, membershipLabel, type MembershipSummary } from './summaries';

export interface MembershipCardProps {
  /** The workspace's scope: the card's state and request end with the card or with it. */
  parent: Scope<object>;
  /**
   * A new function here makes the card load again, so it should stay the same between renders.
   */
  api: Api;
}

/**
 * The highlight follows the raw status, not its label, so only exactly "active" gets it.
 */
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
  const { card, state } = useCard(parent, initialMembershipState, followMembership, api);
  // Before the first answer both are empty, which selects the loading text below.
  const { data, error } = state;
  return (
    <CardFrame
      id="da-membership-title"
      eyebrow="AGENCY MEMBERSHIP"
      title="Your access"
      line={data?.agency || 'Your agency connection'}
      reload="Refresh status"
      onReload={() => refreshMembership(card)}
    >
      {error ? (
        <p role="alert" class="sw-alert">
          {error}
        </p>
      ) : data ? (
        <Details data={data} />
      ) : (
        <p role="status">Loading membership...</p>
      )}
    </CardFrame>
  );
}
