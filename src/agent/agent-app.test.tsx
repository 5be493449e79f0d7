/*
 * Runs the real `AgentApp` against a fake browser window and checks what a member would see, what
 * goes over the network and what stays in the stores. A test first installs the window, then
 * renders; rendering starts the restore, whose answer decides whether the join screen, the retry
 * screen or a workspace follows. From there the tests type, click and submit through accessible
 * roles and labels, and swap the network's handler before the action whose answer they want to
 * control. Where the moment of an answer matters, the handler returns a promise whose `resolve`
 * the test keeps and calls later.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_KEY, SIGNED_OUT_KEY } from '../agent-session-client';
import { jsonResponse, type FakeHandler } from '../platform/testing/fake-network';
import { installFakeWindow, type FakeWindowOptions } from '../platform/testing/fake-platform';
import { sharedDurableStore } from '../platform/testing/memory-stores';
import { cacheAssignedVisits, ensureOfflineUserScope, memoryKeys } from '../offline-queue';
import { AgentApp } from './agent-app';
import { rememberOfflineMember } from './operations/offline-member';
import { routes } from './testing/completion';
import { agentSession, testScope } from './testing/controller';
import { SIGN_IN_UNCHECKED } from './texts';

// Unmounting runs the app's effect clean-ups, which close the controller and dispose the open
// scope. Without it a second `AgentApp` would share the document, and `getByRole` throws when it
// finds two matches.
afterEach(cleanup);

/**
 * A complete answer to a join. The failure cases spread it and spoil one field, and `companyId`
 * and the real `email` are there to show that neither reaches the stored session.
 */
const leaderAnswer = {
  token: 'tok-leader',
  role: 'LEADER',
  membershipId: 'm-7',
  companyId: 'c-1',
  name: 'Ravi Kumar',
  companyName: 'North Recovery',
  email: 'ravi@example.in',
};

/** A browser window with no kept sign-in: the restore's cookie-only request is refused. */
const signedOutRestore: FakeHandler = () => jsonResponse({ error: 'Sign in first.' }, 401);

/**
 * The window has to be in place before `render`, because the first render already builds the
 * controller and asks for the platform. `options` is spread last, so a test's own `handler`
 * replaces the refusing one.
 */
function openApp(options: FakeWindowOptions = {}) {
  const fake = installFakeWindow({ handler: signedOutRestore, ...options });
  render(<AgentApp />);
  return fake;
}

/**
 * These are functions so that each use looks the element up in the current document; they throw
 * once the join screen is gone.
 */
const codeField = () => screen.getByLabelText<HTMLInputElement>('5-character joining code');
const consentBox = () => screen.getByRole<HTMLInputElement>('checkbox');
const form = () => codeField().form as HTMLFormElement;

