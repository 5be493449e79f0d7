/*
 * Runs the sign-out and restore functions against a fake window and follows one stored mark, the
 * one that says a sign-out is still owed. The helper starts with that mark set, and the network
 * handler decides what the server answers. The cases then read the mark, the kept native token and
 * the list of sent requests. Together they show that the mark outlives a failed attempt, goes once
 * an attempt is confirmed, and is dropped when a new sign-in is remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  SIGNED_OUT_KEY,
  SIGN_OUT_PENDING_KEY,
  rememberClientSession,
  restoreClientSession,
  retryPendingSignOut,
  signOutOnServer,
} from '.';
import { jsonResponse, type FakeHandler } from '../platform/testing/fake-network';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { sharedDurableStore } from '../platform/testing/memory-stores';

const offline: FakeHandler = () => Promise.reject(new TypeError('Failed to fetch'));
const revoked: FakeHandler = () => jsonResponse({ success: true });

/** A device signed out while the server could not be told. */
function owedSignOut(handler: FakeHandler, native = false) {
  // Both marks start set because a restore checks each of them, while a retry looks at the pending
  // one alone.
  const durable = sharedDurableStore({ [SIGNED_OUT_KEY]: '1', [SIGN_OUT_PENDING_KEY]: '1' });
  const fake = installFakeWindow({ durable, handler, shell: { native, token: 'tok-native' } });
  const sent = () => fake.network.requests.map(({ url, headers }) => [url, headers.Authorization]);
  return { ...fake, sent, owed: () => durable.data.get(SIGN_OUT_PENDING_KEY) === '1' };
}

describe('a sign-out owed to the server', () => {
  it.each([
    ['a browser sends the cookie alone', false, ['/api/v1/auth/logout', undefined], 'tok-native'],
    [
      'the shell sends its native token, then forgets it',
      true,
      ['https://qova.in/api/v1/auth/logout', 'Bearer tok-native'],
      undefined,
    ],
  ])('is sent again until the server confirms: %s', async (_case, native, request, tokenAfter) => {
    const fake = owedSignOut(offline, native);
    await expect(retryPendingSignOut()).resolves.toBe(false);
    expect(fake.owed()).toBe(true);
    // The token has to outlive a failed attempt, since the retry passes no token and reads it from
    // the native store again.
    expect(fake.shell.kept.token).toBe('tok-native');
    fake.network.respond(revoked);
    await expect(retryPendingSignOut()).resolves.toBe(true);
    expect(fake.sent()).toEqual([request, request]);
    expect(fake.owed()).toBe(false);
    expect(fake.shell.kept.token).toBe(tokenAfter);
    // With the mark gone this third call returns true before it reaches the network, so the count
    // below stays at 2.
    await expect(retryPendingSignOut()).resolves.toBe(true);
    expect(fake.network.requests).toHaveLength(2);
  });

  it('counts a 401 as gone through, and any other refusal as still owed', async () => {
    const fake = owedSignOut(() => jsonResponse({ error: 'down' }, 503));
    await expect(retryPendingSignOut()).resolves.toBe(false);
    // A 503 falls outside 200 to 299 and leaves the mark; a 401 means there is nothing left to
    // revoke and settles it.
    fake.network.respond(() => jsonResponse({ error: 'You are already signed out.' }, 401));
    await expect(retryPendingSignOut()).resolves.toBe(true);
    expect(fake.owed()).toBe(false);
  });

  it('is marked before the request goes, so a page closed on the way still owes it', async () => {
    let seenOwed = false;
    const fake = owedSignOut(() => {
      seenOwed = fake.owed();
      return jsonResponse({ success: true });
    });
    // The helper set the mark already, so it is removed here; seenOwed can then become true only
    // through the mark that signOutOnServer writes itself.
    fake.durable.data.delete(SIGN_OUT_PENDING_KEY);
    await expect(signOutOnServer('tok-agent')).resolves.toBe(true);
    expect(seenOwed).toBe(true);
    expect(fake.owed()).toBe(false);
  });

  it('keeps any restore from asking the server, even without the signed-out marker', async () => {
    const fake = owedSignOut(revoked);
    fake.durable.data.delete(SIGNED_OUT_KEY);
    await expect(restoreClientSession()).resolves.toBeNull();
    expect(fake.network.requests).toEqual([]);
  });

  it('is dropped by a join, whose credential replaced the one to revoke, also while a retry is under way', async () => {
    let answer: (response: Response) => void = () => undefined;
    const fake = owedSignOut(() => new Promise((resolve) => (answer = resolve)), true);
    const retry = retryPendingSignOut();
    // The token is read from the native store before the request goes out, so `answer` is still
    // the empty function until one request is recorded.
    await vi.waitFor(() => expect(fake.network.requests).toHaveLength(1));
    // The join lands between request and answer. When the answer arrives, the settling step finds
    // no mark and returns before it clears the native store, which keeps tok-new.
    await rememberClientSession({ token: 'tok-new', role: 'AGENT', membershipId: 'm-2' });
    answer(jsonResponse({ success: true }));
    await retry;
    expect(fake.owed()).toBe(false);
    expect(fake.shell.kept.token).toBe('tok-new');
    await retryPendingSignOut();
    expect(fake.network.requests).toHaveLength(1);
  });
});
