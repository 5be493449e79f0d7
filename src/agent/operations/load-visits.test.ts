/*
 * Runs loadVisits against a fake server and a fresh fake device, and checks what ends up in the
 * workspace store. Each test picks an answer per path, opens a scope that already holds one queued
 * item plus an old error and banner, then loads. The cases cover a full load, the fall back to the
 * snapshot, the time-out, and answers that arrive too late to be applied. Some tests hold a
 * response back and release it by hand, so the order in which answers land is fixed by the test
 * and not by timing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheAssignedVisits, memoryKeys, saveOfflineQueue } from '../../offline-queue';
import { installDevice, newDevice } from '../../offline-queue/testing/device';
import { queued, visitResult } from '../../offline-queue/testing/operations';
import { jsonResponse, never, type FakeHandler } from '../../platform/testing/fake-network';
import { setSession } from '../app-state';
import { testScope } from '../testing/controller';
import { completeAgentFollowUp } from './day-actions';
import { loadVisits } from './load-visits';

const SCOPE = 'm-1:North Recovery';
/**
 * The extra field stands for data the client does not model: the first test expects it back
 * untouched.
 */
const visitA = { id: 'v-1', customerName: 'Meera', status: 'ASSIGNED', extra: { kept: true } };

type Answers = Record<string, () => Response | Promise<Response>>;

/**
 * Picks the first key that the requested URL ends with, so '/my-assignments' answers
 * '/api/v1/visits/my-assignments'. A path without a key rejects the way fetch does with no
 * connection, so a request a test did not plan for shows up as a network failure.
 */
function server(answers: Answers): FakeHandler {
  return ({ url }) => {
    const path = Object.keys(answers).find((end) => url.endsWith(end));
    if (!path) return Promise.reject(new TypeError('Failed to fetch'));
    return (answers[path] ?? never)();
  };
}

const day: Answers = {
  '/my-assignments': () => jsonResponse([visitA]),
  '/shifts/active': () => jsonResponse({ status: 'active', startedAt: '2026-12-24T03:30:00.000Z' }),
  '/follow-ups?queue=all': () => jsonResponse({ items: [{ id: 'f-1', customerName: 'Ravi' }] }),
};

/**
 * The device has to be installed before the queue is saved, because the save writes to that
 * device. The old error and banner let a test see that a load really clears them.
 */
async function open(handler: FakeHandler) {
  memoryKeys.clear();
  const fake = installDevice(newDevice(), { handler });
  await saveOfflineQueue(SCOPE, [queued(visitResult('q-1'))]);
  return { fake, scope: testScope({ dataError: 'old error', offlineBanner: 'old banner' }) };
}

