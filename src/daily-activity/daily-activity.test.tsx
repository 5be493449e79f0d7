/*
 * Renders the two dashboard cards against a fake network and a faked clock, and checks what a user
 * would read on screen. `open` installs the fake window and opens a staff scope, whose `api` the
 * cards load through. A test then answers requests or advances the clock and reads the alert, the
 * status line and the figures. Where the order of answers matters, `heldServer` keeps requests
 * open until the test settles them. Card intervals tick only when a test moves the time.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../agent-session-client';
import { jsonResponse, type RecordedRequest } from '../platform/testing/fake-network';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { openStaffScope } from '../staff-app-workspace/staff-scope';
import { DailyActivity, MembershipCard } from '.';
import { DAILY_PATH, MEMBERSHIP_PATH } from './summaries';

/**
 * The role here does not decide what the membership card shows: that card draws the role found in
 * the server's answer.
 */
const session: Session = { token: 't', role: 'LEADER', membershipId: 'm-1', name: 'Priya Nair' };

/**
 * `agents` is loosely typed so that tests can pass entries with missing or wrongly typed counts.
 */
const summary = (agents: unknown[], date = '2026-12-23') => ({ date, timezone: 'Asia/Kolkata', agents });
/**
 * There is no `completedWithSignals` here, so the last figure reads plainly as "Completed1" unless
 * a test adds the count.
 */
const imran = { id: 'a-1', name: 'Imran Shaikh', assigned: 4, visits: 2, completed: 1 };
const sneha = { id: 'a-2', name: 'Sneha Patil', assigned: 0, visits: 0, completed: 0 };
const membership = { agency: 'Sahyadri Recovery', status: 'active', role: 'LEADER', agencyStatus: 'active' };

