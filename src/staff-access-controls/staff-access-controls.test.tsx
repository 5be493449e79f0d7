/*
 * Tests the panel through its visible controls, with the window, network, clipboard and share
 * sheet replaced by fakes. `renderPanel` installs the fakes, opens a staff scope, mounts the panel
 * and opens its form; a test then acts on the controls and checks the request bodies and the text
 * shown. Time is faked and starts at `SERVER_NOW`, so answers and countdown steps come through
 * when a test calls `advance`. The server is a set of default answers that each test overrides
 * where it needs to.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../agent-session-client';
import { CANONICAL_API_ORIGIN } from '../api-origin';
import { jsonResponse, type FakeHandler, type RecordedRequest } from '../platform/testing/fake-network';
import { installFakeWindow, type FakeWindowOptions } from '../platform/testing/fake-platform';
import { openStaffScope } from '../staff-app-workspace/staff-scope';
import type { StaffMember } from '../staff-shared';
import { ISSUE_PATH, LIVE_CODES_PATH, REVOKE_PATH } from './access-codes';
import { StaffAccessControls } from '.';

/**
 * Both the server's time in the answers and the device's time at the start of each test, so any
 * difference between the clocks is exactly what a test adds.
 */
const SERVER_NOW = Date.parse('2026-12-23T10:00:00.000Z');
/**
 * In milliseconds: 180 seconds, hence the first reading of 3:00.
 */
const LIFETIME = 180_000;
const COPIED = 'Copied. Share privately with this team member.';
/**
 * Expected both when the clipboard refuses and when sharing fails.
 */
const HINT = 'Select the code below and copy it.';

const session: Session = {
  token: 'tok',
  role: 'LEADER',
  membershipId: 'lead-1',
  name: 'Priya Nair',
  companyName: 'Sahyadri',
  email: '',
};

/**
 * The panel picks profiles by `roleDisplayName`; `role` is only filled in to agree with it.
 */
const member = (id: string, name: string, roleDisplayName: string): StaffMember => ({
  id,
  name,
  role: roleDisplayName === 'Agent' ? 'field_employee' : 'staff',
  roleDisplayName,
  email: '—',
});
/**
 * The order matters: the first two members are not agents, and one test slices them off to get a
 * list without any.
 */
const STAFF = [
  member('mgr-1', 'Anil Mehta', 'Manager'),
  member('lead-1', 'Priya Nair', 'Leader'),
  member('ag-1', 'Ravi Kumar', 'Agent'),
  member('ag-2', 'Sneha Patil', 'Agent'),
];

/**
 * `ag-new` is not in `STAFF`, so the default answer is that of an agent just added and not yet in
 * the list. Overrides come last and win; one set to `undefined` is left out, since JSON has no
 * such value.
 */
const issued = (fields: Record<string, unknown> = {}) => ({
  code: 'QX7K2',
  role: 'AGENT',
  expiresAt: SERVER_NOW + LIFETIME,
  membershipId: 'ag-new',
  agentName: 'Asha Verma',
  serverTime: SERVER_NOW,
  ...fields,
});

/**
 * A handler replaces the default answer of one endpoint. It may return a promise that the test
 * settles later, to hold the request open.
 */
interface Agency {
  issue?: (request: RecordedRequest) => Response | Promise<Response>;
  revoke?: () => Response | Promise<Response>;
  open?: () => Response | Promise<Response>;
}

/**
 * The base serves only to parse a relative URL; the host is dropped, so a request matches its path
 * whichever origin it went to.
 */
const pathOf = (request: RecordedRequest) => new URL(request.url, 'https://team.example').pathname;

/** The server's three code endpoints, each answering as the test says. */
function agencyServer(agency: Agency = {}): FakeHandler {
  // Handlers run anew for each request, so a test can change its answer between two tries, and
  // each request gets its own `Response`, whose body can be read only once.
  return (request) => {
    const path = pathOf(request);
    if (path === ISSUE_PATH) return agency.issue?.(request) ?? jsonResponse(issued(), 201);
    if (path === REVOKE_PATH) return agency.revoke?.() ?? jsonResponse({ success: true, revoked: 1 });
    if (path === LIVE_CODES_PATH)
      return agency.open?.() ?? jsonResponse({ codes: [], serverTime: SERVER_NOW });
    // A request no test planned for fails loudly here instead of getting a believable answer.
    throw new Error(`Unexpected ${request.url}`);
  };
}

