import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Runs the tasks given to it one after another, in order, and rests after each as long as it
 * took. Heavy work of many requests (each task a few turns of the event loop) then takes about half
 * of the server's time at most, however much of it queues; the rest stays free for requests that
 * must be answered at once. A task's caller does not wait for the rest.
 */
export function createLane(): <T>(task: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    let spent = 0;
    const result = last.then(async () => {
      const started = performance.now();
      try {
        return await task();
      } finally {
        spent = performance.now() - started;
      }
    });
    last = result.then(
      () => sleep(spent),
      () => sleep(spent),
    );
    return result;
  };
}
