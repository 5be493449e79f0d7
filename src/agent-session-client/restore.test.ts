/*
 * Runs the session restore against a fake network, a fake shell and in-memory stores, and checks
 * what is sent and what is left in the stores afterwards. Three places matter: the window's
 * record, the native token and the durable signed-out marker that windows share. A refusal by the
 * server empties the first two and sets the marker, while other failures leave them as they were
 * so that a later restore can try again. The last group calls the functions that remember, read
 * and clear the session directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SESSION_KEY,
  SIGNED_OUT_KEY,
  cachedAgentSession,
  clearClientSession,
  rememberClientSession,
  restoreClientSession,
} from '.';
import { CANONICAL_API_ORIGIN } from '../api-origin';
import { jsonResponse, never, stalledBodyResponse } from '../platform/testing/fake-network';
import { installFakeWindow, type FakeWindowOptions } from '../platform/testing/fake-platform';
import { sharedDurableStore } from '../platform/testing/memory-stores';

/**
 * The token and role differ from those of the answer below, so a check can tell a record left
 * alone from one replaced.
 */
const kept = { token: 'tok-window', role: 'AGENT', membershipId: 'm-1', name: 'Asha' };
const restored = {
  token: 'tok-renewed',
  role: 'LEADER',
  membershipId: 'm-1',
  name: 'Asha',
  companyName: 'North',
  companyId: 'c-9',
  email: 'asha@example.in',
};

/**
 * The window record is taken out of the options and turned into a stored text. The default handler
 * comes before the spread, so a test can replace it; `session` comes after, so the record built
 * here wins.
 */
function setup({ windowRecord, ...options }: FakeWindowOptions & { windowRecord?: unknown } = {}) {
  const session: Record<string, string> =
    windowRecord === undefined ? {} : { [SESSION_KEY]: JSON.stringify(windowRecord) };
  const fake = installFakeWindow({ handler: () => jsonResponse(restored), ...options, session });
  // A function, because requests are recorded only later, when the restore runs. A request without
  // the header shows up as undefined.
  const sent = () => fake.network.requests.map((request) => request.headers.Authorization);
  return { ...fake, sent };
}

