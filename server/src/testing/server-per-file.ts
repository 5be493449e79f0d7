import { afterAll, beforeAll } from 'vitest';
import type { DemoAgency } from '../seed/demo';
import { startTestServer, type SignedIn, type TestServer } from './test-server';

export interface FileServer {
  server: TestServer;
  /** The member the file's tests act as. */
  member: SignedIn;
}

/**
 * One demo server for a test file, started before its tests with one member signed in (the first
 * demo agent unless `who` picks another) and closed after them. Read its fields inside tests only.
 */
export function serverPerFile(
  who: (demo: DemoAgency) => string = (demo) => demo.agentIds[0] ?? '',
): FileServer {
  const file = {} as FileServer;
  beforeAll(async () => {
    file.server = await startTestServer();
    file.member = await file.server.signIn(who(file.server.demo));
  });
  afterAll(() => file.server.close());
  return file;
}
