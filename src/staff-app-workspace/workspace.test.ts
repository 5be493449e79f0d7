/*
 * Checks that the workspace and the page address follow each other: what an address opens, which
 * actions add a history entry or rewrite the current one, and what remains at the end. Each case
 * opens a workspace over a fake window, then reads its store or the history entries.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../agent-session-client';
import { createAppHistory } from '../app-history';
import { jsonResponse } from '../platform/testing/fake-network';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { openStaffScope } from './staff-scope';
import { openStaffWorkspace } from './workspace';

// No token: the feed asks nothing, and only the workspace's own entries are made.
const session = (role: string) =>
  ({ token: '', role, membershipId: 'l1', name: 'P', companyName: 'C', email: '' }) as Session;

function open(role: string, search = '') {
  const fake = installFakeWindow({ search, handler: () => jsonResponse([]) });
  const history = createAppHistory(fake.history.history);
  const staff = openStaffScope(session(role), { isCurrent: () => true, logout: () => undefined });
  const workspace = openStaffWorkspace(staff, history);
  const shown = () => {
    const { tab, selected } = workspace.scope.store.get();
    return { tab, selected };
  };
  return { ...fake, workspace, shown };
}

describe('the workspace’s place in the address', () => {
  // A tab must be in the role's own list: `team` is not a manager's, and `toString` matches no
  // entry's id, so both give the dashboard.
  it.each([
    ['LEADER', '?tab=team&agent=a7', { tab: 'team', selected: 'a7' }],
    ['BANK_MANAGER', '?tab=team', { tab: 'dashboard', selected: null }],
    ['BANK_MANAGER', '?tab=membership', { tab: 'membership', selected: null }],
    ['LEADER', '?tab=toString', { tab: 'dashboard', selected: null }],
  ])('a %s starts at %s', (role, search, place) => expect(open(role, search).shown()).toEqual(place));

  it('adds an entry per tab change and hand-off, rewrites it for a selection, and follows Back', () => {
    const { workspace, history, shown } = open('LEADER', '?tab=cases&search=asha&case=c-1');
    // Already the open tab, so nothing is pushed and the search and case keys survive in the first
    // entry.
    workspace.show('cases');
    workspace.show('team');
    workspace.select('a1');
    workspace.track('a2');
    // The dashboard is written as no `tab` key, but the selected agent is kept, hence `?agent=a2`.
    workspace.show('dashboard');
    expect(history.entries()).toEqual([
      '?tab=cases&search=asha&case=c-1',
      '?tab=team&agent=a1',
      '?tab=agents&agent=a2',
      '?agent=a2',
    ]);
    // Two steps back from the fourth entry reach the second, and the store takes both tab and
    // agent from it.
    history.back();
    history.back();
    expect(shown()).toEqual({ tab: 'team', selected: 'a1' });
  });

  it('leaves the address bare when it ends', () => {
    const { workspace, history } = open('LEADER', '?tab=team&agent=a1');
    // The cleanup replaces the current entry instead of pushing one, so a single empty entry is
    // left.
    workspace.scope.dispose();
    expect(history.entries()).toEqual(['']);
  });
});