describe('restoreClientSession', () => {
  // The native token goes before the window's record, and an empty one counts as none. A new
  // browser window still asks, without the header, where its cookie may identify it.
  it.each([
    ['browser, this window kept a record', {}, kept, 'Bearer tok-window'],
    ['browser, a new window', {}, undefined, undefined],
    [
      'shell, the native store holds a token',
      { native: true, token: 'tok-native' },
      kept,
      'Bearer tok-native',
    ],
    ['shell, only a reload of this window', { native: true }, kept, 'Bearer tok-window'],
    ['shell, an empty native token', { native: true, token: '' }, kept, 'Bearer tok-window'],
  ])('chooses the token: %s', async (_case, shell, windowRecord, authorization) => {
    const fake = setup({ shell, windowRecord });
    await expect(restoreClientSession()).resolves.toEqual(restored);
    expect(fake.sent()).toEqual([authorization]);
  });

  it('asks the canonical origin from the shell, without cookies, and the page origin from a browser', async () => {
    // Both runs hold the same tokens, so the shell flag alone accounts for the different address
    // and cookie mode.
    for (const [native, url, credentials] of [
      [true, `${CANONICAL_API_ORIGIN}/api/v1/auth/agent-session`, 'omit'],
      [false, '/api/v1/auth/agent-session', 'same-origin'],
    ] as const) {
      const fake = setup({ shell: { native, token: 'tok-native' }, windowRecord: kept });
      await restoreClientSession();
      const [request] = fake.network.requests;
      expect(request).toMatchObject({ url, method: 'POST', body: '{}' });
      expect(request?.headers['Content-Type']).toBe('application/json');
      expect(request?.init).toMatchObject({ cache: 'no-store', redirect: 'error', credentials });
    }
  });

  it('asks nothing when signed out, even with a native token left behind', async () => {
    const durable = sharedDurableStore({ [SIGNED_OUT_KEY]: '1' });
    const fake = setup({ durable, shell: { native: true, token: 'tok-native' }, windowRecord: kept });
    await expect(restoreClientSession()).resolves.toBeNull();
    expect(fake.network.requests).toEqual([]);
  });

  it('asks nothing in the shell when no token is kept', async () => {
    // Unlike a new browser window, the shell sends no cookies, so without a token it has nothing
    // to identify itself with.
    const fake = setup({ shell: { native: true } });
    await expect(restoreClientSession()).resolves.toBeNull();
    expect(fake.network.requests).toEqual([]);
  });

  it('keeps the whole answer, the renewed token natively, and lifts the marker', async () => {
    const fake = setup({ shell: { native: true, token: 'tok-native' } });
    await restoreClientSession();
    expect(JSON.parse(fake.platform.windowStore.getItem(SESSION_KEY) ?? 'null')).toEqual(restored);
    // The native store has to receive the renewed token, since the next restore in the shell
    // prefers it to the window's record.
    expect(fake.shell.kept.token).toBe('tok-renewed');
    expect(cachedAgentSession()).toEqual(restored);
  });

  it('keeps the device signed out when another window signs out while the server is asked', async () => {
    const durable = sharedDurableStore();
    const fake = setup({
      durable,
      shell: { native: true, token: 'tok-native' },
      windowRecord: kept,
      handler: () => {
        // Sets the marker through a second window on the same durable data, after the request left
        // and before its answer arrives. A check made only at the start would miss it.
        durable.openWindow().setItem(SIGNED_OUT_KEY, '1');
        return jsonResponse(restored);
      },
    });
    await expect(restoreClientSession()).resolves.toBeNull();
    // Remembering the answer would have removed the marker, so its presence shows that the answer
    // was dropped.
    expect(durable.data.get(SIGNED_OUT_KEY)).toBe('1');
    expect(fake.platform.windowStore.getItem(SESSION_KEY)).toBe(JSON.stringify(kept));
    expect(fake.shell.kept.token).toBe('tok-native');
  });

  // These two statuses end the session: the restore resolves to null instead of failing, and the
  // device counts as signed out.
  it.each([401, 403])('clears everything kept and returns none on %i', async (status) => {
    const fake = setup({
      shell: { native: true, token: 'tok-native' },
      windowRecord: kept,
      handler: () => jsonResponse({ error: 'gone' }, status),
    });
    await expect(restoreClientSession()).resolves.toBeNull();
    expect(fake.durable.data.get(SIGNED_OUT_KEY)).toBe('1');
    expect(fake.platform.windowStore.getItem(SESSION_KEY)).toBeNull();
    expect(fake.shell.kept.token).toBeUndefined();
  });

  describe('failures keep what is kept', () => {
    // Lets the 15 s limit pass without real waiting; the real timers must come back before tests
    // outside this group run.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Handlers build the response when asked, as a Response body can be read only once. The last
    // two rows are successful answers that fail the session check, so a good status alone replaces
    // nothing.
    it.each([
      ['a 500 answer', () => jsonResponse({ error: 'Database down' }, 500), 'Database down'],
      [
        'an unreadable answer',
        () => new Response('<html>', { status: 502 }),
        'Server returned an invalid response. Retry.',
      ],
      [
        'an answer for another role',
        () => jsonResponse({ ...restored, role: 'ADMIN' }),
        'Invalid agent session.',
      ],
      [
        'an answer without membership',
        () => jsonResponse({ ...restored, membershipId: '' }),
        'Invalid agent session.',
      ],
    ])('%s fails the restore', async (_case, handler, message) => {
      const fake = setup({ shell: { native: true, token: 'tok-native' }, windowRecord: kept, handler });
      await expect(restoreClientSession()).rejects.toThrow(message);
      // With the marker set, the next restore would ask nothing, and a passing server fault would
      // have signed the agent out.
      expect(fake.durable.data.has(SIGNED_OUT_KEY)).toBe(false);
      expect(fake.platform.windowStore.getItem(SESSION_KEY)).toBe(JSON.stringify(kept));
      expect(fake.shell.kept.token).toBe('tok-native');
    });

    it('gives up after 15 s on an answer whose body never ends', async () => {
      const fake = setup({
        windowRecord: kept,
        handler: stalledBodyResponse,
      });
      // The catch is attached before the clock moves; otherwise the rejection would fire with no
      // handler and be reported as unhandled.
      const outcome = restoreClientSession().catch((error: unknown) => (error as Error).name);
      // The answer has begun but its body stalls, so the limit has to cover reading the body too.
      await vi.advanceTimersByTimeAsync(15_000);
      await expect(outcome).resolves.toBe('TransportError');
      expect(fake.platform.windowStore.getItem(SESSION_KEY)).toBe(JSON.stringify(kept));
    });

    it('gives up after 15 s without an answer, and not before', async () => {
      const fake = setup({ windowRecord: kept, handler: never });
      const outcome = restoreClientSession().then(
        () => 'resolved',
        (error: unknown) => (error as Error).name,
      );
      await vi.advanceTimersByTimeAsync(14_999);
      // The outcome stands first in the race, so it would win if it had settled by now; 'pending'
      // proves that it had not at 14,999 ms.
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe('TransportError');
      expect(fake.platform.windowStore.getItem(SESSION_KEY)).toBe(JSON.stringify(kept));
    });
  });
});

