/*
 * Renders the whole roster, access controls included, over a fake window and a real staff scope,
 * then reads the result as a user would: by region, card and button. `renderRoster` does the setup
 * and returns the tracking spy with a `redraw` that replaces only the agents.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../agent-session-client';
import { jsonResponse } from '../platform/testing/fake-network';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { openStaffScope } from '../staff-app-workspace/staff-scope';
import type { StaffMember } from '../staff-shared';
import type { LiveAgent } from '../use-live-monitoring/types';
import { TeamRoster } from '.';

const session = { token: 't', role: 'LEADER', membershipId: 'l1', name: 'P', companyName: 'C', email: '' };
/**
 * The default e-mail is a placeholder dash, so a member shows an address only when a test gives
 * one.
 */
const member = (id: string, name: string, roleDisplayName: string, email = '—'): StaffMember => ({
  id,
  name,
  role: roleDisplayName === 'Agent' ? 'field_employee' : 'staff',
  roleDisplayName,
  email,
});
/**
 * Five people but four cards: the owner has no group. Ravi's e-mail is the misread dash, which
 * must stay hidden too.
 */
const STAFF = [
  member('m1', 'Anil Mehta', 'Manager', 'anil@bank.test'),
  member('l1', 'Priya Nair', 'Leader'),
  member('a1', 'Ravi Kumar', 'Agent', 'â€”'),
  member('a2', 'Sneha Patil', 'Agent'),
  member('o1', 'Owner Person', 'Owner'),
];
const live = (id: string, status: string) => ({ id, status }) as LiveAgent;

function renderRoster(staff: StaffMember[], agents: LiveAgent[]) {
  // Comes before the scope is opened and the roster rendered, so their requests meet this handler,
  // which answers each with an empty code list.
  installFakeWindow({ handler: () => jsonResponse({ codes: [], serverTime: 0 }) });
  const scope = openStaffScope(session as Session, { isCurrent: () => true, logout: () => undefined });
  const onTrack = vi.fn();
  const props = { api: scope.api, changed: () => undefined, onTrack, owner: false, scope };
  const view = render(<TeamRoster {...props} staff={staff} agents={agents} />);
  // Passes the same props and staff array again, so whatever changes on screen comes from the
  // agents alone.
  const redraw = (next: LiveAgent[]) => view.rerender(<TeamRoster {...props} staff={staff} agents={next} />);
  return { onTrack, redraw };
}

/**
 * A region takes its name from its heading, count included ("Managers 1"), so callers match the
 * start of the title.
 */
const group = (title: RegExp) => within(screen.getByRole('region', { name: title }));
/**
 * Climbs from the name to its list item; the name must occur once on screen, or `getByText`
 * throws.
 */
const card = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

afterEach(cleanup);

describe('TeamRoster', () => {
  it('counts everyone, groups them by role with their pills, and hands a field agent to tracking', () => {
    // The manager is given a live record as well, to show that only field agents take their pill
    // from the feed.
    const { onTrack } = renderRoster(STAFF, [live('a1', 'online'), live('m1', 'online')]);
    expect(screen.getByText('5 active members')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Agent access' })).toBeTruthy();
    expect(screen.queryByText('Owner Person')).toBeNull();

    expect(group(/^Managers/).getByRole('heading').textContent).toBe('Managers 1');
    // `textContent` runs the parts together without spaces: initials, name, role word, e-mail,
    // pill.
    expect(card('Anil Mehta').textContent).toBe('AMAnil MehtaManageranil@bank.testActive access');
    expect(card('Priya Nair').textContent).toBe('PNPriya NairLeaderActive access');
    expect(group(/^Field agents/).getByRole('heading').textContent).toBe('Field agents 2');
    expect(within(card('Ravi Kumar')).getByText('On duty')).toBeTruthy();
    expect(card('Ravi Kumar').textContent).not.toContain('â€”');
    // Sneha has no live record, which reads as "Offline".
    expect(within(card('Sneha Patil')).getByText('Offline')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Track agent/ })).toHaveLength(2);

    // The button is found by its `aria-label`, which names the agent; the visible text is the same
    // on every card.
    fireEvent.click(screen.getByRole('button', { name: 'Track agent Sneha Patil' }));
    expect(onTrack).toHaveBeenCalledWith('a2');
  });

  it('turns the duty pills as the feed changes, with no action of the leader', () => {
    const { redraw } = renderRoster(STAFF, [live('a1', 'online')]);
    // Ravi's record changes its status, while Sneha gets her first one, so both a changed and a
    // new entry must reach the pills.
    redraw([live('a1', 'logged_out'), live('a2', 'off_duty')]);
    expect(within(card('Ravi Kumar')).getByText('Logged out')).toBeTruthy();
    expect(within(card('Sneha Patil')).getByText('Off duty')).toBeTruthy();
  });

  it('shows each group’s empty line for an empty staff list, and the panel still offers a new agent', () => {
    renderRoster([], []);
    expect(screen.getByText('0 active members')).toBeTruthy();
    for (const line of ['No managers added yet.', 'No leaders added yet.', 'No field agents added yet.'])
      expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add agent / Send code' })).toBeTruthy();
  });
});