/**
 * loadVisits does not wait for the follow-ups, so a test that checks them lets one timer turn pass
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Real timers come back here even when an assertion failed halfway through a test.
afterEach(() => {
  vi.useRealTimers();
  memoryKeys.clear();
});

describe('loadVisits', () => {
  it('shows the queue, the visits whole, the shift and then the follow-ups, and keeps a snapshot', async () => {
    const { scope } = await open(server(day));
    await loadVisits(scope);
    await settle();
    expect(scope.store.get()).toMatchObject({
      dataError: '',
      offlineBanner: '',
      visits: [visitA],
      shift: { active: true, startedAt: '2026-12-24T03:30:00.000Z' },
      shiftKnown: true,
      offlineQueue: [queued(visitResult('q-1'))],
      agentFollowUps: [{ id: 'f-1', customerName: 'Ravi' }],
    });
  });

  // A single-digit day and month, which en-IN writes without a leading zero.
  const cachedAt = new Date('2027-01-03T04:35:00.000Z');
  // 04:35 UTC is 10:05 am at the +5:30 offset of India, and 3/1 puts the day before the month.
  const offlineBanner = 'Offline cache active (3/1/2027, 10:05:00 am). Unsynced GPS is never marked live.';

  it.each<[string, Answers, string]>([
    [
      'no connection',
      { '/my-assignments': () => Promise.reject(new TypeError('Failed to fetch')) },
      'Could not reach the server. Check your connection, then retry.',
    ],
    ['a refusal', { '/my-assignments': () => jsonResponse({ error: 'Not allowed' }, 403) }, 'Not allowed'],
    [
      'an answer that is no list',
      { '/my-assignments': () => jsonResponse({ visits: [] }) },
      'Assignments could not be loaded. Retry.',
    ],
  ])('after %s shows the error, or the snapshot when one is kept', async (_, fault, text) => {
    // Only Date is faked, so the snapshot's time is fixed while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: cachedAt });
    const { scope } = await open(server({ ...day, ...fault }));
    await loadVisits(scope);
    expect(scope.store.get()).toMatchObject({ visits: [], dataError: text, shiftKnown: false });

    // The first load found no snapshot and showed the error; with one stored under the same scope
    // key, the same fault now gives the visits and the banner instead.
    await cacheAssignedVisits(SCOPE, [visitA]);
    await loadVisits(scope);
    expect(scope.store.get()).toMatchObject({
      visits: [visitA],
      dataError: '',
      offlineBanner,
      shiftKnown: false,
    });
  });

  // The list is cached before the shift is read, so the unknown status 'paused' fails after the
  // snapshot was written, and the fall back reads that same list.
  it('after another shift status shows the list just stored, as the snapshot', async () => {
    const { scope } = await open(
      server({ ...day, '/shifts/active': () => jsonResponse({ status: 'paused' }) }),
    );
    vi.useFakeTimers({ toFake: ['Date'], now: cachedAt });
    scope.store.update({ shift: { active: true, startedAt: null }, shiftKnown: true });
    await loadVisits(scope);
    expect(scope.store.get()).toMatchObject({
      visits: [visitA],
      offlineBanner,
      shiftKnown: false,
      shift: { active: true, startedAt: null },
    });
  });

  it('ends at its time-out when the server never answers', async () => {
    // The object database runs on real immediates; only the request's time-out is faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { scope, fake } = await open(server({ ...day, '/my-assignments': never }));
      const load = loadVisits(scope);
      // Both requests go out only after the device's records are read; moving the clock before
      // that would miss their time-outs.
      await vi.waitFor(() => expect(fake.network.requests.length).toBe(2));
      await vi.advanceTimersByTimeAsync(20_000);
      await load;
      expect(scope.store.get()).toMatchObject({
        dataError: 'Could not reach the server. Check your connection, then retry.',
        shiftKnown: false,
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the follow-ups as they were when their answer has no list', async () => {
    const { scope } = await open(server({ ...day, '/follow-ups?queue=all': () => jsonResponse({}) }));
    scope.store.update({ agentFollowUps: [{ id: 'kept' }] });
    await loadVisits(scope);
    // Without this wait the check would pass before the answer had even arrived.
    await settle();
    expect(scope.store.get().agentFollowUps).toEqual([{ id: 'kept' }]);
  });

  it('does not bring back a follow-up marked done while the list was on its way', async () => {
    let answer: (response: Response) => void = () => undefined;
    const { scope } = await open(
      server({
        ...day,
        '/follow-ups?queue=all': () => new Promise<Response>((resolve) => (answer = resolve)),
        '/follow-ups/f-1/complete': () => jsonResponse({ success: true }),
      }),
    );
    scope.store.update({ agentFollowUps: [{ id: 'f-1' }, { id: 'f-2' }] });
    await loadVisits(scope);
    // Completing registers a newer 'followUps' change, so the list released next, which still
    // holds f-1, is no longer the latest and is dropped.
    await completeAgentFollowUp(scope, 'f-1');
    answer(jsonResponse({ items: [{ id: 'f-1' }, { id: 'f-2' }] }));
    await settle();
    expect(scope.store.get().agentFollowUps).toEqual([{ id: 'f-2' }]);
  });

  it('applies nothing once a newer load started or the session ended', async () => {
    const answers: ((response: Response) => void)[] = [];
    const { scope } = await open(
      server({
        ...day,
        '/my-assignments': () => new Promise<Response>((resolve) => answers.push(resolve)),
      }),
    );
    const older = loadVisits(scope);
    // Waiting for each request before the next load ties answers[0] to the older load and
    // answers[1] to the newer one.
    await expect.poll(() => answers.length).toBe(1);
    const newer = loadVisits(scope);
    await expect.poll(() => answers.length).toBe(2);
    answers[1]?.(jsonResponse([visitA]));
    await newer;
    answers[0]?.(jsonResponse([{ id: 'stale' }]));
    await older;
    expect(scope.store.get().visits).toEqual([visitA]);

    const ended = loadVisits(scope);
    await expect.poll(() => answers.length).toBe(3);
    // The session ends while the third load waits for its list, so that answer must leave the
    // visits alone.
    setSession(scope.controller, null);
    answers[2]?.(jsonResponse([{ id: 'late' }]));
    await ended;
    expect(scope.store.get().visits).toEqual([visitA]);
  });
});
