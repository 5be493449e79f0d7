import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Db } from './open';

const CHECKPOINT_EVERY_MS = 100;
/** The log is cut back to this once checkpointed, after a burst of photos made it grow. */
const WAL_KEPT_BYTES = 64 * 1024 * 1024;
/** SQLite's own default, for when the process is gone. */
const AUTOCHECKPOINT_PAGES = 1000;

/**
 * Copying the write-ahead log back into the database file takes tens of milliseconds once a few
 * megabytes of photos are in it; left to the write that crosses the threshold, it holds up every
 * other request. A process of its own does it instead (a thread cannot load the TypeScript
 * sources). Commits then leave the flush to disk to that process too: behind its copying, a flush of
 * the server's own would wait for the disk for up to seconds, holding up every request. A commit is
 * on disk with the next checkpoint (a tenth of a second); a crash of the server loses nothing, a
 * crash of the machine at most that last tenth. Gives the stop.
 */
export function checkpointInBackground(db: Db): () => void {
  const child = fork(
    fileURLToPath(new URL('./checkpoint-process.ts', import.meta.url)),
    // The path the connection was opened with.
    [db.name, String(CHECKPOINT_EVERY_MS)],
    { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  db.pragma('wal_autocheckpoint = 0');
  db.pragma('synchronous = NORMAL');
  db.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
  const fallBack = () => {
    db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    db.pragma('synchronous = FULL');
  };
  child.once('error', fallBack);
  child.once('exit', fallBack);
  return () => {
    child.removeAllListeners();
    if (child.connected) child.disconnect();
    fallBack();
  };
}
