/*
 * Draws the whole agent workspace over a test scope and checks it by roles, names and texts, as a
 * member would meet it. A helper fills the store, installs a fake platform and renders; tests then
 * click, or update the store directly and look again. Parts that come in chunks of their own are
 * awaited with the find queries. After a store update a test waits one microtask, so that the
 * queued redraw has run before the assertions.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeWindow } from '../../../platform/testing/fake-platform';
import { sharedDurableStore } from '../../../platform/testing/memory-stores';
import { UNCONFIRMED_TOKEN } from '../../app-state';
import { workspaceActions } from '../../operations/workspace-actions';
import { agentSession, testScope } from '../../testing/controller';
import { SHIFT_ACTION, fixKey, visitActionKey } from '../../workspace/busy';
import type { WorkspaceState } from '../../workspace/state';
import { AgentWorkspace, LEGACY_DRAFT_TEXT } from './agent-workspace';
import { CARDS_PER_STEP, FIRST_CARDS } from './visit-list';
import { workspaceView } from './workspace-view';

afterEach(cleanup);

/**
 * The half rupee and the seven digits let one amount check both the decimals and the Indian
 * grouping.
 */
const checkedIn = { id: 'v-1', customerName: 'Meera', status: 'CHECKED_IN', dueAmount: 1250000.5 };
/**
 * The empty custom field is deliberate input: the opened details must still show a line for it.
 */
const completed = {
  id: 'v-2',
  customerName: 'Arjun',
  status: 'COMPLETED',
  customFields: [{ label: 'EMI', value: '' }],
};

/**
 * Whatever a test passes replaces the default fields one by one, so a test that names only a
 * filter still has both visits and a known shift.
 */
function draw(
  workspace: Partial<WorkspaceState> = {},
  session = agentSession,
  durable = sharedDurableStore(),
) {
  // Comes before the render, because the workspace reads the durable store and the clock from the
  // platform while it draws.
  installFakeWindow({ durable });
  const scope = testScope({ visits: [checkedIn, completed], shiftKnown: true, ...workspace }, { session });
  const logout = vi.fn();
  render(<AgentWorkspace view={workspaceView(scope)} actions={workspaceActions(scope, logout)} />);
  return { scope, logout };
}

