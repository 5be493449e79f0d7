/*
 * Plays two windows that share one durable store, then a device whose connection changes, and
 * checks that this window's state follows. In the sign-out cases the first window starts signed
 * in, the second changes the store, and the result is read in three places: the controller's
 * session, the active token and the window's stored session. The connectivity case changes the
 * fake connection before and after the stop. In both, the fake platform is installed before the
 * follower starts, because a follower takes its stores and its connection from the platform when
 * it is called.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY, SIGNED_OUT_KEY } from '../../agent-session-client';
import type { KeyValueStore } from '../../platform/key-value-store';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { sharedDurableStore } from '../../platform/testing/memory-stores';
import { agentSession, testController } from '../testing/controller';
import { followConnectivity, followSignOutElsewhere } from './other-windows';

describe('followSignOutElsewhere', () => {
  it.each([
    ['the marker set to "1"', (other: KeyValueStore) => other.setItem(SIGNED_OUT_KEY, '1'), true],
    ['the marker removed by a join', (other: KeyValueStore) => other.removeItem(SIGNED_OUT_KEY), false],
    ['another value of the marker', (other: KeyValueStore) => other.setItem(SIGNED_OUT_KEY, '0'), false],
    ['another key', (other: KeyValueStore) => other.setItem('qova_enc_offline_active_scope', '1'), false],
  ])('after %s signs this window out: %s', (_case, change, signedOut) => {
    // The marker starts as neither absent, "0" nor "1", so each case below that touches it really
    // changes what is stored.
    const durable = sharedDurableStore({ [SIGNED_OUT_KEY]: 'x' });
    const fake = installFakeWindow({ durable, session: { [SESSION_KEY]: JSON.stringify(agentSession) } });
    const controller = testController({ session: agentSession });
    followSignOutElsewhere(controller);
    change(durable.openWindow());
    expect(controller.store.get().session === null).toBe(signedOut);
    expect(controller.activeSession.current === null).toBe(signedOut);
    expect(fake.platform.windowStore.getItem(SESSION_KEY) === null).toBe(signedOut);
    // Checked for the ignored changes too: following another window sends no request, whether or
    // not it ends the session.
    expect(fake.network.requests).toEqual([]);
  });
});

describe('followConnectivity', () => {
  it('keeps isOnline with the connection until stopped', () => {
    const fake = installFakeWindow({ online: false });
    const controller = testController({ isOnline: true });
    const stop = followConnectivity(controller);
    // The controller began with true and no change was reported yet, so false can only come from
    // the first reading taken at the start.
    expect(controller.store.get().isOnline).toBe(false);
    fake.online.set(true);
    expect(controller.store.get().isOnline).toBe(true);
    stop();
    fake.online.set(false);
    // The connection is now off, but the last value written before the stop remains.
    expect(controller.store.get().isOnline).toBe(true);
  });
});
