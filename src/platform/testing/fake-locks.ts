import { windowLocks, type LockMode, type Locks } from '../locks';

/**
 * One lock manager for every simulated window of a device, as the browser keeps one for the origin,
 * which also tells which locks are held at the moment (as `navigator.locks.query()` does).
 */
export function fakeLocks() {
  const inner = windowLocks();
  const holders: { name: string; mode: LockMode }[] = [];
  const locks: Locks = {
    hold: (name, mode, task) =>
      inner.hold(name, mode, async () => {
        const holder = { name, mode };
        holders.push(holder);
        try {
          return await task();
        } finally {
          holders.splice(holders.indexOf(holder), 1);
        }
      }),
  };
  return { locks, held: () => holders.map(({ name }) => name) };
}
