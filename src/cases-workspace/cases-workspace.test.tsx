/*
 * Drives the drawn cases tab through its roles and visible names, against a scripted server and a
 * faked clock. A test calls `draw`, lets time run with `pass`, acts on the screen, and then
 * compares the recorded requests and the visible text. Timers stand still between calls of `pass`,
 * so a search pause or reload happens exactly where a test advances to it. Answers can be held
 * back with `held` to put overlapping requests in a chosen order.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequester } from '../api-client';
import { jsonResponse, type RecordedRequest } from '../platform/testing/fake-network';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { openScope } from '../session-scope';
import { CasesWorkspace } from '.';

/**
 * Ravi holds the visits that `account` builds, Sneha is the agent to move them to, and Priya, a
 * leader, must not appear among the field agents.
 */
const STAFF = [
  { id: 'm-ravi', name: 'Ravi Kumar', role: 'field_employee', roleDisplayName: 'Agent', email: '—' },
  { id: 'm-priya', name: 'Priya Nair', role: 'leader', roleDisplayName: 'Leader', email: '—' },
  { id: 'm-sneha', name: 'Sneha Patil', role: 'field_employee', roleDisplayName: 'Agent', email: '—' },
];

/**
 * Without a status the account has no assignment at all; with one, the visit belongs to Ravi. The
 * empty phone and EMI value feed the "Not provided" test.
 */
const account = (name: string, status?: string) => ({
  id: `c-${name}`,
  customerName: name,
  portfolio: 'Two-wheeler',
  accountNumber: `LN-${name}`,
  dueAmount: 1500.5,
  phone: '',
  address: 'Kothrud, Pune',
  customFields: [{ label: 'EMI', value: '' }],
  assignment: status
    ? { id: `a-${name}`, membershipId: 'm-ravi', agentName: 'Ravi Kumar', status, instructions: 'Ring twice' }
    : null,
});

/**
 * The total may exceed the rows given: one name with a total of 26 is enough to make a second page
 * at 25 per page.
 */
const page = (names: string[], total = names.length) => ({
  items: names.map((name) => account(name)),
  total,
  limit: 25,
});

/**
 * A plain value is sent as a JSON body, a `Response` goes out as it is (for failures), and a
 * promise delays the answer.
 */
type ListAnswer = (query: URLSearchParams) => unknown;

/** A scripted server: the case list from `list`, the staff list, and posts recorded and answered by `post`. */
function draw({
  list = () => page(['Asha Verma']),
  post = () => jsonResponse({ success: true }),
  canAssign = true,
}: {
  list?: ListAnswer;
  post?: (request: RecordedRequest) => Response | Promise<Response>;
  canAssign?: boolean;
} = {}) {
  const window = installFakeWindow({
    handler: async (request) => {
      // The client asks for bare paths, which `URL` cannot parse without a base; just the path and
      // the query are used afterwards.
      const url = new URL(request.url, 'http://app');
      if (url.pathname === '/api/v1/team/employees') return jsonResponse(STAFF);
      // A server without the recorded visits.
      if (url.pathname.endsWith('/visits')) return jsonResponse({ error: 'Not found.' }, 404);
      if (url.pathname === '/api/v1/cases') {
        // Awaiting here is what lets a test hold back one list request while later ones are
        // answered.
        const answer = await list(url.searchParams);
        return answer instanceof Response ? answer : jsonResponse(answer);
      }
      // Whatever the branches above do not match, such as the assignment posts, is answered by the
      // test's own `post`.
      return post(request);
    },
  });
  const parent = openScope({});
  const { api } = createRequester({ token: () => 't', unauthorized: () => undefined });
  const onTrack = vi.fn<(id: string) => void>();
  const view = render(
    <CasesWorkspace parent={parent} api={api} token="t" canAssign={canAssign} onTrack={onTrack} />,
  );
  // A function rather than a list, so that each call reads the requests made so far. The "?" in
  // the prefix keeps out longer paths below the same address, such as the visits.
  const listRequests = () =>
    window.network.requests
      .filter((request) => request.url.startsWith('/api/v1/cases?'))
      .map((request) => request.url.slice('/api/v1/cases?'.length));
  return { ...window, parent, onTrack, view, listRequests };
}

