/**
 * Serialises this window's read-modify-write sequences: tasks of one key run one after another in the
 * order they were asked for, and a task for every key waits for all earlier tasks and holds back later
 * ones. A task must not ask the same lock again (it would wait for itself).
 */
export interface KeyedLock {
  run<T>(key: string, task: () => Promise<T>): Promise<T>;
  runAll<T>(task: () => Promise<T>): Promise<T>;
}

const settled = (): void => undefined;

export function createKeyedLock(): KeyedLock {
  const tails = new Map<string, Promise<void>>();
  let barrier: Promise<void> = Promise.resolve();

  return {
    run(key, task) {
      const result = Promise.all([barrier, tails.get(key)]).then(task);
      const tail = result.then(settled, settled);
      tails.set(key, tail);
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return result;
    },
    runAll(task) {
      const result = Promise.all([barrier, ...tails.values()]).then(task);
      barrier = result.then(settled, settled);
      return result;
    },
  };
}

/** The payloads of each scope, and the wipes of one scope or of all of them. */
export const scopeLocks = createKeyedLock();