/** Lets the requests, answers and redraws that are due run, and moves the clock on by `ms`. */
const advance = (ms = 0) =>
  act(async () => {
    // The async form also lets promise callbacks run between timers, so even 0 ms is enough for an
    // answer that is ready to reach the screen.
    await vi.advanceTimersByTimeAsync(ms);
  });

async function renderPanel(
  agency: Agency = {},
  options: FakeWindowOptions & { agents?: StaffMember[] } = {},
) {
  // Has to come before the render, because the panel calls `getPlatform()` while it draws.
  const fake = installFakeWindow({ handler: agencyServer(agency), ...options });
  const scope = openStaffScope(session, { isCurrent: () => true, logout: () => undefined });
  const changed = vi.fn();
  const view = render(
    <StaffAccessControls api={scope.api} agents={options.agents ?? STAFF} changed={changed} parent={scope} />,
  );
  // Lets the list of open codes, requested on mount, be answered before the test acts.
  await advance();
  // The toggle has this name only while the form is closed, so finding it also shows that the form
  // starts closed.
  fireEvent.click(screen.getByRole('button', { name: 'Add agent / Send code' }));
  return { ...fake, scope, changed, view };
}

/**
 * Bodies stay as the strings that were sent, so the tests pin down their exact fields, spacing and
 * order.
 */
const sent = (requests: RecordedRequest[], path: string) =>
  requests.filter((request) => pathOf(request) === path).map((request) => request.body);
const profile = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Team member profile' });
/**
 * Null instead of an error when absent: the field is drawn only while no profile is chosen.
 */
const nameField = () => screen.queryByRole<HTMLInputElement>('textbox', { name: 'Team member name' });
/**
 * The section is labelled by the agent's name, so this finds the default agent's card and throws
 * when there is none.
 */
const card = () => screen.getByRole('region', { name: 'Asha Verma' });
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * The event goes straight to the form, past the disabled button and the `required` check. Whatever
 * still holds a request back is therefore the panel's own code.
 */
const submit = () =>
  fireEvent.submit(
    screen.getByRole('button', { name: /^(Generate 5-character code|Creating\.\.\.)$/ }).closest('form') ??
      document,
  );

/**
 * Once a profile is chosen there is no name field and `name` is ignored; later calls pass an empty
 * string for that reason.
 */
async function issueFor(name: string) {
  const field = nameField();
  if (field) fireEvent.input(field, { target: { value: name } });
  submit();
  await advance();
}

beforeEach(() => {
  // Replaces only the listed functions; other scheduling, such as `queueMicrotask`, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(SERVER_NOW);
});
afterEach(() => {
  // Unmounts before the real timers return, so that the effects' cleanups still meet the fake
  // timers they started with.
  cleanup();
  vi.useRealTimers();
});