/** A server whose answers the test gives one by one, in any order. */
function heldServer() {
  // Requests to both paths share this list in order of arrival and stay in it once answered, so an
  // index keeps meaning the same request for the whole test.
  const held: { path: string; answer: (response: Response) => void }[] = [];
  const handler = (request: RecordedRequest) =>
    new Promise<Response>((answer) => held.push({ path: request.url, answer }));
  /** Answers the request made `index`-th to that path. */
  const answer = async (path: string, index: number, body: unknown, status = 200) => {
    // The index counts per path from zero: 2 is the third request made to that path. An index with
    // no request behind it is skipped without an error.
    held.filter((request) => request.path === path)[index]?.answer(jsonResponse(body, status));
    // Advancing by zero lets the pending promise work finish without bringing the next reload any
    // closer.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { handler, held, answer, asked: (path: string) => held.filter((r) => r.path === path).length };
}

function open(handler: (request: RecordedRequest) => Response | Promise<Response>) {
  const window = installFakeWindow({ handler });
  const logout = vi.fn();
  const staff = openStaffScope(session, { isCurrent: () => true, logout });
  return { window, staff, logout };
}

const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Null means that no alert is drawn at all, which differs from an alert with empty text.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * The arrow in the button is hidden from assistive technology, so the accessible name is the
 * agent's name alone. From the button the lookup climbs to the agent's list item and joins all
 * labels and values into one string, such as "Open cases4Visits today2Completed1".
 */
const figures = (name: string) =>
  screen.getByRole('button', { name }).closest('li')?.querySelector('dl')?.textContent.replace(/\s+/g, ' ');

beforeEach(() => {
  // Only the timers and the date are faked. Promises still settle by themselves, which the loads
  // depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // Cards are unmounted while the fake timers are still installed, so that their intervals are
  // cleared by the same clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('DailyActivity', () => {
  // The expected text includes the visually hidden comma, hence "Completed3, 2 with capture
  // signals". A count sent as the text '2' is dropped rather than converted, and the completed
  // figure beside it still shows.
  it.each([
    ['beside "Completed" when the server counts them', 2, 'Completed3, 2 with capture signals'],
    ['not at all when there are none', 0, 'Completed3'],
    ['not at all from a server that does not count them', undefined, 'Completed3'],
    ['not at all for a count that is no number', '2', 'Completed3'],
  ])('shows the completed visits with capture signals %s', async (_, completedWithSignals, completed) => {
    const opened = open(() => jsonResponse(summary([{ ...imran, completed: 3, completedWithSignals }])));
    render(<DailyActivity parent={opened.staff} api={opened.staff.api} onTrack={vi.fn()} />);
    await flush();
    expect(figures('Imran Shaikh')).toBe(`Open cases4Visits today2${completed}`);
  });

  function drawDaily(handler: (request: RecordedRequest) => Response | Promise<Response>) {
    const opened = open(handler);
    const onTrack = vi.fn();
    const view = render(<DailyActivity parent={opened.staff} api={opened.staff.api} onTrack={onTrack} />);
    return { ...opened, onTrack, view };
  }

  it('says it is loading, then shows each agent in the order received and hands one to tracking', async () => {
    const server = heldServer();
    const { onTrack } = drawDaily(server.handler);
    // The request is still held at this point, so this is the state before any answer.
    expect(screen.getByRole('status').textContent).toBe('Loading today’s recorded activity...');
    expect(screen.getByText(/^Visits started today, using the agency’s timezone\./)).toBeTruthy();
    // Sneha is sent first although she comes later in the alphabet and has no cases, so sorting by
    // name or by workload would break the expected order.
    await server.answer(DAILY_PATH, 0, summary([sneha, imran]));

    expect(screen.getByRole('status').textContent).toBe(
      '2026-12-23 · Asia/Kolkata · updates every 10 seconds',
    );
    const names = screen.getAllByRole('button').map((button) => button.textContent);
    expect(names).toEqual(['Refresh', 'Sneha Patil ↗', 'Imran Shaikh ↗']);
    expect(figures('Imran Shaikh')).toBe('Open cases4Visits today2Completed1');
    fireEvent.click(screen.getByRole('button', { name: 'Imran Shaikh' }));
    expect(onTrack).toHaveBeenCalledWith('a-1');
    expect(screen.getByText(/not verified payment collections\.$/)).toBeTruthy();
  });

  // The status line depends on the summary and the alert on the error. A failed first load
  // therefore leaves the line at "Loading" beside the alert. The refusal without a text still
  // yields "Request failed (500)", so the card's own fallback text is not used there.
  it.each<[string, unknown, number, { line: string; alert: string | null; shows?: string }]>([
    [
      'no agents',
      summary([]),
      200,
      {
        line: '2026-12-23 · Asia/Kolkata · updates every 10 seconds',
        alert: null,
        shows: 'No active field agents yet.',
      },
    ],
    [
      'an answer without the list',
      { date: '2026-12-23', timezone: 'Asia/Kolkata' },
      200,
      { line: 'Loading today’s recorded activity...', alert: 'Server returned an invalid response. Retry.' },
    ],
    [
      'a refusal with a text',
      { error: 'Daily activity is unavailable.' },
      503,
      { line: 'Loading today’s recorded activity...', alert: 'Daily activity is unavailable.' },
    ],
    [
      'a refusal without one',
      {},
      500,
      { line: 'Loading today’s recorded activity...', alert: 'Request failed (500)' },
    ],
  ])('%s', async (_, body, status, expected) => {
    drawDaily(() => jsonResponse(body, status));
    await flush();
    expect(screen.getByRole('status').textContent).toBe(expected.line);
    expect(alertText()).toBe(expected.alert);
    if (expected.shows) expect(screen.getByText(expected.shows)).toBeTruthy();
  });

  // Each count is read separately: the text '3' and the missing `completed` become dashes, while
  // the valid 1 for visits is kept and the agent stays listed.
  it('shows an unreadable count as a dash, not as a figure it never received', async () => {
    drawDaily(() => jsonResponse(summary([{ id: 'a-9', name: 'Ravi Kumar', assigned: '3', visits: 1 }])));
    await flush();
    expect(figures('Ravi Kumar')).toBe('Open cases—Visits today1Completed—');
  });

  it('reloads every 10 s while the page is in view, keeps the figures through a failure, and stops when gone', async () => {
    // A response body can be read only once, so the ready-made response serves the first load and
    // later answers are functions that build a fresh one.
    let answer: Response | (() => Response) = jsonResponse(summary([imran]));
    const { window, view } = drawDaily(() => (typeof answer === 'function' ? answer() : answer));
    await flush();
    const asked = () => window.network.requests.filter((request) => request.url === DAILY_PATH).length;
    expect(asked()).toBe(1);

    answer = () => jsonResponse({ error: 'Try again shortly.' }, 503);
    // Stopping 1 ms short and then stepping over the boundary pins the reload to 10 s exactly.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(2);
    expect(alertText()).toBe('Try again shortly.');
    // A failure writes only the error, so the figures of the last successful load stay below the
    // alert.
    expect(figures('Imran Shaikh')).toBe('Open cases4Visits today2Completed1');

    // Hidden: the ticks pass without a request, and showing the page again asks nothing at once.
    window.visibility.set(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked()).toBe(2);
    window.visibility.set(true);
    await flush();
    expect(asked()).toBe(2);

    answer = () => jsonResponse(summary([{ ...imran, completed: 2 }]));
    // The regular tick resumes the loading, and its success both replaces the figures and clears
    // the earlier alert.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked()).toBe(3);
    expect(alertText()).toBeNull();
    expect(figures('Imran Shaikh')).toBe('Open cases4Visits today2Completed2');

    view.unmount();
    // Six intervals would fit in this minute, so an unchanged count shows that unmounting ended
    // the cycle.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toBe(3);
  });

  it('never starts a load on top of a slow one', async () => {
    const server = heldServer();
    drawDaily(server.handler);
    // Three intervals of 10 s pass while the first request is open, and none of them may add a
    // second one.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(server.asked(DAILY_PATH)).toBe(1);
    await server.answer(DAILY_PATH, 0, summary([imran]));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.asked(DAILY_PATH)).toBe(2);
  });

  it('on two quick presses of "Refresh" loads twice at once, applies only the last answer, and keeps one timer', async () => {
    const server = heldServer();
    drawDaily(server.handler);
    await server.answer(DAILY_PATH, 0, summary([imran]));
    // Moving 4 s into the first cycle sets its next tick apart from that of the cycle the presses
    // start.
    await vi.advanceTimersByTimeAsync(4_000);

    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    await flush();
    // One initial load plus one for each press. The rule against overlapping holds within a run,
    // and each press starts a new run that does not wait for the open request.
    expect(server.asked(DAILY_PATH)).toBe(3);
    // The newer answer first, then the older one: the older must not overwrite it.
    await server.answer(DAILY_PATH, 2, summary([{ ...imran, visits: 5 }]));
    await server.answer(DAILY_PATH, 1, summary([{ ...imran, visits: 3 }]));
    // The figure stays at 5: the answer with 3 belongs to the run that the second press ended, so
    // it is dropped.
    expect(figures('Imran Shaikh')).toBe('Open cases4Visits today5Completed1');

    // The old cycle's tick (due 6 s from now) is gone; the new one comes 10 s after the press.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(server.asked(DAILY_PATH)).toBe(3);
    // Exactly one more request is due here. A timer left over from the first press would make it
    // two.
    await vi.advanceTimersByTimeAsync(1);
    expect(server.asked(DAILY_PATH)).toBe(4);
    await server.answer(DAILY_PATH, 3, summary([imran]));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.asked(DAILY_PATH)).toBe(5);
  });

  it('shows the server’s text on a 401 and starts the sign-out', async () => {
    const { logout } = drawDaily(() => jsonResponse({ error: 'Your session has ended.' }, 401));
    await flush();
    // The failure is still written to the card, because the sign-out callback is a mock and the
    // scope stays current.
    expect(alertText()).toBe('Your session has ended.');
    expect(logout).toHaveBeenCalledOnce();
  });
});