describe('the agent workspace', () => {
  // The first row has no member name and the second has both, so the fallback texts and the real
  // ones are each seen once.
  it.each([
    [{ ...agentSession, name: '', companyName: 'Dize Demo' }, 'Field Agent', 'Field Operations Agency'],
    [agentSession, 'Asha Rao', 'North Recovery'],
  ])('names the member and the agency', (session, name, agency) => {
    draw({}, session);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(name);
    expect(screen.getByText(agency)).toBeTruthy();
  });

  it.each([
    [{ ...agentSession, token: UNCONFIRMED_TOKEN }, true],
    [agentSession, false],
  ])(
    'says when the sign-in is not checked yet, and then offers no stored photo',
    async (session, unchecked) => {
      // A verified photo on a completed attempt, so that the sign-in is the one thing that differs
      // between the two rows.
      const photographed = {
        ...completed,
        attempts: [{ id: 'at-1', status: 'COMPLETED', evidence: [{ id: 'ev-1', verified: true }] }],
      };
      draw({ selectedVisit: photographed }, session);
      expect(
        screen.queryByText('Opened offline. Your sign-in will be checked when the network returns.') !== null,
      ).toBe(unchecked);
      // The history comes in a chunk of its own.
      await screen.findByRole('region', { name: 'Visit history' });
      // Asserted only after the history region has appeared; before that the button would be
      // absent in both rows and the check would prove nothing.
      expect(screen.queryByRole('button', { name: 'View evidence photo' }) === null).toBe(unchecked);
    },
  );

  it.each([
    [
      'coordinates on record',
      { latitude: 18.5204, longitude: 73.8567 },
      'You are 2.4 km from the address on record.Supervisors see this distance with the photo.',
    ],
    ['none on record', {}, null],
  ])(
    'tells the distance of the check-in from the address on record with %s, never blocking',
    async (_, place, line) => {
      const visit = { ...checkedIn, ...place };
      // The check-in lies 0.0216 degrees of latitude south of the address. At about 111.2 km a
      // degree that makes 2.4 km.
      draw({
        visits: [visit],
        selectedVisit: visit,
        checkIn: { visit: 'v-1', latitude: 18.4988, longitude: 73.8567 },
      });
      const form = await screen.findByRole('form', { name: 'Visit completion' });
      // A visit without coordinates gets no distance line at all, which reads as null here.
      expect(form.querySelector('.cf-distance')?.textContent ?? null).toBe(line);
      // Holds for both rows: neither a long distance nor an unknown one disables the submission.
      expect(
        within(form).getByRole('button', { name: 'Submit & Complete Visit' }).hasAttribute('disabled'),
      ).toBe(false);
    },
  );

  it('hides the list behind a load error but keeps the counts, and retries', () => {
    const { scope } = draw({ dataError: 'Could not load assignments. Retry.', statusFilter: 'all' });
    // The button sits inside the alert, so its label ends the text.
    expect(screen.getByRole('alert').textContent).toBe('Could not load assignments. Retry. Retry loading');
    expect(screen.queryByRole('list', { name: 'Visits' })).toBeNull();
    // The counts come from the visits still in the store, which a load error leaves in place.
    expect(screen.getByRole('button', { name: 'All (2)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry loading' }));
    // Checked without waiting, so the retry has to clear the error in the same turn as the click.
    expect(scope.store.get().dataError).toBe('');
  });

  it('tells of an older offline draft while one is stored', () => {
    // The older draft is seeded in the durable store, not in the workspace state, since that is
    // where the screen looks for it.
    draw({}, agentSession, sharedDurableStore({ qova_offline_queue: '[{"id":1}]' }));
    expect(screen.getByRole('alert').textContent).toBe(LEGACY_DRAFT_TEXT);
  });

  it('shows the cards of the tab with their action, amount and details', () => {
    draw({ statusFilter: 'all' });
    const [first, second] = within(screen.getByRole('list', { name: 'Visits' })).getAllByRole('listitem');
    // 1250000.5 is grouped as 12,50,000.5: three digits at the end, then pairs.
    expect(first?.textContent).toContain('Due: ₹12,50,000.5');
    expect(within(first as HTMLElement).getByRole('button').textContent).toBe('Execute Visit');
    expect(within(second as HTMLElement).getByRole('button', { name: 'View Details' })).toBeTruthy();
    const details = within(second as HTMLElement).getByRole('button', { name: 'Account details' });
    // The fields are not in the card at all until it is opened, rather than present and hidden.
    expect(second?.textContent).not.toContain('EMI');
    fireEvent.click(details);
    expect(details.getAttribute('aria-expanded')).toBe('true');
    expect(second?.textContent).toContain('EMINot provided');
  });

  it('offers "Nearest first" and shows distances only while a position is held', async () => {
    // Near and Far share a latitude and differ by 0.0237 degrees of longitude, about 2.5 km at
    // this latitude. Nowhere has no coordinates.
    const near = { id: 'n', customerName: 'Near', latitude: 18.5204, longitude: 73.8567, priority: 1 };
    const far = { id: 'f', customerName: 'Far', latitude: 18.5204, longitude: 73.8804, priority: 2 };
    const nowhere = { id: 'x', customerName: 'Nowhere', priority: 3 };
    const { scope } = draw({ visits: [nowhere, far, near] });
    const sorts = () =>
      [...screen.getByLabelText<HTMLSelectElement>('Sort cases').options].map((o) => o.text);
    const names = () => screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
    expect(sorts()).toEqual(['Priority first', 'Customer A–Z', 'Highest amount due']);
    expect(screen.queryByText(/ away$/)).toBeNull();

    // The position is exactly that of Near.
    scope.store.update({
      position: { latitude: 18.5204, longitude: 73.8567, accuracy: 10, timestamp: Date.now() },
    });
    await Promise.resolve();
    expect(sorts()).toEqual(['Priority first', 'Customer A–Z', 'Highest amount due', 'Nearest first']);
    // Far still stands before Near, so holding a position does not reorder the list by itself. A
    // distance of zero reads as 10 m, and Nowhere gets no line.
    expect(screen.getAllByText(/ away$/).map((line) => line.textContent)).toEqual([
      '2.5 km away',
      '10 m away',
    ]);
    fireEvent.change(screen.getByLabelText('Sort cases'), { target: { value: 'nearest' } });
    await Promise.resolve();
    // The visit without coordinates goes last, as it has no distance to compare.
    expect(names()).toEqual(['Near', 'Far', 'Nowhere']);
  });

  // Each name contains a "c" in some case, so a search for "c" keeps all 30 and a change in the
  // number of cards can come only from the steps.
  const many = Array.from({ length: 30 }, (_, index) => ({ id: `v-${index}`, customerName: `C${index}` }));
  // Counts the headings in the list, one for each card.
  const cards = () => within(screen.getByRole('list', { name: 'Visits' })).getAllByRole('heading').length;

  it('draws the list in steps, and starts again at the first step when the search changes', () => {
    draw({ visits: many });
    expect(cards()).toBe(FIRST_CARDS);
    fireEvent.click(screen.getByRole('button', { name: `Show more visits (${30 - FIRST_CARDS} more)` }));
    expect(cards()).toBe(FIRST_CARDS + CARDS_PER_STEP);
    fireEvent.input(screen.getByLabelText('Find a case'), { target: { value: 'c' } });
    // Back from two steps to one although the same visits match: a changed query is enough to
    // start over.
    expect(cards()).toBe(FIRST_CARDS);
  });

  it('adds the next step of a new search when the end of its list comes near', async () => {
    // Collects the callback of each observer as it is built, so that the test can report an
    // intersection itself.
    const watchers: IntersectionObserverCallback[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          watchers.push(callback);
        }
        /**
         * Nothing is really watched; the list only needs these methods to exist.
         */
        observe() {}
        disconnect() {}
      },
    );
    try {
      draw({ visits: many });
      fireEvent.input(screen.getByLabelText('Find a case'), { target: { value: 'c' } });
      const near = [{ isIntersecting: true }] as IntersectionObserverEntry[];
      // The last callback belongs to the observer built most recently, the one for the list of the
      // new search. An earlier one would speak for a list no longer shown.
      await act(() => watchers.at(-1)?.(near, {} as IntersectionObserver));
      expect(cards()).toBe(FIRST_CARDS + CARDS_PER_STEP);
    } finally {
      // Runs even when an assertion fails, so the stub does not reach the tests after this one.
      vi.unstubAllGlobals();
    }
  });

  it('makes the phone numbers of an address call links, on the card and in the sheet', async () => {
    const visit = { id: 'p', customerName: 'Ravi', address: 'Flat 4, Pune 411038. Mob 98220 12345<b>' };
    // The same visit is both listed and open, which gives one link on the card and one in the
    // sheet.
    draw({ visits: [visit], selectedVisit: visit });
    await screen.findByRole('dialog');
    const links = screen.getAllByRole('link', { name: 'Call 98220 12345' });
    // The ten digits lose their space and gain the country code +91.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      'tel:+919822012345',
      'tel:+919822012345',
    ]);
    expect(links[0]?.parentElement?.textContent).toBe('📍 Flat 4, Pune 411038. Mob 98220 12345<b>');
    // The tag in the address stays plain text, with no element made from it.
    expect(links[0]?.parentElement?.querySelector('b')).toBeNull();
  });

  it('shows no lifecycle step for a checked-in visit, and the completed line for a completed one', async () => {
    const { scope } = draw({ selectedVisit: checkedIn });
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByRole('button', { name: /Accept|En Route|Check-In/ })).toBeNull();
    expect(within(sheet).queryByText(/This visit has been completed/)).toBeNull();
    // Swaps the visit under a sheet that is already open, so the completed line must follow the
    // store and not the first draw.
    scope.store.update({ selectedVisit: completed });
    return Promise.resolve().then(() => {
      expect(screen.getByText('✔ This visit has been completed.')).toBeTruthy();
    });
  });

  it('says while a fix is taken that the position is being taken, and takes no tap on that control', async () => {
    const enRoute = { id: 'v-3', customerName: 'Kavya', status: 'EN_ROUTE' };
    const { scope } = draw({ visits: [enRoute], selectedVisit: enRoute });
    // Never settles, so both keys stay marked as running for the rest of the test.
    const held = new Promise<void>(() => undefined);
    // The shift and the visit have separate keys; holding both shows that each control reads its
    // own.
    void scope.once(fixKey(SHIFT_ACTION), () => held);
    void scope.once(fixKey(visitActionKey('v-3')), () => held);
    await Promise.resolve();
    const sheet = screen.getByRole('dialog');
    const step = within(sheet).getByRole('button', { name: 'Getting your location...' });
    // The step is marked with aria-disabled, while the shift button below uses the real disabled
    // property.
    expect(step.getAttribute('aria-disabled')).toBe('true');
    // With hidden set, the query finds the shift bar even if the open sheet keeps the page behind
    // it out of the accessibility tree.
    const shiftBar = screen.getByRole('region', { name: 'Shift', hidden: true });
    const clock = within(shiftBar).getByRole('button', { name: 'Getting your location...', hidden: true });
    expect((clock as HTMLButtonElement).disabled).toBe(true);
    scope.dispose();
  });

  it('says once in the queue panel that installing keeps unsent work safer, while some is unsent', async () => {
    // Builds queue items that differ only in id and status, so the status alone decides whether
    // work counts as unsent.
    const queued = (clientOperationId: string, status: 'pending' | 'synced') => ({
      clientOperationId,
      operationType: 'VISIT_SUBMIT' as const,
      assignmentId: 'v-1',
      capturedAt: '2026-12-24T04:00:00.000Z',
      payload: { outcome: 'CUSTOMER_MET', amountDiscussed: 0, notes: 'x', isLiveGps: false as const },
      status,
      retryCount: 0,
    });
    // Counts all matches, because two pending items must still give a single hint.
    const hint = () => screen.queryAllByText('Installing the app keeps unsent work safer on this device.');
    const { scope } = draw({ offlineQueue: [queued('a', 'pending'), queued('b', 'pending')] });
    // Unsent work alone is not enough; the install flag must be set as well.
    expect(hint()).toHaveLength(0);
    scope.store.update({ installKeepsWorkSafer: true });
    await Promise.resolve();
    expect(hint()).toHaveLength(1);
    // The flag stays set here, so the hint goes because nothing is left unsent.
    scope.store.update({ offlineQueue: [queued('a', 'synced'), queued('b', 'synced')] });
    await Promise.resolve();
    expect(hint()).toHaveLength(0);
  });

  // The one follow-up is not overdue, so the filter leaves no row, yet the panel stays and the
  // member can choose another filter.
  it('shows only the title and filters when no follow-up passes the filter', () => {
    draw({
      agentFollowUps: [{ id: 'f', customerName: 'Ravi', isOverdue: false }],
      agentFollowUpFilter: 'overdue',
    });
    const panel = screen.getByRole('region', { name: 'My Follow-ups' });
    expect(within(panel).queryByRole('list')).toBeNull();
    expect(
      within(panel)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['All', 'Due Today', 'Overdue']);
  });

  // Three rows are shown whole, while four fold to two. With seven, the even indexes 0, 2, 4 and 6
  // are overdue, so the control counts the 4 that pass the filter and not all 7.
  it.each([
    [3, 'all', 3, null],
    [4, 'all', 2, 'Show all (4)'],
    [7, 'overdue', 2, 'Show all (4)'],
  ] as const)(
    'with %i follow-ups shown as %s, folds to the first rows',
    async (count, filter, folded, control) => {
      const agentFollowUps = Array.from({ length: count }, (_, index) => ({
        id: `f-${index}`,
        customerName: `Customer ${index}`,
        isOverdue: index % 2 === 0,
      }));
      draw({ agentFollowUps, agentFollowUpFilter: filter });
      const panel = screen.getByRole('region', { name: 'My Follow-ups' });
      const rows = () => within(panel).getAllByRole('listitem');
      expect(rows()).toHaveLength(folded);
      if (control === null) return;
      fireEvent.click(within(panel).getByRole('button', { name: control }));
      await Promise.resolve();
      // The expected number of rows is read from the control's own label, 4 in "Show all (4)", so
      // label and list must agree.
      expect(rows()).toHaveLength(Number(/\d+/.exec(control)?.[0]));
      fireEvent.click(within(panel).getByRole('button', { name: 'Show fewer' }));
      await Promise.resolve();
      expect(rows()).toHaveLength(folded);
    },
  );

  it('signs out at once without unsent work, and asks first with some', () => {
    const { scope, logout } = draw();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(logout).toHaveBeenCalledOnce();
    // A failed item counts as unsent work just as a pending one does.
    scope.store.update({
      offlineQueue: [
        {
          clientOperationId: 'a',
          operationType: 'VISIT_SUBMIT',
          assignmentId: 'v-1',
          capturedAt: '2026-12-24T04:00:00.000Z',
          payload: { outcome: 'CUSTOMER_MET', amountDiscussed: 0, notes: 'x', isLiveGps: false },
          status: 'failed',
          retryCount: 1,
        },
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // Still the one call from the first click: the second only asked for confirmation.
    expect(logout).toHaveBeenCalledOnce();
    expect(scope.store.get().confirmingSignOut).toBe(true);
  });
});