describe('issuing a code', () => {
  it('adds a new agent from the name as typed, shows the card, and counts down to EXPIRED', async () => {
    const { network, changed } = await renderPanel();
    await issueFor('  Asha Verma ');
    // The spaces around the name are sent as typed: the panel does not trim them.
    expect(sent(network.requests, ISSUE_PATH)).toEqual(['{"role":"AGENT","name":"  Asha Verma "}']);
    expect(changed).toHaveBeenCalledOnce();
    // `STAFF` has no such member, so the select can hold this value only through the extra option
    // drawn from the invite.
    expect(profile().value).toBe('ag-new');
    expect(nameField()).toBeNull();
    const shown = within(card());
    for (const text of [
      'Agent access · Single use',
      'QX7K2',
      'Expires in 3:00',
      'https://team.example/agent#role=AGENT&join=QX7K2',
      'Open the QOVA Team app and choose Agent. Closing the app keeps sign-in; signing out requires a fresh code for this same profile.',
    ])
      expect(shown.getByText(text)).toBeTruthy();

    await advance(1_000);
    expect(shown.getByText('Expires in 2:59')).toBeTruthy();
    // Closing the form keeps the card and its countdown.
    fireEvent.click(button('Close'));
    // 1,000 ms have passed already; 178,000 more make 179,000 of 180,000, which leaves one second,
    // with revoking still possible.
    await advance(LIFETIME - 2_000);
    expect(shown.getByText('Expires in 0:01')).toBeTruthy();
    expect(button('Revoke code').disabled).toBe(false);
    await advance(1_000);
    expect(shown.getByText('EXPIRED')).toBeTruthy();
    expect(shown.getByText('Generate a fresh code for this profile.')).toBeTruthy();
    for (const name of ['Copy code', 'Copy join link', 'Revoke code'])
      expect(button(name).disabled).toBe(true);
    expect(shown.getByText('https://team.example/agent#role=AGENT&join=QX7K2')).toBeTruthy();
  });

  // With the server's time, the deadline is the arrival plus 180,000 ms, so the skew cancels out.
  // Without it, a device at 10:10 compares its own clock with an expiry of 10:03, is seven minutes
  // past it, and shows EXPIRED at once.
  it.each([
    ['10 minutes ahead', 600_000, true, 'Expires in 3:00'],
    ['10 minutes behind', -600_000, true, 'Expires in 3:00'],
    // What the device clock alone would show: the Part's own reading, kept where the server sends no time.
    ['10 minutes ahead, without the server’s time', 600_000, false, 'EXPIRED'],
  ])('counts the server’s 180 s on a device clock %s', async (_, skew, withTime, first) => {
    vi.setSystemTime(SERVER_NOW + skew);
    const answer = withTime ? issued() : issued({ serverTime: undefined });
    await renderPanel({ issue: () => jsonResponse(answer, 201) });
    await issueFor('Asha Verma');
    expect(within(card()).getByText(first)).toBeTruthy();
    // The row without the server's time has already expired, so there is no countdown left to
    // follow.
    if (!withTime) return;
    await advance(LIFETIME - 1_000);
    expect(within(card()).getByText('Expires in 0:01')).toBeTruthy();
    await advance(1_000);
    expect(within(card()).getByText('EXPIRED')).toBeTruthy();
  });

  // One millisecond past rounds up to zero seconds, not to one. A missing value and a date string
  // both become `NaN`, which also counts as zero; the string is not parsed.
  it.each([
    ['already past', { expiresAt: SERVER_NOW - 1 }],
    ['missing', { expiresAt: undefined }],
    ['not a number', { expiresAt: '2026-12-23T10:03:00Z' }],
  ])('shows EXPIRED at once for an expiresAt %s', async (_, fields) => {
    await renderPanel({ issue: () => jsonResponse(issued(fields), 201) });
    await issueFor('Asha Verma');
    expect(within(card()).getByText('EXPIRED')).toBeTruthy();
    for (const name of ['Copy code', 'Copy join link', 'Revoke code'])
      expect(button(name).disabled).toBe(true);
  });

  it('offers the agent profiles of the staff list, and issues for the chosen one again and again', async () => {
    const { network } = await renderPanel({
      issue: () => jsonResponse(issued({ membershipId: 'ag-2', agentName: 'Sneha Patil' }), 201),
    });
    // The manager and the leader are left out, and the empty value stands for a new agent.
    expect([...profile().options].map((option) => [option.value, option.text])).toEqual([
      ['', 'Add a new agent'],
      // Each name in its own direction isolate: an option cannot hold a <bdi>.
      ['ag-1', '\u2068Ravi Kumar\u2069 — existing agent'],
      ['ag-2', '\u2068Sneha Patil\u2069 — existing agent'],
    ]);
    fireEvent.change(profile(), { target: { value: 'ag-2' } });
    expect(nameField()).toBeNull();
    await issueFor('');
    await issueFor('');
    // A chosen profile is sent by its id with no name, and the second code asks for the same
    // profile because the choice survives the first answer.
    expect(sent(network.requests, ISSUE_PATH)).toEqual([
      '{"role":"AGENT","membershipId":"ag-2"}',
      '{"role":"AGENT","membershipId":"ag-2"}',
    ]);
    expect(screen.getByRole('region', { name: 'Sneha Patil' })).toBeTruthy();
  });

  it('offers only a new agent when the staff list holds no agent', async () => {
    await renderPanel({}, { agents: STAFF.slice(0, 2) });
    expect([...profile().options].map((option) => option.text)).toEqual(['Add a new agent']);
  });

  it('reads "Creating..." while the request runs, and sends one request however often it is pressed', async () => {
    // Keeps the promise's `resolve`, so that the test decides when the answer arrives.
    let answer: (response: Response) => void = () => undefined;
    const { network } = await renderPanel({ issue: () => new Promise((resolve) => (answer = resolve)) });
    await issueFor('Asha Verma');
    const creating = button('Creating...');
    expect(creating.disabled).toBe(true);
    // `submit` gets past the disabled button, so the single request counted below shows that a
    // second run is dropped while the first is open.
    submit();
    await advance();
    expect(sent(network.requests, ISSUE_PATH)).toHaveLength(1);
    answer(jsonResponse(issued(), 201));
    await advance();
    expect(button('Generate 5-character code').disabled).toBe(false);
  });

  it.each([
    [
      'the server’s text',
      jsonResponse({ error: 'This profile has been removed from the agency.' }, 409),
      'This profile has been removed from the agency.',
    ],
    [
      'the server’s text for a name it refuses',
      jsonResponse({ error: 'The name must contain at least one letter.' }, 400),
      'The name must contain at least one letter.',
    ],
    ['its status when the server gives no text', jsonResponse({}, 500), 'Request failed (500)'],
    [
      'the invalid-answer line for an answer that is not JSON',
      new Response('<html>', { status: 502 }),
      'Server returned an invalid response. Retry.',
    ],
  ])('shows %s in the error line and keeps the card and the inputs', async (_, refusal, text) => {
    // The first issue has to succeed, so that there are a card and a chosen profile for the
    // refusal to leave alone.
    let refuse = false;
    const { changed } = await renderPanel({
      // The row's `Response` is built once with the table; a clone leaves its body unread.
      issue: () => (refuse ? refusal.clone() : jsonResponse(issued(), 201)),
    });
    await issueFor('Asha Verma');
    refuse = true;
    await issueFor('');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(within(card()).getByText('QX7K2')).toBeTruthy();
    expect(profile().value).toBe('ag-new');
    // The one call belongs to the first, successful issue; a refusal does not reload the staff
    // list.
    expect(changed).toHaveBeenCalledOnce();
  });

  // The code was created on the server although nobody is there to see it, so `changed` must still
  // run while nothing is drawn from the answer.
  it('drops an answer that comes after the panel left, and still has the staff list loaded again', async () => {
    let answer: (response: Response) => void = () => undefined;
    const { changed, view } = await renderPanel({
      issue: () => new Promise((resolve) => (answer = resolve)),
    });
    await issueFor('Asha Verma');
    view.unmount();
    answer(jsonResponse(issued(), 201));
    await advance();
    expect(changed).toHaveBeenCalledOnce();
    expect(screen.queryByText('QX7K2')).toBeNull();
  });
});

