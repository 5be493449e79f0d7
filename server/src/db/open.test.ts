/*
 * Checks that a transaction opened through openDatabase holds the write lock from its start, using
 * two connections to one temporary file in place of two processes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase, type Db } from './open';

const opened: Db[] = [];
let folder = '';
afterEach(() => {
  // Connections close before their folder is deleted; splice also empties the list, so none is
  // closed twice.
  for (const db of opened.splice(0)) db.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

it('finishes a transaction that reads, then writes, while another process writes the same file', () => {
  folder = mkdtempSync(join(tmpdir(), 'qova-db-'));
  const path = join(folder, 'qova.sqlite');
  const server = openDatabase(path);
  const otherProcess = openDatabase(path);
  opened.push(server, otherProcess);
  // Makes a locked write fail at once. Both connections share one thread, so waiting would only
  // block the transaction that has to finish first.
  otherProcess.pragma('busy_timeout = 0');

  const readThenWrite = server.transaction(() => {
    server.prepare('SELECT count(*) FROM schema_migrations').get();
    // The other writer has to wait its turn rather than slip in between the read and the write.
    expect(() => otherProcess.prepare("INSERT INTO schema_migrations VALUES ('theirs', 0)").run()).toThrow(
      /locked|busy/i,
    );
    server.prepare("INSERT INTO schema_migrations VALUES ('ours', 0)").run();
  });
  expect(() => readThenWrite()).not.toThrow();
  expect(otherProcess.prepare("SELECT id FROM schema_migrations WHERE id = 'ours'").pluck().get()).toBe(
    'ours',
  );
});