describe('MembershipCard', () => {
  function drawCard(handler: (request: RecordedRequest) => Response | Promise<Response>) {
    const opened = open(handler);
    render(<MembershipCard parent={opened.staff} api={opened.staff.api} />);
    return opened;
  }
  // Yields label and value pairs in drawn order, or an empty list when the details are not drawn
  // at all.
  const details = () =>
    [...document.querySelectorAll('dl > div')].map((row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);

  // Only "active" is reworded as a membership status, so "pending" appears as sent. A role other
  // than manager or leader reads "Agent", and an agency status that is absent or not "active"
  // reads "Inactive".
  it.each<[string, Record<string, unknown>, string[][]]>([
    [
      'an active leader',
      membership,
      [
        ['Membership', 'Active'],
        ['Your role', 'Leader'],
        ['Agency access', 'Active'],
      ],
    ],
    [
      'a pending manager of an agency without its status',
      { ...membership, status: 'pending', role: 'BANK_MANAGER', agencyStatus: undefined },
      [
        ['Membership', 'pending'],
        ['Your role', 'Manager'],
        ['Agency access', 'Inactive'],
      ],
    ],
    [
      'another role of a suspended agency',
      { ...membership, role: 'OWNER', agencyStatus: 'suspended' },
      [
        ['Membership', 'Active'],
        ['Your role', 'Agent'],
        ['Agency access', 'Inactive'],
      ],
    ],
  ])('%s', async (_, body, rows) => {
    drawCard(() => jsonResponse(body));
    expect(screen.getByRole('status').textContent).toBe('Loading membership...');
    expect(screen.getByText('Your agency connection')).toBeTruthy();
    await flush();
    expect(screen.getByText('Sahyadri Recovery')).toBeTruthy();
    expect(details()).toEqual(rows);
  });

  it('shows a failure in place of the details until "Refresh status" succeeds, and never reloads by itself', async () => {
    const server = heldServer();
    drawCard(server.handler);
    await server.answer(MEMBERSHIP_PATH, 0, membership);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh status' }));
    await server.answer(MEMBERSHIP_PATH, 1, { error: 'Membership service is busy.' }, 503);
    expect(alertText()).toBe('Membership service is busy.');
    // The error takes the place of the details even though the summary is still held in the state.
    expect(details()).toEqual([]);
    // The agency's name stays in the heading line: the summary is kept.
    expect(screen.getByText('Sahyadri Recovery')).toBeTruthy();

    // Twelve of the daily card's intervals pass without a request: this card has no timer.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.asked(MEMBERSHIP_PATH)).toBe(2);

    // These two presses make requests 2 and 3. The later one is answered first, and its "pending"
    // must survive the older "active" that arrives after it.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh status' }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh status' }));
    await flush();
    await server.answer(MEMBERSHIP_PATH, 3, { ...membership, status: 'pending' });
    await server.answer(MEMBERSHIP_PATH, 2, membership);
    expect(alertText()).toBeNull();
    expect(details()[0]).toEqual(['Membership', 'pending']);
  });
});
