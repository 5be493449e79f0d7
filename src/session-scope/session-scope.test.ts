/*
 * Exercises the scope's lifetime rules: the order of releases, the owner's guard, timers, keyed
 * actions, generations and the link between parent and child. Each test installs a fake window
 * before opening a scope, because timers take their clock and visibility from the installed
 * platform. Time moves only when a test advances it, and a timer count of zero shows that disposal
 * left nothing scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { openScope } from '.';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a scope', () => {
  it('releases in reverse once, aborts its requests, and releases what comes after its end at once', () => {
    installFakeWindow();
    const scope = openScope({});
    const order: string[] = [];
    scope.own(() => order.push('first'));
    scope.own(() => {
      throw new Error('a release that fails');
    });
    const forgotten = scope.own(() => order.push('forgotten'));
    scope.own(() => order.push('last'));
    forgotten();
    scope.dispose();
    scope.dispose();
    // The throwing release sat between these two and did not stop 'first'; the early-released
    // entry is absent, and the second dispose added nothing.
    expect(order).toEqual(['last', 'first']);
    expect(scope.signal.aborted).toBe(true);
    expect(scope.isCurrent()).toBe(false);
    scope.own(() => order.push('late'));
    expect(order.at(-1)).toBe('late');
  });

  it("holds only while the owner's guard holds", () => {
    installFakeWindow();
    let token = 'a';
    const scope = openScope({}, { isCurrent: () => token === 'a' });
    expect(scope.isCurrent()).toBe(true);
    // The guard is asked on every call, so the answer changes without the scope being disposed.
    token = 'b';
    expect(scope.isCurrent()).toBe(false);
  });

  it('polls while visible, never on top of a tick still running, and not after its end', async () => {
    const fake = installFakeWindow();
    const scope = openScope({});
    const ends: (() => void)[] = [];
    const tick = vi.fn(() => new Promise<void>((resolve) => ends.push(resolve)));
    scope.every(1_000, tick, { whileVisible: true });
    // Ticks fall due at 1, 2 and 3 s; the first promise is still pending, so the other two are
    // skipped.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(tick).toHaveBeenCalledTimes(1);
    // Settling the first tick lifts that block, so from here only the hidden page can hold back
    // the ticks at 4, 5 and 6 s.
    ends[0]?.();
    fake.visibility.set(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(tick).toHaveBeenCalledTimes(1);
    fake.visibility.set(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tick).toHaveBeenCalledTimes(2);
    scope.dispose();
    // The second tick's promise never settles, yet the interval is cleared all the same.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs a one-shot timer unless cancelled or ended first', async () => {
    installFakeWindow();
    const scope = openScope({});
    const fired: string[] = [];
    scope.after(100, () => fired.push('kept'));
    const cancel = scope.after(100, () => fired.push('cancelled'));
    scope.after(500, () => fired.push('ended'));
    cancel();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the 500 ms timer is still waiting, so disposal is what cancels it.
    scope.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fired).toEqual(['kept']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs one action per key and tells which keys are running', async () => {
    installFakeWindow();
    const scope = openScope({});
    let finish: () => void = () => undefined;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const seen: string[][] = [];
    scope.running.subscribe(() => seen.push([...scope.running.get()]));
    const first = scope.once('shift', action);
    // This call gets the promise of the first run, and its own action is not started.
    const second = scope.once('shift', action);
    expect(scope.isRunning('shift')).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    finish();
    await Promise.all([first, second]);
    expect(scope.isRunning('shift')).toBe(false);
    // One notification when the key is added and one when it is removed; the second call caused
    // none.
    expect(seen).toEqual([['shift'], []]);
    // A failing action frees its key as well.
    await expect(scope.once('shift', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(scope.isRunning('shift')).toBe(false);
  });

  it('keeps generations per name', () => {
    installFakeWindow();
    const scope = openScope({});
    const visits = scope.change('visits');
    const followUps = scope.change('followUps');
    expect(visits.isLatest()).toBe(true);
    const newer = scope.change('visits');
    // Each name has its own counter: 'visits' went from 1 to 2, which outdates the first handle,
    // while 'followUps' stays at 1.
    expect([visits.isLatest(), newer.isLatest(), followUps.isLatest()]).toEqual([false, true, true]);
    scope.dispose();
    expect(newer.isLatest()).toBe(false);
  });
});

describe('a child scope', () => {
  it('ends with its parent, or on its own without ending the parent', () => {
    installFakeWindow();
    let guard = true;
    const parent = openScope({ count: 0 }, { isCurrent: () => guard });
    const shared = parent.child();
    const own = parent.child({ tab: 'cases' });
    const released = vi.fn();
    own.own(released);
    // Without an initial state the child uses the parent's very store, not a copy.
    expect(shared.store).toBe(parent.store);
    expect(own.store.get()).toEqual({ tab: 'cases' });
    // The child has no guard of its own here; it asks the parent, whose guard now fails.
    guard = false;
    expect(own.isCurrent()).toBe(false);
    guard = true;
    own.dispose();
    expect(released).toHaveBeenCalledOnce();
    expect([own.signal.aborted, parent.signal.aborted, parent.isCurrent()]).toEqual([true, false, true]);
    // Started on the child, so the zero count below proves that ending the parent clears its
    // children's timers too.
    shared.every(1_000, () => undefined);
    parent.dispose();
    expect([shared.isCurrent(), shared.signal.aborted]).toEqual([false, true]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
