/*
 * Checks when the storage request goes out and what it leaves in `installKeepsWorkSafer`, first by
 * direct calls, then through queuing a visit result and through joining. The fake platform counts
 * the requests and supplies the browser's answer; the flag is read from the scope's store.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../../platform/testing/fake-network';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { testController, testScope } from '../testing/controller';
import { completionSession, settle, visitB } from '../testing/completion';
import { followSessions } from './agent-session';
import { createApi } from './api';
import { handleCompleteVisit } from './complete-visit';
import { handleJoinAgency } from './join';
import { keepQueuedWork } from './keep-storage';

describe('keepQueuedWork', () => {
  // The last two columns are the request count and the flag. A refusal gives true only outside an
  // installed app. In the shell the function returns before asking, so the count is 0 and the flag
  // stays null.
  it.each([
    ['a browser that keeps the storage', { grant: true, installed: false }, false, 1, false],
    ['a tab whose storage is refused', { grant: false, installed: false }, false, 1, true],
    ['an installed app whose storage is refused', { grant: false, installed: true }, false, 1, false],
    ['the native shell', { grant: false, installed: false }, true, 0, null],
  ])('in %s', async (_, answer, native, requests, hint) => {
    const fake = installFakeWindow({ shell: { native } });
    Object.assign(fake.storage, answer);
    const scope = testScope();
    await keepQueuedWork(scope);
    // The second call must add nothing: the expected count covers both.
    await keepQueuedWork(scope);
    expect(fake.storage.requests).toBe(requests);
    expect(scope.store.get().installKeepsWorkSafer).toBe(hint);
  });

  it('asks when the first result of the session is queued, and not again for the next', async () => {
    const { scope, fake, actions } = completionSession();
    // Offline, the completed visit goes to the queue, and that is what sets off the request.
    fake.online.set(false);
    fake.storage.grant = false;
    expect(fake.storage.requests).toBe(0);
    await handleCompleteVisit(scope);
    await settle();
    expect(fake.storage.requests).toBe(1);
    expect(scope.store.get().installKeepsWorkSafer).toBe(true);
    actions.openVisit(visitB);
    await handleCompleteVisit(scope);
    await settle();
    expect(scope.store.get().offlineQueue.map(({ assignmentId }) => assignmentId)).toEqual(['v-A', 'v-B']);
    expect(fake.storage.requests).toBe(1);
  });

  it.each([
    ['AGENT', 1],
    ['LEADER', 0],
  ] as const)('asks when a member of role %s joins: %s request', async (role, requests) => {
    const fake = installFakeWindow({
      handler: ({ url }) =>
        url.endsWith('/staff-code')
          ? jsonResponse({ token: 'tok-new', role, membershipId: 'm-2', companyId: 'c-1', name: 'Asha' })
          : jsonResponse({ status: 'inactive', startedAt: null }),
    });
    const controller = testController({ joinRole: role, joinCodeInput: 'ab2cd', joinConsent: true });
    // Must run before the join, which asks only if the store holds a scope right after
    // `setSession`.
    const stop = followSessions(controller);
    await handleJoinAgency(controller, createApi(controller));
    expect(fake.storage.requests).toBe(requests);
    stop();
  });
});
