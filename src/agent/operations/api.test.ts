/*
 * Checks the agent's request wrapper from `createApi` through a fake window that records each
 * request. It covers what goes out (headers, origin, permitted paths, redirects) and what a 401
 * does to the controller and to the stored session. The controller supplies the token when a
 * request is made, while its `activeSession` decides whether a 401 still concerns the current
 * session. Offline work has to outlive an expired session, so the tests look at the device's
 * stores as well as the controller's.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY, SIGNED_OUT_KEY } from '../../agent-session-client';
import { CANONICAL_API_ORIGIN } from '../../api-origin';
import { jsonResponse, redirectResponse } from '../../platform/testing/fake-network';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { setSession } from '../app-state';
import { agentSession, testController } from '../testing/controller';
import { createApi } from './api';

/**
 * Written out instead of imported from the texts, so a change of the wording the agent sees has to
 * be made here too.
 */
const EXPIRED_TEXT =
  'Session expired. Sign in again as the same agency member; pending offline work is preserved.';

/**
 * The session is placed both in the window's storage and in the controller, so a test can see that
 * expiry removes it from the two of them.
 */
function signedIn(handler = () => jsonResponse({ ok: true })) {
  const fake = installFakeWindow({ handler, session: { [SESSION_KEY]: JSON.stringify(agentSession) } });
  const controller = testController({ session: agentSession });
  return { fake, controller, api: createApi(controller) };
}

describe('the request wrapper', () => {
  it('sends the bearer token and JSON type, letting the caller override them', async () => {
    const { fake, api } = signedIn();
    await expect(api('/api/v1/shifts/active')).resolves.toEqual({ ok: true });
    await api('/api/v1/agent/heartbeat', {
      method: 'POST',
      body: '{}',
      keepalive: true,
      headers: { authorization: 'X', 'content-type': 'application/merge-patch+json' },
    });
    // The first request used the wrapper's defaults and the second the caller's headers. Comparing
    // the entries of the first also fixes the spelling and order of its header names.
    const [get, post] = fake.network.requests;
    expect(Object.entries(get?.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-agent'],
    ]);
    expect(get?.init.body).toBeUndefined();
    // Header names are case-insensitive: the caller's replace the wrapper's instead of joining them.
    expect(post?.headers).toEqual({ authorization: 'X', 'content-type': 'application/merge-patch+json' });
    expect(post?.init).toMatchObject({ method: 'POST', body: '{}', keepalive: true });
  });

  // Either sign is enough for the canonical origin: the native flag, or android as the platform.
  // An ios platform without the flag keeps the relative path, like a plain browser.
  it.each([
    ['a bridge reporting a native platform', { native: true }, true],
    ['a bridge reporting android only', { native: false, platform: 'android' }, true],
    ['a bridge reporting ios without native', { native: false, platform: 'ios' }, false],
    ['no shell', {}, false],
  ])('uses the canonical origin for %s as the wide test says', async (_case, shell, native) => {
    const controller = testController();
    const fake = installFakeWindow({ shell, handler: () => jsonResponse({}) });
    await createApi(controller)('/api/v1/shifts/active');
    expect(fake.network.requests[0]?.url).toBe(
      native ? `${CANONICAL_API_ORIGIN}/api/v1/shifts/active` : '/api/v1/shifts/active',
    );
  });

  // The empty request list matters as much as the error: the path is checked before the bearer
  // token could leave the device.
  it('refuses a path outside the API before sending anything', async () => {
    const { fake, api } = signedIn();
    await expect(api('/api/v2/x')).rejects.toThrow('Invalid API path');
    expect(fake.network.requests).toEqual([]);
  });

  // The caller's `redirect: 'follow'` does not loosen the rule for a POST, whereas `redirect:
  // 'error'` does tighten it for a GET. A refused redirect surfaces as a `TransportError`, the
  // same kind of failure as a request that got no answer.
  it('refuses redirects for other methods than GET and follows them for GET', async () => {
    const { fake, api } = signedIn();
    fake.network.respond((request) =>
      request.url === '/api/v1/moved' ? redirectResponse('/api/v1/here') : jsonResponse({ at: request.url }),
    );
    await expect(api('/api/v1/moved')).resolves.toEqual({ at: '/api/v1/here' });
    await expect(
      api('/api/v1/moved', { method: 'POST', body: '{}', redirect: 'follow' }),
    ).rejects.toMatchObject({
      name: 'TransportError',
    });
    await expect(api('/api/v1/moved', { redirect: 'error' })).rejects.toMatchObject({
      name: 'TransportError',
    });
  });

  it('ends the session on a 401 but leaves the offline work alone', async () => {
    const { fake, controller, api } = signedIn(() => jsonResponse({ error: 'Token revoked' }, 401));
    // Stands for queued work of the signed-in member. Its content is not read here; what counts is
    // that the key is still there after the session was cleared.
    fake.platform.durableStore.setItem('qova_enc_offline_v1:queue:m-1:North Recovery', 'cipher');
    await expect(api('/api/v1/visits/my-assignments')).rejects.toThrow(new Error('Session expired'));
    expect(controller.activeSession.current).toBeNull();
    expect(controller.store.get()).toMatchObject({
      session: null,
      sessionExpiredOffline: true,
      authError: EXPIRED_TEXT,
    });
    // The signed-out mark goes to the durable store while the session itself leaves the window's
    // store.
    expect(fake.durable.data.get(SIGNED_OUT_KEY)).toBe('1');
    expect(fake.platform.windowStore.getItem(SESSION_KEY)).toBeNull();
    expect(fake.durable.data.has('qova_enc_offline_v1:queue:m-1:North Recovery')).toBe(true);
  });

  // With no session there is nothing to expire, so the 401 gives the general message with its
  // status, and the join screen shows no expiry text. The body `{}` holds no error text to show
  // instead.
  it('treats a 401 without a session as an ordinary refusal', async () => {
    installFakeWindow({ handler: () => new Response('{}', { status: 401 }) });
    const controller = testController();
    await expect(
      createApi(controller)('/api/v1/auth/staff-code', { method: 'POST', body: '{}' }),
    ).rejects.toThrow('Request failed (401)');
    expect(controller.store.get()).toMatchObject({ authError: '', sessionExpiredOffline: false });
  });

  // The wrapper's `unauthorized` compares the token the request was sent with to
  // `activeSession.current`. Here `tok-agent` meets `tok-next`, so the session is not expired, yet
  // the caller still gets its rejection.
  it('lets a late 401 for an ended session leave the next session alone', async () => {
    let answer: (response: Response) => void = () => undefined;
    const { controller, api } = signedIn();
    // Replaces the window installed by `signedIn`, so that this request stays open until the test
    // answers it.
    installFakeWindow({ handler: () => new Promise((resolve) => (answer = resolve)) });
    const late = api('/api/v1/shifts/active');
    const next = { ...agentSession, token: 'tok-next' };
    controller.store.update({ session: next });
    setSession(controller, { ...agentSession, token: 'tok-next' });
    // Answered after the next session is in place; an earlier answer would expire the first
    // session, which is a different case.
    answer(jsonResponse({ error: 'revoked' }, 401));
    await expect(late).rejects.toThrow('Session expired');
    expect(controller.store.get()).toMatchObject({ session: next, authError: '' });
    expect(controller.activeSession.current).toBe('tok-next');
  });
});