describe('revoking', () => {
  // The error and the notice are separate: a successful revoke sets the notice and leaves the
  // error alone, and the next issue clears both.
  it('clears the card; after a failed try the old error stays beside "Code revoked." until the next issue', async () => {
    let refuse = true;
    const { network, changed } = await renderPanel({
      revoke: () =>
        refuse ? jsonResponse({ error: 'Team member not found.' }, 404) : jsonResponse({ success: true }),
    });
    await issueFor('Asha Verma');
    fireEvent.click(button('Revoke code'));
    await advance();
    expect(screen.getByRole('alert').textContent).toBe('Team member not found.');
    expect(within(card()).getByText('QX7K2')).toBeTruthy();

    refuse = false;
    fireEvent.click(button('Revoke code'));
    await advance();
    expect(sent(network.requests, REVOKE_PATH)).toEqual([
      '{"membershipId":"ag-new"}',
      '{"membershipId":"ag-new"}',
    ]);
    expect(screen.queryByRole('region', { name: 'Asha Verma' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Code revoked.');
    expect(screen.getByRole('alert').textContent).toBe('Team member not found.');
    // Still the call from issuing: neither the failed nor the successful revoke asks for the staff
    // list.
    expect(changed).toHaveBeenCalledOnce();

    await issueFor('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('codes the card no longer shows', () => {
  // Null when no other code is live, because the section is not drawn for an empty list.
  const listed = () => screen.queryByRole('region', { name: 'Other codes still valid' });

  it('keeps a live code listed after another profile is chosen, without a request, until it is revoked', async () => {
    const { network } = await renderPanel();
    await issueFor('Asha Verma');
    // 180 seconds less these 30 give the 2:30 expected in the row, which shows that the code keeps
    // its deadline when it moves from the card to the list.
    await advance(30_000);
    // Counted just before the choice, so that any request it caused would show up in the
    // comparison.
    const before = network.requests.length;
    fireEvent.change(profile(), { target: { value: 'ag-1' } });
    await advance();
    expect(network.requests).toHaveLength(before);
    expect(screen.queryByRole('region', { name: 'Asha Verma' })).toBeNull();
    const row = within(listed() ?? document.body).getByRole('listitem');
    expect(row.textContent).toContain('Asha Verma');
    expect(row.textContent).toContain('Agent access · Expires in 2:30');

    fireEvent.click(button('Revoke code for Asha Verma'));
    await advance();
    expect(sent(network.requests, REVOKE_PATH)).toEqual(['{"membershipId":"ag-new"}']);
    expect(listed()).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Code revoked.');
  });

  it('lists the server’s live codes when the panel appears, on the device’s clock, and drops each as it expires', async () => {
    // The device runs ten minutes ahead. Read on its own clock both codes would be long expired;
    // moved by the server's time, the first still has its 10 seconds.
    vi.setSystemTime(SERVER_NOW + 600_000);
    const code = (membershipId: string, agentName: string, left: number) => ({
      membershipId,
      agentName,
      role: 'AGENT',
      expiresAt: SERVER_NOW + left,
    });
    await renderPanel({
      open: () =>
        jsonResponse({
          codes: [code('ag-1', 'Ravi Kumar', 10_000), code('ag-2', 'Sneha Patil', 120_000)],
          serverTime: SERVER_NOW,
        }),
    });
    const rows = () => within(listed() ?? document.body).queryAllByRole('listitem');
    expect(rows().map((row) => row.textContent)).toEqual([
      expect.stringContaining('Ravi Kumar') as string,
      expect.stringContaining('Sneha Patil') as string,
    ]);
    expect(rows()[0]?.textContent).toContain('Expires in 0:10');
    // The first code reaches zero and its row goes; the second has 120 − 10 = 110 seconds left,
    // shown as 1:50.
    await advance(10_000);
    expect(rows().map((row) => row.textContent)).toEqual([
      expect.stringContaining('Expires in 1:50') as string,
    ]);
  });

  it('shows a stored name with a direction override isolated, so it reaches nothing around it', async () => {
    // U+202E makes the text after it run right to left until it is ended, and this name never ends
    // it. The `<bdi>` around the name confines the effect.
    const spoofed = 'Ravi \u202eKumar';
    await renderPanel({
      open: () =>
        jsonResponse({
          codes: [
            { membershipId: 'ag-1', agentName: spoofed, role: 'AGENT', expiresAt: SERVER_NOW + 60_000 },
          ],
          serverTime: SERVER_NOW,
        }),
    });
    expect(within(listed() ?? document.body).getByText(spoofed).tagName).toBe('BDI');
  });

  // The list is an extra: a failed load shows neither the section nor an error, and the form is
  // still there to use.
  it('works without the list when the server cannot give it', async () => {
    await renderPanel({ open: () => jsonResponse({ error: 'Not found' }, 404) });
    expect(listed()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('passing the code on', () => {
  // The title takes the first two values of each row, the button and whether the clipboard
  // refuses; the other two are the text expected on the clipboard and the notice.
  it.each([
    ['Copy code', false, 'QX7K2', COPIED],
    ['Copy join link', false, 'https://team.example/agent#role=AGENT&join=QX7K2', COPIED],
    ['Copy code', true, undefined, HINT],
  ])('"%s" with a clipboard that refuses: %s', async (name, refuse, written, notice) => {
    const { clipboard } = await renderPanel();
    clipboard.control.refuse = refuse;
    await issueFor('Asha Verma');
    fireEvent.click(button(name));
    await advance();
    expect(clipboard.control.written).toEqual(written === undefined ? [] : [written]);
    expect(screen.getByRole('status').textContent).toBe(notice);
    // A refused copy is reported in the status line with a way to copy by hand, not as an error.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['shared', 'Join link shared. Share it with this team member only.'],
    ['cancelled', 'Sharing cancelled. The code is still valid.'],
    [new Error('Share failed'), HINT],
  ] as const)('shares the join link from the service inside the shell: %s', async (outcome, notice) => {
    const { share } = await renderPanel({}, { shell: { native: true } });
    // Set before the click, since the share sheet's fake answers with this outcome: done,
    // cancelled or an error thrown.
    share.control.outcome = outcome;
    await issueFor('Asha Verma');
    fireEvent.click(button('Share join link'));
    await advance();
    expect(screen.getByRole('status').textContent).toBe(notice);
    // What was handed to the share sheet is checked only for the completed share; the other rows
    // end with their notice.
    if (outcome !== 'shared') return;
    expect(share.control.shared).toEqual([
      {
        title: 'QOVA Team access',
        text: expect.stringContaining('QX7K2') as string,
        url: `${CANONICAL_API_ORIGIN}/agent#role=AGENT&join=QX7K2`,
      },
    ]);
  });

  it('offers no share button where the platform has no share sheet', async () => {
    const { share } = await renderPanel();
    // Early enough although the panel is already mounted: the card asks `share.available()` as it
    // draws, and it is first drawn after the issue below.
    share.control.available = false;
    await issueFor('Asha Verma');
    expect(screen.queryByRole('button', { name: 'Share join link' })).toBeNull();
  });
});