/** Lets the clock run (and every answer and redraw it releases land). */
const pass = (ms = 0) =>
  act(async () => {
    // The async form also runs the promise callbacks between timers, so `pass()` with 0 ms lands
    // answers that are ready without ending a search pause.
    await vi.advanceTimersByTimeAsync(ms);
  });

/** An answer that waits until the test lets it through. */
function held<T>() {
  // The promise constructor runs its callback at once, so this placeholder is already replaced by
  // the real `resolve` when `release` is returned.
  let release: (value: T) => void = () => undefined;
  const answer = new Promise<T>((resolve) => (release = resolve));
  return { answer, release };
}

/**
 * The heading row is dropped. A row without a customer link, like the one of an empty table, gives
 * its whole text instead.
 */
const rowNames = () =>
  screen
    .queryAllByRole('row')
    .slice(1)
    .map((row) => row.querySelector('.cw-link')?.textContent ?? row.textContent);
const range = () => document.querySelector('.cw-paging p')?.textContent;
const search = () => screen.getByRole('searchbox', { name: 'Find a customer' });
const typeInto = (text: string) => fireEvent.input(search(), { target: { value: text } });

beforeEach(() => {
  // Promises are not in this list and keep running for real. `Date` moves together with the
  // timers, so code comparing times sees the same clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // Unmounting comes first, while the clock is still the fake one, so timers set on it are also
  // cleared on it.
  cleanup();
  vi.useRealTimers();
});

describe('the case search', () => {
  it('sends one request per pause in typing, 300 ms after the last keystroke, on page 1', async () => {
    const { listRequests } = draw();
    await pass();
    expect(listRequests()).toEqual(['search=&agent=&sort=newest&page=1']);
    // Four keystrokes 299 ms apart take 1,196 ms in total, yet no search goes out, because each
    // one cancels the pause before it.
    for (const text of ['a', 'as', 'ash', 'asha v']) {
      typeInto(text);
      await pass(299);
    }
    expect(listRequests()).toHaveLength(1);
    // The missing millisecond: 300 ms after "asha v", the search is sent with the last text alone.
    await pass(1);
    expect(listRequests()).toEqual([
      'search=&agent=&sort=newest&page=1',
      'search=asha+v&agent=&sort=newest&page=1',
    ]);
    // Another second shows that no earlier keystroke left a timer behind; it ends well before the
    // 10 s reload would add a request.
    await pass(1000);
    expect(listRequests()).toHaveLength(2);
  });

  it('moves the page on "Next" within the pause, then the search takes effect on page 1', async () => {
    const { listRequests } = draw({ list: () => page(['Asha Verma'], 26) });
    await pass();
    // Typing changes `query` at once but `search` only after the pause, which is why the page 2
    // request below still carries an empty search.
    typeInto('kul');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await pass();
    expect(range()).toBe('26–26 of 26');
    // The pause survives the page move. When it ends, the new search resets the page, so the range
    // goes from 26–26 back to 1–25.
    await pass(300);
    expect(listRequests().slice(1)).toEqual([
      'search=&agent=&sort=newest&page=2',
      'search=kul&agent=&sort=newest&page=1',
    ]);
    expect(range()).toBe('1–25 of 26');
  });

  it('never lets the answer of an older search replace that of a newer one', async () => {
    const older = held<unknown>();
    draw({
      list: (query) =>
        query.get('search') === 'as' ? older.answer : page([`Result for ${query.get('search')}`]),
    });
    await pass();
    typeInto('as');
    // The full pause makes the request for "as" really leave; otherwise the next keystroke would
    // cancel it and no two answers would compete.
    await pass(300);
    typeInto('asha');
    await pass(300);
    expect(rowNames()).toEqual(['Result for asha']);
    // The older answer arrives last. `loadCases` finds that its change is no longer the latest and
    // returns before touching the store.
    older.release(page(['Result for as']));
    await pass();
    expect(rowNames()).toEqual(['Result for asha']);
  });
});

