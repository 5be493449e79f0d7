import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from './db/open';

export const DATABASE_FILE = 'qova.sqlite';

export const databasePath = (dataDir: string): string => join(dataDir, DATABASE_FILE);

/** Opens the database the server of this data folder uses (creating folder and schema as needed). */
export function openDataDir(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  return openDatabase(databasePath(dataDir));
}

/** Removes the database with its write-ahead log, for a fresh start. */
export function deleteDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${databasePath(dataDir)}${suffix}`, { force: true });
}

/** Written by a running server beside its database: where the `codes` command finds its address. */
export const SERVER_FILE = 'server.json';

interface ServerRecord {
  origin: string;
  pid: number;
}

/** Records the address of this process's server in its data folder; gives the function that removes it. */
export function recordServerOrigin(dataDir: string, origin: string): () => void {
  const file = join(dataDir, SERVER_FILE);
  const record: ServerRecord = { origin, pid: process.pid };
  writeFileSync(file, `${JSON.stringify(record)}\n`);
  return () => {
    // Another server may have started on the folder since: its record stays.
    if (readServerRecord(dataDir)?.pid === process.pid) rmSync(file, { force: true });
  };
}

function readServerRecord(dataDir: string): ServerRecord | null {
  try {
    const { origin, pid } = JSON.parse(
      readFileSync(join(dataDir, SERVER_FILE), 'utf8'),
    ) as Partial<ServerRecord>;
    return typeof origin === 'string' && typeof pid === 'number' && Number.isInteger(pid) && pid > 0
      ? { origin, pid }
      : null;
  } catch {
    return null;
  }
}

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The address of the server running on the data folder, or null when none is known to run. */
export function runningServerOrigin(dataDir: string): string | null {
  const record = readServerRecord(dataDir);
  return record && isRunning(record.pid) ? record.origin : null;
}
