import { setTimeout as sleep } from 'node:timers/promises';

/** Gives `task` its turn among the tasks of every holder; a task's caller does not wait for the rest. */
export type Lane = <T>(holder: string, task: () => Promise<T>) => Promise<T>;

/**
 * Runs the tasks given to it one at a time and rests after each as long as it took, so heavy work
 * of many requests takes about half of the server's time at most, however much of it queues; the
 * rest stays free for requests that must be answered at once. Holders take turns: one with many
 * tasks waiting gets one turn per round, as one with a single task does.
 */
export function createLane(): Lane {
  const waiting = new Map<string, (() => Promise<void>)[]>();
  let running = false;
  const run = async (): Promise<void> => {
    running = true;
    for (let next = waiting.entries().next(); !next.done; next = waiting.entries().next()) {
      const [holder, tasks] = next.value;
      waiting.delete(holder);
      const task = tasks.shift();
      const started = performance.now();
      await task?.();
      await sleep(performance.now() - started);
      // Then to the back of the round, behind every holder waiting now.
      const queuedMeanwhile = waiting.get(holder) ?? [];
      waiting.delete(holder);
      if (tasks.length + queuedMeanwhile.length > 0) waiting.set(holder, [...tasks, ...queuedMeanwhile]);
    }
    running = false;
  };
  return <T>(holder: string, task: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const tasks = waiting.get(holder) ?? [];
      tasks.push(() => task().then(resolve, reject));
      waiting.set(holder, tasks);
      if (!running) void run();
    });
}
