/*
 * Draws the staff list as one panel per role group, below a header and the access controls.
 * `TeamTab` selects the staff list and the live agents from two separate stores and passes them
 * down as plain props. `TeamRoster` groups the first, indexes the second by id, and joins the two
 * when it renders each card, so an agent in the feed with no staff record appears nowhere. None of
 * these components holds state: a reload of the staff or a change in the feed reaches the cards as
 * new props.
 */
import { useMemo } from 'preact/hooks';
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { StaffAccessControls } from '../staff-access-controls';
import type { StaffMember, StaffWorkspace } from '../staff-shared';
import { useStoreSelector } from '../store/use-store-selector';
import type { LiveAgent } from '../use-live-monitoring/types';
import { ROLE_GROUPS, dutyIndex, dutyPill, groupStaff, initials, shownEmail, type RoleGroup } from './roster';
import '../shared-screens/session-screens.css';
import './team-roster.css';

export interface TeamRosterProps {
  api: Api;
  /**
   * Every record counts in the header's total, also one whose role has no group and so no card.
   */
  staff: readonly StaffMember[];
  agents: readonly LiveAgent[];
  /** The workspace's reload of the staff list. */
  changed: () => void;
  /**
   * Called with the staff record's `id`, the same id that finds the agent's duty state in the
   * feed.
   */
  onTrack: (membershipId: string) => void;
  /** Always false in the leader workspace. */
  owner: boolean;
  /** What the access-code panel lives in. */
  scope: Scope<object>;
}

interface PersonProps {
  member: StaffMember;
  group: RoleGroup;
  /**
   * Both the label and the source of its class: "On duty" gives `tr-pill-on-duty`. Only the first
   * space becomes a hyphen, so a label of three words would break into two classes.
   */
  pill: string;
  onTrack: (membershipId: string) => void;
}

function Person({ member, group, pill, onTrack }: PersonProps) {
  // Undefined for a missing or placeholder address, which leaves out the whole paragraph instead
  // of an empty one.
  const email = shownEmail(member.email);
  return (
    <li class="tr-person">
      <span class="tr-avatar" aria-hidden="true">
        {initials(member.name)}
      </span>
      <div class="tr-person-text">
        <p class="tr-name">
          <bdi>{member.name}</bdi>
        </p>
        <p>{group.word}</p>
        {email !== undefined && <p class="tr-email">{email}</p>}
      </div>
      <span class={`tr-pill tr-pill-${pill.toLowerCase().replace(' ', '-')}`}>{pill}</span>
      {group.field && (
        <button
          type="button"
          class="outline-button tr-track"
          aria-label={`Track agent ${member.name}`}
          onClick={() => onTrack(member.id)}
        >
          Track agent ↗
        </button>
      )}
    </li>
  );
}

/** The "Staff & roster" tab: the agency's people by role, their duty state, and the access codes. */
export function TeamRoster({ api, staff, agents, changed, onTrack, scope }: TeamRosterProps) {
  // Recomputed only when the array itself is replaced; a list changed in place would keep its old
  // groups.
  const groups = useMemo(() => groupStaff(staff), [staff]);
  // Kept apart from the grouping, so a new list of agents rebuilds this index without sorting the
  // staff into groups again.
  const duty = useMemo(() => dutyIndex(agents), [agents]);
  return (
    <section class="tr" aria-labelledby="tr-title">
      <header class="sw-panel tr-header">
        <div>
          <p class="sw-eyebrow">PEOPLE &amp; ACCESS</p>
          <h2 id="tr-title">Staff &amp; Roster</h2>
          <p>A clear place for every person on your team.</p>
        </div>
        <span class="sw-pill tr-count">{staff.length} active members</span>
      </header>
      <StaffAccessControls api={api} agents={staff} changed={changed} parent={scope} />
      {ROLE_GROUPS.map((group, index) => {
        // `groupStaff` returns its groups in the order of `ROLE_GROUPS`, so the position is what
        // ties a group to its members.
        const members = groups[index] ?? [];
        // The group's word must be unique and free of spaces, as this id also labels the section:
        // "Agent" gives `tr-group-agent`.
        const titleId = `tr-group-${group.word.toLowerCase()}`;
        return (
          <section key={group.word} class="sw-panel tr-group" aria-labelledby={titleId}>
            <h3 id={titleId}>
              {group.title} <span class="tr-badge">{members.length}</span>
            </h3>
            <p>{group.description}</p>
            {members.length === 0 ? (
              <p class="tr-empty">No {group.title.toLowerCase()} added yet.</p>
            ) : (
              <ul class="tr-people">
                {members.map((member) => (
                  <Person
                    key={member.id}
                    member={member}
                    group={group}
                    pill={group.field ? dutyPill(duty.get(member.id)) : 'Active access'}
                    onTrack={onTrack}
                  />
                ))}
              </ul>
            )}
          </section>
        );
      })}
    </section>
  );
}

/** The leader workspace's "team" tab: the roster over the workspace's staff list and live feed. */
export function TeamTab({ workspace }: { workspace: StaffWorkspace }) {
  const staff = useStoreSelector(workspace.scope.store, (state) => state.staff);
  const agents = useStoreSelector(workspace.feed, (feed) => feed.agents);
  return (
    <TeamRoster
      api={workspace.api}
      staff={staff}
      agents={agents}
      changed={() => void workspace.loadStaff()}
      onTrack={workspace.track}
      owner={false}
      scope={workspace.scope}
    />
  );
}
