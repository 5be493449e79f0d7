/*
 * Checks how a sign-out still owed to the server is sent again, and that a join waits for it.
 * Every test starts from a durable store already marked as signed out with the sign-out pending,
 * then drives the fake network, the online flag and the clock. The pending mark disappearing from
 * that store is the sign that the server has confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGNED_OUT_KEY, SIGN_OUT_PENDING_KEY } from '../../agent-session-client';
import { jsonResponse, type FakeHandler } from '../../platform/testing/fake-network';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { sharedDurableStore } from '../../platform/testing/memory-stores';
import { testController } from '../testing/controller';
import { handleJoinAgency } from './join';
import { createApi } from './api';
import { followPendingSignOut } from './pending-sign-out';
import { SIGN_OUT_UNCONFIRMED } from '../texts';

const unreachable: FakeHandler = () => Promise.reject(new TypeError('Failed to fetch'));

function owedSignOut(handler: FakeHandler, online = true) {
  const durable = sharedDurableStore({ [SIGNED_OUT_KEY]: '1', [SIGN_OUT_PENDING_KEY]: '1' });
  const fake = installFakeWindow({ durable, handler, online });
  const paths = () => fake.network.requests.map(({ url }) => url);
  return { ...fake, paths, owed: () => durable.data.has(SIGN_OUT_PENDING_KEY) };
}

describe('a sign-out the server has not confirmed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is sent at the start, at each return of the network and every 30 s while online, until it goes through', async () => {
    const fake = owedSignOut(unreachable, false);
    const controller = testController({ authError: SIGN_OUT_UNCONFIRMED });
    const stop = followPendingSignOut(controller);
    await vi.advanceTimersByTimeAsync(60_000);
    // While offline an attempt returns before it sends anything or sets a timer, so a minute
    // passes without a request.
    expect(fake.paths()).toEqual([]);
    fake.online.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.paths()).toEqual(['/api/v1/auth/logout']);
    // One millisecond short of the 30 s wait; the single millisecond further down completes it and
    // brings the second request.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fake.network.requests).toHaveLength(1);
    expect(controller.store.get().authError).toBe(SIGN_OUT_UNCONFIRMED);
    fake.network.respond(() => jsonResponse({ success: true }));
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.network.requests).toHaveLength(2);
    expect(fake.owed()).toBe(false);
    expect(controller.store.get().authError).toBe('');
    await vi.advanceTimersByTimeAsync(60_000);
    fake.online.set(false);
    // Coming online starts an attempt again, but with nothing owed any more it sends no request.
    fake.online.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.network.requests).toHaveLength(2);
    stop();
    expect(fake.online.listeners()).toBe(0);
  });

  it('stops trying once stopped', async () => {
    const fake = owedSignOut(unreachable);
    const stop = followPendingSignOut(testController());
    // Lets the first try fail, which sets the 30 s timer that the stop then has to cancel;
    // otherwise two minutes would bring four more requests.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fake.network.requests).toHaveLength(1);
  });

  it('goes out before a join, whose cookie would otherwise take the old one’s place', async () => {
    const fake = owedSignOut((request) =>
      request.url.endsWith('/auth/logout')
        ? jsonResponse({ success: true })
        : jsonResponse({ token: 'tok-new', role: 'AGENT', membershipId: 'm-2', companyId: 'c-1' }),
    );
    const controller = testController({ joinCodeInput: 'AB2CD', joinConsent: true, restoring: false });
    await handleJoinAgency(controller, createApi(controller));
    // The order matters: a sign-out sent after the join would reach the server with the new
    // member's cookie.
    expect(fake.paths()).toEqual(['/api/v1/auth/logout', '/api/v1/auth/staff-code']);
    expect(controller.store.get().session?.token).toBe('tok-new');
    expect(fake.owed()).toBe(false);
  });
});
