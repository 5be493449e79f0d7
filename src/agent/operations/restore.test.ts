/*
 * Runs the restore of a kept sign-in against a server whose answers are held back, to show that a
 * late result cannot overwrite newer state. Each run takes a number from the controller and
 * compares it again after waiting; a run that is no longer the latest, or whose controller is
 * closed, writes nothing. The tests flush after starting a run, so that its request is waiting
 * before an answer is released.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY } from '../../agent-session-client';
import { jsonResponse } from '../../platform/testing/fake-network';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { agentSession, testController } from '../testing/controller';
import { runRestore } from './restore';

/** A server whose answers the test releases one by one, in any order. */
function heldAnswers() {
  // Resolvers in the order the requests arrived: index 0 belongs to the first run, index 1 to the
  // second.
  const pending: ((response: Response) => void)[] = [];
  const fake = installFakeWindow({
    session: { [SESSION_KEY]: JSON.stringify(agentSession) },
    handler: () => new Promise((resolve) => pending.push(resolve)),
  });
  return { fake, release: (index: number, response: Response) => pending[index]?.(response) };
}

/**
 * A timer turn lets the promise steps already queued finish first, which brings the run to its
 * request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('runRestore', () => {
  it('drops the result of a run superseded by a newer one', async () => {
    const { release } = heldAnswers();
    const controller = testController();
    const first = runRestore(controller);
    await flush();
    const second = runRestore(controller);
    await flush();
    release(1, jsonResponse({ ...agentSession, token: 'tok-second' }));
    await second;
    // The older run fails last. Its number is 1 while the controller stands at 2, so its failure
    // must not show the retry error over the restored session.
    release(0, jsonResponse({ error: 'down' }, 500));
    await first;
    expect(controller.store.get()).toMatchObject({ restoring: false, restoreError: '' });
    expect(controller.store.get().session?.token).toBe('tok-second');
    expect(controller.activeSession.current).toBe('tok-second');
  });

  it('changes nothing once the controller is closed', async () => {
    const { release } = heldAnswers();
    const controller = testController();
    const run = runRestore(controller);
    await flush();
    controller.closed = true;
    release(0, jsonResponse({ ...agentSession, companyId: 'c-1' }));
    await run;
    // restoring stays true because the run set it at its start and, once closed, may not take it
    // back.
    expect(controller.store.get()).toMatchObject({ session: null, restoring: true });
    expect(controller.activeSession.current).toBeNull();
  });
});