describe('start-up and restore', () => {
  it('keeps the join screen the page showed while the restore asks, and a join made meanwhile stands', async () => {
    // Does nothing until the restore's request is made; the promise in the handler then puts its
    // `resolve` here.
    let refuse: (response: Response) => void = () => undefined;
    const fake = openApp({
      handler: (request) =>
        request.url === '/api/v1/auth/agent-session'
          ? new Promise((resolve) => (refuse = resolve))
          : jsonResponse(leaderAnswer),
    });
    // Found without waiting: with `restoring` true, attempt 0 and the default first screen,
    // `screenOf` gives 'join' on the first render.
    const heading = screen.getByRole('heading', { name: 'Join your agency.' });
    fireEvent.click(screen.getByRole('button', { name: 'Leader' }));
    fireEvent.input(codeField(), { target: { value: 'AB2CD' } });
    fireEvent.click(consentBox());
    fireEvent.submit(form());
    expect(await screen.findByRole('heading', { name: 'Ravi Kumar' })).toBeTruthy();
    // The restore is refused only after the join has succeeded, so this late 401 belongs to a
    // superseded question and must not end the leader's session.
    refuse(jsonResponse({ error: 'Sign in first.' }, 401));
    await waitFor(() => expect(fake.network.requests).toHaveLength(2));
    expect(screen.getByRole('heading', { name: 'Ravi Kumar' })).toBeTruthy();
    expect(heading.isConnected).toBe(false);
  });

  // The hyphen shows which rule is applied: `editJoinCode` turns 'ab-2cd' into 'AB-2CD' and then
  // 'AB2CD', while `prefillJoinCode` would cut it to 'AB-2C'.
  it('keeps what was typed into the join form the page showed before the app ran', () => {
    installFakeWindow({ handler: signedOutRestore });
    render(<AgentApp typed={{ code: 'ab-2cd', consent: true, role: 'LEADER' }} />);
    expect(codeField().value).toBe('AB2CD');
    expect(consentBox().checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Leader' }).getAttribute('aria-pressed')).toBe('true');
  });

  it("fills the workspace's frame the page showed, keeping its elements, once the restore answers", async () => {
    let answer: (response: Response) => void = () => undefined;
    const fake = installFakeWindow({ handler: () => new Promise((resolve) => (answer = resolve)) });
    render(<AgentApp firstScreen="workspace" />);
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.textContent.trim()).toBe('');
    // The restore runs from an effect, so the test waits for its request; before that, `answer` is
    // still the empty function and calling it would release nothing.
    await waitFor(() => expect(fake.network.requests).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: 'Join your agency.' })).toBeNull();
    answer(jsonResponse({ ...agentSession, companyId: 'c-1' }));
    // `toBe` compares the element itself, not its text. It holds because `AgentApp` renders the
    // same `AgentWorkspace` component for the frame and for the member's view, so the heading is
    // updated in place.
    expect(await screen.findByRole('heading', { name: 'Asha Rao' })).toBe(heading);
  });

  it('offers the retry after a failed restore, and the retry restores', async () => {
    const fake = openApp({
      session: { [SESSION_KEY]: JSON.stringify(agentSession) },
      handler: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    expect(await screen.findByRole('heading', { name: 'Reconnect to your agency.' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(
      'Your saved sign-in is still on this device. Reconnect and retry to open your agency.',
    );
    let answer: (response: Response) => void = () => undefined;
    // Set before the click so that the retry's request stays open. That leaves time to see the
    // 'restoring' screen, which `screenOf` picks only with an empty `restoreError` and
    // `restoreAttempt` above 0.
    fake.network.respond(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Retry saved sign-in' }));
    expect(await screen.findByRole('heading', { name: 'Welcome back.' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry saved sign-in' })).toBeNull();
    answer(jsonResponse({ ...agentSession, companyId: 'c-1' }));
    expect(await screen.findByRole('heading', { name: 'Asha Rao' })).toBeTruthy();
    expect(screen.getByText('North Recovery')).toBeTruthy();
  });

  it('opens the agent workspace from the device when the restore gets no answer, until the sign-in is checked', async () => {
    memoryKeys.clear();
    const fake = installFakeWindow({ handler: () => Promise.reject(new TypeError('Failed to fetch')) });
    // The key has the form `offlineScopeKey` builds, membership id, colon, company name. The
    // scope, the visits and the remembered member must all be stored before the render, since the
    // failed restore has nothing else to open the workspace from.
    await ensureOfflineUserScope('m-1:North Recovery');
    await cacheAssignedVisits('m-1:North Recovery', [
      { id: 'v-1', customerName: 'Meera', status: 'CHECKED_IN' },
    ]);
    await rememberOfflineMember(testScope());
    fake.online.set(false);
    render(<AgentApp />);
    expect(await screen.findByRole('heading', { name: 'Asha Rao' })).toBeTruthy();
    expect(screen.getByText(SIGN_IN_UNCHECKED)).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Meera' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry saved sign-in' })).toBeNull();
    // The routes must be ready before the device comes online: the change of the flag asks about
    // the sign-in at once, and after a failure the next question would come only with the 15 s
    // interval.
    fake.network.respond(
      routes({
        '/auth/agent-session': () =>
          jsonResponse({ ...agentSession, token: 'tok-restored', companyId: 'c-1' }),
        '/my-assignments': () => jsonResponse([]),
        '/shifts/active': () => jsonResponse({ status: 'inactive' }),
      }),
    );
    fake.online.set(true);
    await waitFor(() => expect(screen.queryByText(SIGN_IN_UNCHECKED)).toBeNull());
    expect(screen.getByRole('heading', { name: 'Asha Rao' })).toBeTruthy();
  });

  it('shows the join screen at once after a sign-out, without asking the server', async () => {
    const fake = openApp({ durable: sharedDurableStore({ [SIGNED_OUT_KEY]: '1' }) });
    expect(await screen.findByRole('heading', { name: 'Join your agency.' })).toBeTruthy();
    // This is the telling check: a restore refused with 401 would end on the same join screen, but
    // would leave one request here.
    expect(fake.network.requests).toEqual([]);
  });
});

describe('the address fragment', () => {
  it('pre-fills the code and role, then drops the fragment', async () => {
    const fake = openApp({ fragment: 'join=ab2cd&role=LEADER' });
    await screen.findByRole('heading', { name: 'Join your agency.' });
    expect(codeField().value).toBe('AB2CD');
    expect(screen.getByRole('button', { name: 'Leader' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Use the code issued specifically for your leader profile.')).toBeTruthy();
    // `readFragment` asks for the removal because `join` is not empty; a fragment with only a role
    // would stay in the address.
    expect(fake.address.removeFragment).toHaveBeenCalledOnce();
  });

  it('sends a manager to the manager page with the code', () => {
    const fake = openApp({ fragment: 'role=BANK_MANAGER&join=XYZ' });
    // The code is forwarded as read, neither completed nor checked, so three characters pass.
    // Nothing is awaited because `render` also flushes the effect that replaces the address.
    expect(fake.address.replace).toHaveBeenCalledWith('/manager#join=XYZ');
  });
});

describe('the join form', () => {
  it('applies the edit rule to each edit', async () => {
    openApp();
    await screen.findByRole('heading', { name: 'Join your agency.' });
    // 'ab0 1c' loses the 0, the space and the 1; 'abcdefg' is cut after five. 'oil23' keeps its O
    // and I, since the edit rule lets all letters through and only `JOIN_CODE_PATTERN` refuses
    // those two.
    for (const [typed, kept] of [
      ['ab0 1c', 'ABC'],
      ['oil23', 'OIL23'],
      ['abcdefg', 'ABCDE'],
    ] as const) {
      fireEvent.input(codeField(), { target: { value: typed } });
      expect(codeField().value).toBe(kept);
    }
  });

  // The columns are code, consent and expected validity. OIL23 has the right length but holds O
  // and I, AB2C is one character short, and the last row differs from the first only in the
  // missing consent.
  it.each([
    ['AB2CD', true, true],
    ['OIL23', true, false],
    ['A-B', true, false],
    ['AB2C', true, false],
    ['AB2CD', false, false],
  ])('validates %s with consent %s as %s', async (code, consent, valid) => {
    // The code comes through the fragment because typing would change it: the edit rule makes
    // 'A-B' into 'AB', while the prefill keeps the hyphen for the validation to refuse.
    openApp({ fragment: `join=${code}` });
    await screen.findByRole('heading', { name: 'Join your agency.' });
    if (consent) fireEvent.click(consentBox());
    expect(form().checkValidity()).toBe(valid);
  });

  it('switches the role without submitting, clearing the error and changing the consent text', async () => {
    const fake = openApp();
    await screen.findByRole('heading', { name: 'Join your agency.' });
    expect(screen.getByText(/my agency can see my shared location/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Leader' }));
    expect(screen.getByText(/does not track my location as a manager or leader/)).toBeTruthy();
    // The single request is the restore's; a role button that submitted the form could add a
    // second.
    expect(fake.network.requests).toHaveLength(1);
  });

  // The handler is swapped before the submit, so the join receives `answer`. The restore's request
  // comes first, which puts the join at index 1 of the recorded requests.
  async function submitJoin(code: string, answer: FakeHandler, role: 'Agent' | 'Leader' = 'Agent') {
    const fake = openApp();
    await screen.findByRole('heading', { name: 'Join your agency.' });
    fake.network.respond(answer);
    fireEvent.click(screen.getByRole('button', { name: role }));
    fireEvent.input(codeField(), { target: { value: code } });
    fireEvent.click(consentBox());
    fireEvent.submit(form());
    return fake;
  }

  it('joins as a leader and keeps only the join fields', async () => {
    const fake = await submitJoin('ab2cd', () => jsonResponse(leaderAnswer), 'Leader');
    expect(await screen.findByRole('heading', { name: 'Ravi Kumar' })).toBeTruthy();
    const join = fake.network.requests[1];
    expect(join?.url).toBe('/api/v1/auth/staff-code');
    expect(JSON.parse(join?.body ?? '')).toEqual({
      role: 'LEADER',
      code: 'AB2CD',
      consent: true,
      platform: 'web',
    });
    expect(join?.headers.Authorization).toBeUndefined();
    expect(JSON.parse(fake.platform.windowStore.getItem(SESSION_KEY) ?? '')).toEqual({
      token: 'tok-leader',
      role: 'LEADER',
      name: 'Ravi Kumar',
      email: '',
      companyName: 'North Recovery',
      membershipId: 'm-7',
    });
    // The leader's own workspace takes the place of the join screen; its first import takes a while
    // in a busy test run.
    expect(await screen.findByRole('heading', { name: 'Welcome, Ravi.' }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Leader workspace sections' })).toBeTruthy();
  });

  // The cases submit as an agent, so the unchanged leader answer is itself the wrong role. The
  // case without an agency sets the role to AGENT, leaving the empty `companyId` as the only
  // reason to refuse.
  it.each([
    ['a used code', () => jsonResponse({ error: 'This code is not valid.' }, 401), 'This code is not valid.'],
    [
      'a code for another role',
      () => jsonResponse(leaderAnswer),
      'Invalid agent session. Ask your owner for a new code.',
    ],
    [
      'an answer without agency',
      () => jsonResponse({ ...leaderAnswer, role: 'AGENT', companyId: '' }),
      'Invalid agent session. Ask your owner for a new code.',
    ],
    [
      'an unreadable answer',
      () => new Response('oops', { status: 200 }),
      'Server returned an invalid response. Retry.',
    ],
    ['no answer', () => Promise.reject(new TypeError('')), 'Unable to join your agency.'],
  ])('shows the reason for %s and signs nobody in', async (_case, answer, text) => {
    const fake = await submitJoin('AB2CD', answer);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The label is back from 'Please wait...', so a refused join also ends the loading state and
    // the member can try again.
    expect(screen.getByRole('button', { name: 'Join my agency' })).toBeTruthy();
    expect(fake.platform.windowStore.getItem(SESSION_KEY)).toBeNull();
  });
});

describe('a join this device cannot remember', () => {
  it('keeps the agent signed in in this window and says why', async () => {
    const fake = openApp({ shell: { native: true, failing: 'save' } });
    // The role is changed to AGENT because the form submits as an agent and would refuse a
    // leader's answer. Requests other than the join all get the inactive shift.
    fake.network.respond((request) =>
      request.url.endsWith('/staff-code')
        ? jsonResponse({ ...leaderAnswer, role: 'AGENT' })
        : jsonResponse({ status: 'inactive', startedAt: null }),
    );
    await screen.findByRole('heading', { name: 'Join your agency.' });
    fireEvent.input(codeField(), { target: { value: 'AB2CD' } });
    fireEvent.click(consentBox());
    fireEvent.submit(form());
    expect(await screen.findByRole('heading', { name: 'Ravi Kumar' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(
      'Signed in, but this device could not remember your login. Keep the app open and retry after checking device storage. Retry loading',
    );
    // The browser join above sends 'web' in this field; the native shell changes it to 'android'.
    expect(JSON.parse(fake.network.requests[0]?.body ?? '{}')).toMatchObject({ platform: 'android' });
  });
});

describe('signing out', () => {
  // Returns a handler, not an answer: each request gets a new response, as a response body can be
  // read only once.
  const restoring =
    (token = 'tok-agent') =>
    () =>
      jsonResponse({ ...agentSession, token, companyId: 'c-1' });

  it('shows "Please wait..." on the join screen until the sign-out is done', async () => {
    let answer: (response: Response) => void = () => undefined;
    const fake = openApp({ session: { [SESSION_KEY]: JSON.stringify(agentSession) }, handler: restoring() });
    await screen.findByRole('heading', { name: 'Asha Rao' });
    // Holding the answer shows the order of a sign-out: the join screen appears while the server
    // is still silent, so the session has already ended and only `isLoading` keeps the button
    // disabled.
    fake.network.respond(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const button = await screen.findByRole<HTMLButtonElement>('button', { name: 'Please wait...' });
    expect(button.disabled).toBe(true);
    answer(jsonResponse({ success: true }));
    expect(await screen.findByRole('button', { name: 'Join my agency' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('follows a sign-out in another window without a request or a message', async () => {
    const durable = sharedDurableStore();
    const fake = openApp({
      durable,
      session: { [SESSION_KEY]: JSON.stringify(agentSession) },
      handler: restoring(),
    });
    await screen.findByRole('heading', { name: 'Asha Rao' });
    // Counted here because the opened session sends requests of its own besides the restore; the
    // later check is that the sign-out adds none.
    const sent = fake.network.requests.length;
    // A second window on the same durable store, so the write reaches the app as a change made
    // elsewhere. The app must then also drop the session kept in its own window store.
    const other = durable.openWindow();
    other.setItem(SIGNED_OUT_KEY, '1');
    expect(await screen.findByRole('heading', { name: 'Join your agency.' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fake.network.requests).toHaveLength(sent);
    expect(fake.platform.windowStore.getItem(SESSION_KEY)).toBeNull();
  });
});
