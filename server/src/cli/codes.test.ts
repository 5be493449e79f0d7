import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDataDir } from '../data-files';

const run = promisify(execFile);
let dataDir: string;
const env = () => ({ ...process.env, QOVA_DATA_DIR: dataDir, QOVA_PORT: '8080' });

/** Starts the server with --fresh --demo on a free port; gives its printed lines once the links are out. */
function startDemo(): Promise<{ lines: string[]; stop: () => void }> {
  const child = spawn('node', ['--import', 'tsx', 'server/src/main.ts', '--fresh', '--demo'], {
    env: { ...env(), QOVA_PORT: '0' },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('npm run codes')) resolve({ lines: out.split('\n'), stop: () => child.kill() });
    });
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
  it('seeds the demo agency and prints join links for the leader, the manager and an agent', async () => {
    const demo = await startDemo();
    demo.stop();
    const text = demo.lines.join('\n');
    expect(text).toMatch(/on http:\/\/127\.0\.0\.1:\d+/);
    expect(text).toMatch(/Priya Nair\): http:\/\/127\.0\.0\.1:\d+\/agent#role=LEADER&join=[A-HJ-NP-Z2-9]{5}/);
    expect(text).toMatch(/Anil Mehta\): http:\/\/127\.0\.0\.1:\d+\/manager#join=[A-HJ-NP-Z2-9]{5}$/m);
    expect(text).toMatch(/Ravi Kumar\): http:\/\/127\.0\.0\.1:\d+\/agent#role=AGENT&join=[A-HJ-NP-Z2-9]{5}/);
  }, 30_000);

  it('issues a code for the first demo member of a role, or for a new member by name', async () => {
    const first = await codes('--role', 'AGENT');
    expect(first.stdout).toMatch(/^Ravi Kumar \(AGENT/);
    expect(first.stdout).toMatch(/http:\/\/127\.0\.0\.1:8080\/agent#role=AGENT&join=[A-HJ-NP-Z2-9]{5}/);

    const named = await codes('--role', 'LEADER', '--name', 'Asha Verma');
    expect(named.stdout).toMatch(/^Asha Verma \(LEADER/);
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
      await expect(codes(...args)).rejects.toMatchObject({
        stderr: expect.stringContaining('Usage: npm run codes') as unknown,
      });
    },
    30_000,
  );
});
