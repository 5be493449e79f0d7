/*
 * Runs handleLogout against a fake window, native shell and network, and checks what the device
 * still holds once it settles. signedIn fills the stores with leftovers of a past session and
 * builds a controller for it, and expectSignedOutDevice compares stores, shell token and
 * controller state with the signed-out result. The cases vary the server's answer, the token held
 * and the shell, because the local clearing must come out the same whether or not the server
 * confirms. Fake timers let the server timeout pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEGACY_KEYS, SESSION_KEY, SIGNED_OUT_KEY } from '../../agent-session-client';
import { jsonResponse, never, type FakeHandler } from '../../platform/testing/fake-network';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { sharedDurableStore } from '../../platform/testing/memory-stores';
import { UNCONFIRMED_TOKEN, setSession } from '../app-state';
import { agentSession, testController } from '../testing/controller';
import { handleLogout } from './logout';

/**
 * Spelled out here instead of imported from the texts module, so a change of the wording there
 * fails these tests.
 */
const UNCONFIRMED =
  'Signed out on this device. No more location is sent. With no connection, your owner sees you offline after 90 seconds. Ask for a fresh code to rejoin.';

const legacy = Object.fromEntries(LEGACY_KEYS.map((key) => [key, 'old']));

function signedIn(handler: FakeHandler, shell = {}) {
  // The durable store starts with offline data of two members, m-1 and m-2, because a sign-out
  // wipes the whole offline cache and not just the active scope. The analytics consent is there to
  // show that the wipe spares what is not session data.
  const durable = sharedDurableStore({
    ...legacy,
    qova_enc_offline_active_scope: 'm-1:North Recovery',
    'qova_enc_offline_v1:queue:m-1:North Recovery': 'cipher',
    'qova_enc_offline_v1:cases:m-2:Other': 'cipher',
    qova_analytics_consent_v1: 'granted',
  });
  const fake = installFakeWindow({
    durable,
    handler,
    shell: { native: true, token: 'tok-agent', ...shell },
    session: { ...legacy, [SESSION_KEY]: JSON.stringify(agentSession) },
  });
  const controller = testController({
    session: agentSession,
    joinCodeInput: 'ABCDE',
    authError: 'old',
  });
  return { fake, controller };
}

/** Signed out either way; a sign-out the server did not confirm is owed, with its native token kept for it. */
function expectSignedOutDevice({ fake, controller }: ReturnType<typeof signedIn>, owed = false) {
  // Comparing the full sorted key list also catches a key that was left behind or newly written,
  // which checks on single keys would miss.
  expect([...fake.durable.data.keys()].sort()).toEqual([
    ...(owed ? ['qova_agent_sign_out_pending'] : []),
    'qova_agent_signed_out',
    'qova_analytics_consent_v1',
  ]);
  expect(fake.platform.windowStore.keys()).toEqual([]);
  // The native token outlives the sign-out just while the revocation is owed, as it is the
  // credential a later attempt needs.
  expect(fake.shell.kept.token).toBe(owed ? 'tok-agent' : undefined);
  expect(controller.activeSession.current).toBeNull();
  expect(controller.store.get()).toMatchObject({
    session: null,
    joinCodeInput: '',
    isLoading: false,
  });
}

describe('handleLogout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A 401 counts as confirmed, since the token is already dead on the server. A 500 or a failed
  // fetch leaves the sign-out owed and shows the message.
  it.each([
    ['confirmed', () => jsonResponse({ success: true }), ''],
    ['already revoked (401)', () => jsonResponse({ error: 'You are already signed out.' }, 401), ''],
    ['refused (500)', () => jsonResponse({ error: 'down' }, 500), UNCONFIRMED],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch')), UNCONFIRMED],
  ])('signs the device out when the server call is %s', async (_case, handler, authError) => {
    const setup = signedIn(handler);
    await handleLogout(setup.controller);
    // The expected message doubles as the flag: an empty one means the server confirmed and
    // nothing is owed.
    expectSignedOutDevice(setup, authError !== '');
    expect(setup.controller.store.get().authError).toBe(authError);
    const [request] = setup.fake.network.requests;
    expect(request?.url).toBe('https://qova.in/api/v1/auth/logout');
    expect(request?.headers).toEqual({
      Authorization: 'Bearer tok-agent',
      'Content-Type': 'application/json',
    });
    expect(request?.init).toMatchObject({ method: 'POST', body: '{}', keepalive: true, redirect: 'error' });
  });

  it('gives up on the server after 10 s and keeps "Please wait..." until then', async () => {
    const setup = signedIn(never);
    const done = handleLogout(setup.controller);
    // handleLogout runs synchronously up to its first await, so the session is already gone here
    // while the request still hangs.
    expect(setup.controller.store.get()).toMatchObject({ session: null, isLoading: true, authError: '' });
    // One millisecond short of the 10,000 ms limit the sign-out must still be waiting; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(setup.controller.store.get().isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expectSignedOutDevice(setup, true);
    expect(setup.controller.store.get().authError).toBe(UNCONFIRMED);
  });

  it('revokes the token of the active session, and finishes the clearings even when the native clear fails', async () => {
    const setup = signedIn(() => jsonResponse({}), { failing: 'clear' });
    // The active session now holds tok-renewed while the shell still keeps tok-agent, so the
    // header below shows which of the two is revoked.
    setSession(setup.controller, { ...agentSession, token: 'tok-renewed' });
    await handleLogout(setup.controller);
    expect(setup.fake.network.requests[0]?.headers.Authorization).toBe('Bearer tok-renewed');
    expect(setup.fake.durable.data.get(SIGNED_OUT_KEY)).toBe('1');
    expect(setup.fake.durable.data.has('qova_enc_offline_v1:cases:m-2:Other')).toBe(false);
    expect(setup.controller.store.get().isLoading).toBe(false);
  });

  it.each([
    ['in a browser, by its cookie alone', { native: false, token: undefined }, undefined],
    ['in the shell, by the native token', {}, 'Bearer tok-agent'],
  ])('revokes the kept sign-in of a workspace opened offline %s', async (_case, shell, authorization) => {
    // With the placeholder token handleLogout passes null to signOutOnServer, which then falls
    // back to the credential the device keeps.
    const setup = signedIn(() => jsonResponse({ success: true }), shell);
    setSession(setup.controller, { ...agentSession, token: UNCONFIRMED_TOKEN });
    await handleLogout(setup.controller);
    // In the browser case the list is [undefined]: one request did go out, without an
    // Authorization header.
    expect(setup.fake.network.requests.map(({ headers }) => headers.Authorization)).toEqual([authorization]);
    expectSignedOutDevice(setup);
  });

  it('sends nothing without a token', async () => {
    const fake = installFakeWindow();
    const controller = testController();
    await handleLogout(controller);
    expect(fake.network.requests).toEqual([]);
    // With no session held the server call is skipped, yet the clearings still run and leave the
    // signed-out mark.
    expect(fake.durable.data.get(SIGNED_OUT_KEY)).toBe('1');
  });
});
