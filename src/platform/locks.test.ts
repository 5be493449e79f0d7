/*
 * Drives both kinds of lock through `hold` and compares what happens with the order of the
 * requests. Tasks for the window's own locks write to a log and wait behind a gate, so that a test
 * can look at a lock while it is held. Web Locks are checked only for the arguments passed on and
 * the result handed back.
 */
import { describe, expect, it, vi } from 'vitest';
import { webLocks, windowLocks, type LockMode } from './locks';

/** A task that records when it starts and ends, and ends only when told. */
function gatedTask(log: string[], name: string) {
  // The Promise constructor runs its callback at once, so the real resolver has replaced this
  // placeholder before the function returns.
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const task = async () => {
    log.push(`${name} starts`);
    await gate;
    log.push(`${name} ends`);
    return name;
  };
  return { task, open };
}

/**
 * Pending promise callbacks run before a timer does, so every task granted so far has logged its
 * start after this.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the window’s own locks', () => {
  it.each<[string, LockMode[], string[], string[]]>([
    [
      'exclusive requests run one at a time, in order',
      ['exclusive', 'exclusive'],
      ['a starts'],
      ['a starts', 'a ends', 'b starts', 'b ends'],
    ],
    [
      'shared requests run together',
      ['shared', 'shared'],
      ['a starts', 'b starts'],
      ['a starts', 'b starts', 'a ends', 'b ends'],
    ],
    [
      'a shared request waits behind an earlier exclusive one',
      ['shared', 'exclusive', 'shared'],
      ['a starts'],
      ['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends'],
    ],
  ])('%s', async (_, modes, startedAtOnce, whole) => {
    const locks = windowLocks();
    const log: string[] = [];
    const names = ['a', 'b', 'c'].slice(0, modes.length);
    const tasks = modes.map((mode, index) => {
      const gated = gatedTask(log, names[index] ?? '?');
      return { ...gated, result: locks.hold('n', mode, gated.task) };
    });
    await settle();
    // In the third case a holds as shared, b waits for the holders to reach 0, and c, though
    // shared too, stays behind b in the queue.
    expect(log).toEqual(startedAtOnce);
    // With all gates opened together, only the lock still keeps the tasks apart.
    for (const { open } of tasks) open();
    expect(await Promise.all(tasks.map(({ result }) => result))).toEqual(names);
    expect(log).toEqual(whole);
  });

  it('a failing task passes its error on and releases the lock; other names never wait', async () => {
    const locks = windowLocks();
    const log: string[] = [];
    const held = gatedTask(log, 'other');
    // Held until the end of the test, so the requests for 'n' must succeed while 'm' is taken.
    const otherName = locks.hold('m', 'exclusive', held.task);
    await expect(locks.hold('n', 'exclusive', () => Promise.reject(new Error('broken')))).rejects.toThrow(
      'broken',
    );
    await expect(locks.hold('n', 'exclusive', () => Promise.resolve('next'))).resolves.toBe('next');
    held.open();
    await expect(otherName).resolves.toBe('other');
  });
});

it('Web Locks are asked for by name and mode, and give the task’s result', async () => {
  const request = vi.fn((_name: string, _options: LockOptions, callback: () => Promise<unknown>) =>
    callback(),
  );
  const locks = webLocks({ request } as unknown as LockManager);
  await expect(locks.hold('qova', 'shared', () => Promise.resolve(7))).resolves.toBe(7);
  expect(request).toHaveBeenCalledWith('qova', { mode: 'shared' }, expect.any(Function));
});
