/**
 * Named locks. The browser's Web Locks reach every window of the origin; where they are missing, the
 * fallback serialises this window only. Both grant the requests of one name strictly in the order they
 * were made: a shared request waits behind an earlier exclusive one, and shared holders run together.
 * A task must never ask for a lock it already holds: it would wait for itself.
 */
export type LockMode = 'exclusive' | 'shared';

export interface Locks {
  /** Runs `task` while holding the lock; the lock is released when the task settles, either way. */
  hold<T>(name: string, mode: LockMode, task: () => Promise<T>): Promise<T>;
}

export function webLocks(manager: LockManager): Locks {
  return {
    hold: <T>(name: string, mode: LockMode, task: () => Promise<T>) =>
      manager.request(name, { mode }, task) as Promise<T>,
  };
}

interface LockQueue {
  mode: LockMode;
  holders: number;
  waiting: { mode: LockMode; grant: () => void }[];
}

export function windowLocks(): Locks {
  const queues = new Map<string, LockQueue>();

  function grantFromFront(name: string, queue: LockQueue): void {
    for (let next = queue.waiting[0]; next; next = queue.waiting[0]) {
      const free = queue.holders === 0 || (queue.mode === 'shared' && next.mode === 'shared');
      if (!free) break;
      queue.waiting.shift();
      queue.mode = next.mode;
      queue.holders += 1;
      next.grant();
    }
    if (queue.holders === 0) queues.delete(name);
  }

  return {
    hold<T>(name: string, mode: LockMode, task: () => Promise<T>): Promise<T> {
      let queue = queues.get(name);
      if (!queue) {
        queue = { mode, holders: 0, waiting: [] };
        queues.set(name, queue);
      }
      const held = queue;
      return new Promise<T>((resolve, reject) => {
        const grant = () => {
          const settled = Promise.resolve().then(task);
          const release = () => {
            held.holders -= 1;
            grantFromFront(name, held);
          };
          settled.then(release, release);
          settled.then(resolve, reject);
        };
        held.waiting.push({ mode, grant });
        grantFromFront(name, held);
      });
    },
  };
}

/** Web Locks where the page has them (they need a secure context), else this window's own. */
export function browserLocks(): Locks {
  const manager = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | undefined);
  return manager ? webLocks(manager) : windowLocks();
}
