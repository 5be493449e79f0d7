import { mkdirSync, rmSync } from 'node:fs';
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