describe('the kept session', () => {
  it('reads only a usable record from this window', () => {
    // The texts fail at different points: the first does not parse, the second has a role that is
    // not accepted and the third lacks the membership.
    for (const text of [
      'not json',
      '{"token":"t","role":"ADMIN","membershipId":"m"}',
      '{"token":"t","role":"AGENT"}',
    ]) {
      installFakeWindow({ session: { [SESSION_KEY]: text } });
      expect(cachedAgentSession()).toBeNull();
    }
    installFakeWindow();
    expect(cachedAgentSession()).toBeNull();
  });

  it('stores nothing invalid, and reports a failing native save after the browser stores are written', async () => {
    // The marker is there from the start to show both halves: a rejected session leaves it in
    // place, a valid one removes it.
    const durable = sharedDurableStore({ [SIGNED_OUT_KEY]: '1' });
    const fake = installFakeWindow({ durable, shell: { native: true, failing: 'save' } });
    await expect(rememberClientSession({ ...kept, token: '' })).rejects.toThrow('Invalid agent session.');
    expect(durable.data.get(SIGNED_OUT_KEY)).toBe('1');
    // The native save is the last step, so its failure arrives with the marker already gone and
    // the record already written.
    await expect(rememberClientSession(kept)).rejects.toThrow('Native save failed');
    expect(durable.data.has(SIGNED_OUT_KEY)).toBe(false);
    expect(fake.platform.windowStore.getItem(SESSION_KEY)).toBe(JSON.stringify(kept));
  });

  it('clears the other stores when one refuses, and then reports the refusal', async () => {
    const fake = installFakeWindow({
      shell: { native: true, token: 'tok-native' },
      session: { [SESSION_KEY]: JSON.stringify(kept) },
    });
    // Breaks the very first step, the marker write. The window record and native token must still
    // go, and the error is thrown only after that.
    vi.spyOn(fake.platform.durableStore, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(clearClientSession()).rejects.toThrow('The quota has been exceeded.');
    expect(fake.platform.windowStore.getItem(SESSION_KEY)).toBeNull();
    expect(fake.shell.kept.token).toBeUndefined();
  });

  it('signs out the other windows once, however often it is cleared', async () => {
    const durable = sharedDurableStore();
    installFakeWindow({ durable });
    const other = durable.openWindow();
    const changes: unknown[] = [];
    other.onExternalChange((change) => changes.push(change));
    await clearClientSession();
    await clearClientSession();
    // The second clear writes the same '1' again, which changes nothing, so the other window is
    // told once.
    expect(changes).toEqual([{ key: SIGNED_OUT_KEY, newValue: '1' }]);
  });
});
