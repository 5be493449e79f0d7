/*
 * Runs the real server and the codes command as child processes on one temporary data folder and
 * checks what they print. The first test starts the demo server, which seeds the database, and
 * then stops it. The later tests that issue codes need that seeded agency, so the order of the
 * tests matters. With the server gone, they expect links on port 8080, taken from the environment.
 */
import { execFile, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_FILE, openDataDir } from '../data-files';

const run = promisify(execFile);
let dataDir: string;
/**
 * A function rather than a constant, because dataDir is only set once beforeAll has run.
 */
const env = () => ({ ...process.env, QOVA_DATA_DIR: dataDir, QOVA_PORT: '8080' });

/** Starts the server with --fresh --demo on a free port; gives its printed lines once the links are out. */
function startDemo(): Promise<{ lines: string[]; stop: () => Promise<unknown> }> {
  const child = spawn('node', ['--import', 'tsx', 'server/src/main.ts', '--fresh', '--demo'], {
    env: { ...env(), QOVA_PORT: '0' },
  });
  // Listens from the start, so stop() also resolves when the child has already exited by the time
  // it is called.
  const exited = new Promise((done) => child.once('exit', done));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all output so far, not just the new chunk, because a chunk may end in the middle
      // of the phrase.
      if (out.includes('npm run codes')) {
        resolve({ lines: out.split('\n'), stop: () => (child.kill('SIGTERM'), exited) });
      }
    });
    // Fails the start at once, with the output so far, if the server dies early. After the promise
    // has resolved, this reject does nothing, so a normal stop is no error.
    child.once('exit', (code) => reject(new Error(`server exited ${String(code)}: ${out}`)));
  });
}

const codes = (...args: string[]) =>
  run('node', ['--import', 'tsx', 'server/src/cli/codes.ts', ...args], { env: env() });

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'qova-cli-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the demo server and the codes command', () => {
  it('seeds the demo agency and prints join links for the leader and an agent, and the manager’s sign-in link', async () => {
    const demo = await startDemo();
    try {
      const text = demo.lines.join('\n');
      const origin = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(text)?.[1] ?? '';
      // The server was started with port 0, which lets the system pick a free port. The printed
      // address must show the port really bound, neither 0 nor the 8080 of the shared environment.
      expect(origin).not.toMatch(/:(0|8080)$/);
      expect(text).toContain(`Priya Nair): ${origin}/agent#role=LEADER&join=`);
      expect(text).toContain(`Ravi Kumar): ${origin}/agent#role=AGENT&join=`);
      // 43 characters is the length of 32 bytes in base64url without padding, the form newSecret
      // gives.
      expect(text).toMatch(
        /^Demo manager \(Anil Mehta\).*\n {2}http:.*\/api\/v1\/auth\/member-link\?token=[\w-]{43}$/m,
      );
      expect(text).not.toContain('/manager#join=');

      // The codes command finds the address of the server running on its data folder.
      const manager = await codes('--role', 'BANK_MANAGER');
      // The command warns on stderr when it falls back to the settings, so an empty stderr shows
      // that it found the running server.
      expect(manager.stderr).toBe('');
      expect(manager.stdout).toMatch(/^Anil Mehta \(BANK_MANAGER/);
      expect(manager.stdout).toContain(`${origin}/manager#join=`);
      expect(manager.stdout).toMatch(
        new RegExp(`^ {2}${origin}/api/v1/auth/member-link\\?token=[\\w-]{43}$`, 'm'),
      );
    } finally {
      await demo.stop();
    }
    // A server stopped by SIGTERM has to take its address record with it. The next tests rely on
    // starting without one.
    expect(existsSync(join(dataDir, SERVER_FILE))).toBe(false);
  }, 30_000);

  it.each<[string, () => void]>([
    ['no server ran on the folder', () => undefined],
    [
      'the server that wrote its address is gone',
      () => {
        // spawnSync returns only after the process has ended, so this is a well-formed pid with no
        // process behind it. The record parses, and only the check for a running process can turn
        // it down.
        const gone = spawnSync('node', ['-e', '']).pid;
        writeFileSync(
          join(dataDir, SERVER_FILE),
          JSON.stringify({ origin: 'http://127.0.0.1:9', pid: gone }),
        );
      },
    ],
  ])(
    'says it could not tell the address when %s, and uses the settings',
    async (_, arrange) => {
      arrange();
      const issued = await codes('--role', 'AGENT');
      expect(issued.stderr).toMatch(
        /^Could not tell the address of the server on .*: the links below use http:\/\/127\.0\.0\.1:8080/,
      );
      expect(issued.stdout).toContain('http://127.0.0.1:8080/agent#role=AGENT&join=');
      // The command leaves the record in place, so it is removed here for the tests that follow.
      // In the first case there is none, hence force.
      rmSync(join(dataDir, SERVER_FILE), { force: true });
    },
    30_000,
  );

  it('issues a code for the first demo member of a role, or for a new member by name', async () => {
    const first = await codes('--role', 'AGENT');
    expect(first.stdout).toMatch(/^Ravi Kumar \(AGENT/);
    // The character class leaves out I, O, 0 and 1, which are easily misread when a code is typed
    // by hand.
    expect(first.stdout).toMatch(/http:\/\/127\.0\.0\.1:8080\/agent#role=AGENT&join=[A-HJ-NP-Z2-9]{5}/);

    const named = await codes('--role', 'LEADER', '--name', 'Asha Verma');
    expect(named.stdout).toMatch(/^Asha Verma \(LEADER/);
    // Reads the row over a separate connection, to show that the new member was stored and not
    // just printed.
    const db = openDataDir(dataDir);
    const member = db.prepare("SELECT role FROM memberships WHERE name = 'Asha Verma'").get();
    db.close();
    expect(member).toEqual({ role: 'LEADER' });

    const owner = await codes('--role', 'OWNER');
    expect(owner.stdout).toMatch(/http:\/\/127\.0\.0\.1:8080\/api\/v1\/auth\/owner-link\?token=/);
  }, 30_000);

  it.each([
    ['no role', []],
    ['an unknown role', ['--role', 'ADMIN']],
    ['an unknown member', ['--role', 'AGENT', '--member', 'nobody']],
    ['both --member and --name', ['--role', 'AGENT', '--member', 'x', '--name', 'y']],
  ])(
    'refuses %s with a usage line',
    async (_, args) => {
      // The promisified execFile rejects on a non-zero exit code and puts the captured stderr on
      // the error.
      await expect(codes(...args)).rejects.toMatchObject({
        stderr: expect.stringContaining('Usage: npm run codes') as unknown,
      });
    },
    30_000,
  );
});