describe('the periodic reload', () => {
  it('reloads the page in place every 10 s while the page is visible, and stops when the tab goes', async () => {
    const { listRequests, visibility, view } = draw();
    await pass();
    await pass(10_000);
    expect(listRequests()).toHaveLength(2);
    visibility.set(false);
    // Three reload periods pass while hidden without a request, and the 10 s after the return add
    // exactly one, so missed reloads are not made up for.
    await pass(30_000);
    expect(listRequests()).toHaveLength(2);
    visibility.set(true);
    await pass(10_000);
    expect(listRequests()).toHaveLength(3);
    view.unmount();
    await pass(30_000);
    expect(listRequests()).toHaveLength(3);
  });

  it('drops a reload overtaken by a change of filter, whichever answers last', async () => {
    const reload = held<unknown>();
    let calls = 0;
    draw({
      list: (query) => {
        // Call 1 is the first load, call 2 the reload at 10 s, which is held, and call 3 the load
        // for the new filter.
        calls += 1;
        if (calls === 2) return reload.answer;
        return page([query.get('agent') === 'unassigned' ? 'Open account' : 'Any account']);
      },
    });
    await pass(10_000);
    fireEvent.change(screen.getByRole('combobox', { name: 'Assigned agent' }), {
      target: { value: 'unassigned' },
    });
    await pass();
    // Releasing the reload after the filter's answer has landed is the harder order: without the
    // check for the latest load, "Stale account" would replace the right row.
    reload.release(page(['Stale account']));
    await pass();
    expect(rowNames()).toEqual(['Open account']);
  });

  it('keeps the range right when a reload finds fewer accounts than the page starts at', async () => {
    let total = 26;
    const { listRequests } = draw({
      // With 26 accounts page 2 holds one row. Once the total is 25, page 2 comes back empty and
      // page 1 is the last.
      list: (query) =>
        query.get('page') === '2' && total === 26
          ? page(['Last one'], 26)
          : page(query.get('page') === '2' ? [] : ['First'], total),
    });
    await pass();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await pass();
    expect([range(), screen.getByRole('button', { name: 'Next' }).getAttribute('aria-disabled')]).toEqual([
      '26–26 of 26',
      'true',
    ]);
    total = 25;
    const shown: string[] = [];
    // Notes the range after each batch of DOM changes, so a wrong range shown just briefly between
    // the two requests would be caught as well.
    const observer = new MutationObserver(() => shown.push(range() ?? ''));
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    await pass(10_000);
    observer.disconnect();
    expect(shown).not.toContain('26–25 of 25');
    // The reload still asks for page 2, learns that the total is 25, and moves to min(2, 1) = 1
    // with a second request.
    expect(listRequests().slice(-2)).toEqual([
      'search=&agent=&sort=newest&page=2',
      'search=&agent=&sort=newest&page=1',
    ]);
    expect([range(), rowNames()]).toEqual(['1–25 of 25', ['First']]);
    expect(screen.getByRole('button', { name: 'Previous' }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('filters, orders and failures', () => {
  it('sorts from the headings and the choice, each time from page 1, and marks the sorted column', async () => {
    const { listRequests } = draw();
    await pass();
    const customer = screen.getByRole('button', { name: 'Customer ↕' });
    // Three presses toggle customer, customer-desc, customer. Each starts from the order in the
    // store, so no redraw is needed in between.
    for (let press = 0; press < 3; press += 1) fireEvent.click(customer);
    fireEvent.click(screen.getByRole('button', { name: 'Amount due ↕' }));
    fireEvent.click(screen.getByRole('button', { name: 'Amount due ↕' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Sort accounts' }), {
      target: { value: 'newest' },
    });
    await pass();
    // Changes of order are not held up by a running load, so every step has its own request,
    // beginning with the first load's "newest".
    expect(listRequests().map((query) => new URLSearchParams(query).get('sort'))).toEqual([
      'newest',
      'customer',
      'customer-desc',
      'customer',
      'amount',
      'amount-asc',
      'newest',
    ]);
    // The order is back at "newest" here, so a single press gives the ascending customer order.
    fireEvent.click(customer);
    await pass();
    expect(customer.closest('th')?.getAttribute('aria-sort')).toBe('ascending');
  });

  it('offers the field agents only, and filters by the agent of a row', async () => {
    const { listRequests } = draw({ list: () => ({ items: [account('Asha Verma', 'EN_ROUTE')], total: 1 }) });
    await pass();
    const filter = screen.getByRole('combobox', { name: 'Assigned agent' });
    // Priya is missing because of her role; the first two choices are fixed and not part of the
    // staff list.
    expect(
      within(filter)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['All agents', 'Unassigned cases', 'Ravi Kumar', 'Sneha Patil']);
    const [row] = screen.getAllByRole('row').slice(1);
    expect(row?.textContent).toContain('EN ROUTE');
    // Pressing the agent's name in the row must set the filter by membership id, and the select
    // above has to follow it.
    fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Ravi Kumar' }));
    await pass();
    expect(listRequests().at(-1)).toBe('search=&agent=m-ravi&sort=newest&page=1');
    expect((filter as HTMLSelectElement).value).toBe('m-ravi');
  });

  it('shows a failed load with its text and "Retry", an empty table and "0 accounts"', async () => {
    let fail = true;
    draw({
      list: () => (fail ? jsonResponse({ error: 'The case list is resting.' }, 503) : page(['Asha Verma'])),
    });
    await pass();
    // The alert's text runs into its button's label, hence "Retry" directly after the full stop.
    expect(screen.getByRole('alert').textContent).toBe('The case list is resting.Retry');
    expect([range(), rowNames()]).toEqual(['0 accounts', ['No accounts match this view.']]);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await pass();
    expect([screen.queryByRole('alert'), rowNames()]).toEqual([null, ['Asha Verma']]);
  });
});

describe('the account dialog', () => {
  // The dialog is looked up straight after the click, with no `pass` between, which holds the tab
  // to opening it in the same task as the tap.
  const openAccount = async (options: Parameters<typeof draw>[0], name = 'Asha Verma') => {
    const drawn = draw(options);
    await pass();
    fireEvent.click(screen.getByRole('button', { name }));
    return { ...drawn, dialog: screen.getByRole('dialog', { name }) };
  };
  const withStatus = (status?: string) => () => ({ items: [account('Asha Verma', status)], total: 1 });
  // Gives each post as its address and parsed body, so one comparison covers the path, the fields
  // and the number of posts.
  const posts = (requests: RecordedRequest[]) =>
    requests
      .filter((request) => request.method === 'POST')
      .map((request) => [request.url, JSON.parse(request.body ?? '{}') as unknown]);

  // CHECKED_IN and EN_ROUTE are visits under way and are moved by assignment id. A completed visit
  // or none gets a new one by account id; the completed visit's text is still carried over.
  it.each([
    [
      'CHECKED_IN',
      'Reassign case',
      '/api/v1/assignments/reassign',
      { assignmentId: 'a-Asha Verma', targetMembershipId: 'm-sneha', reason: 'Ring twice' },
    ],
    [
      'EN_ROUTE',
      'Reassign case',
      '/api/v1/assignments/reassign',
      { assignmentId: 'a-Asha Verma', targetMembershipId: 'm-sneha', reason: 'Ring twice' },
    ],
    [
      'COMPLETED',
      'Assign case',
      '/api/v1/assignments/assign',
      { customerAccountId: 'c-Asha Verma', membershipId: 'm-sneha', instructions: 'Ring twice', priority: 2 },
    ],
    [
      undefined,
      'Assign case',
      '/api/v1/assignments/assign',
      { customerAccountId: 'c-Asha Verma', membershipId: 'm-sneha', instructions: '', priority: 2 },
    ],
  ])('a case in status %s offers "%s" and posts to %s', async (status, label, path, body) => {
    const { dialog, network, listRequests } = await openAccount({ list: withStatus(status) });
    // The form starts with the current agent and text.
    const agent = within(dialog).getByRole<HTMLSelectElement>('combobox', { name: 'Field agent' });
    expect(agent.value).toBe(status ? 'm-ravi' : '');
    fireEvent.change(agent, { target: { value: 'm-sneha' } });
    await pass();
    // Counted just before sending, so that the one extra load below can come only from the
    // successful assignment.
    const loads = listRequests().length;
    fireEvent.click(within(dialog).getByRole('button', { name: label }));
    await pass();
    expect(posts(network.requests)).toEqual([[path, body]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Case assigned successfully.');
    expect(listRequests()).toHaveLength(loads + 1);
  });

  it('is busy while the request runs, then shows the refusal in the form and above the table, the form kept', async () => {
    const refusal = 'A visit already in progress must be completed before reassignment.';
    const answer = held<Response>();
    const { dialog, network } = await openAccount({
      list: withStatus('CHECKED_IN'),
      post: () => answer.answer,
    });
    const text = within(dialog).getByRole('textbox', { name: 'Instructions for the agent' });
    fireEvent.input(text, { target: { value: 'Meet the co-applicant' } });
    await pass();
    const submit = within(dialog).getByRole('button', { name: 'Reassign case' });
    fireEvent.click(submit);
    // The second press comes while the first post is unanswered; `tab.once` must let a single run
    // through, which the count of posts confirms.
    fireEvent.click(submit);
    await pass();
    expect([submit.textContent, submit.getAttribute('aria-disabled')]).toEqual(['Saving...', 'true']);
    expect(within(dialog).getByRole('button', { name: 'Close ×' }).hasAttribute('disabled')).toBe(true);
    answer.release(jsonResponse({ error: refusal }, 409));
    await pass();
    expect(posts(network.requests)).toHaveLength(1);
    // One error in the store is drawn twice: above the table, where the button adds "Retry", and
    // in the form.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      `${refusal}Retry`,
      refusal,
    ]);
    // A refusal leaves the selected account and the typed text untouched, so the user can correct
    // the form and send it again.
    expect([screen.getByRole('dialog').isConnected, (text as HTMLTextAreaElement).value]).toEqual([
      true,
      'Meet the co-applicant',
    ]);
    expect(submit.textContent).toBe('Reassign case');
    // The next reload empties the error, at the latest 10 s later.
    await pass(10_000);
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });

  it('hides the assignment form from managers but shows the details, instructions and tracking', async () => {
    const { dialog, onTrack } = await openAccount({ list: withStatus('ASSIGNED'), canAssign: false });
    expect(screen.getByText('View assigned cases and follow your field team’s progress.')).toBeTruthy();
    expect(within(dialog).queryByRole('form')).toBeNull();
    expect(within(dialog).queryByRole('combobox')).toBeNull();
    // Without regard to case this pattern also matches "Reassign case", so one check rules out
    // both labels.
    expect(within(dialog).queryByRole('button', { name: /assign case/i })).toBeNull();
    expect(within(dialog).getByText('Ring twice')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Track assigned agent ↗' }));
    await pass();
    // Tracking takes the membership id, not the assignment's own id, which would be "a-Asha Verma"
    // here.
    expect(onTrack).toHaveBeenCalledWith('m-ravi');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says "Not provided" for an empty phone and detail, offers no dial link, and closes on Escape', async () => {
    const { dialog } = await openAccount({});
    // Reads the element that follows the term, so the value is tied to its own label.
    const details = (term: string) => within(dialog).getByText(term).nextElementSibling?.textContent;
    expect([details('Phone'), details('EMI'), details('Assigned to'), details('Amount due')]).toEqual([
      'Not provided',
      'Not provided',
      'Unassigned',
      '₹1,500.5',
    ]);
    expect(within(dialog).queryByRole('link')).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Track assigned agent ↗' })).toBeNull();
    // Browsers fire `cancel` on a modal dialog when Escape is pressed; the test sends that event
    // directly.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    await pass();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
