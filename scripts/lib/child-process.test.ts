/*
 * Checks signal passing with real processes, three deep: the test starts a script, which starts a
 * server through runPassingSignals. The test signals the script alone, then looks at its exit
 * status, the output and whether the server is gone.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';

/** Like the server under `npm start`: stops cleanly on SIGTERM, or is ended by it. */
const SERVER = {
  stopping: `process.on('SIGTERM', () => { console.log('stopping'); process.exit(0); });`,
  plain: '',
};

/** Runs a long-lived command through `runPassingSignals`, as `npm start` runs the server. */
function start(server: string) {
  // The server prints its own pid, as the test only knows the script's; the interval keeps it
  // alive until a signal comes.
  const command = `${server} console.log('ready ' + process.pid); setInterval(() => {}, 1000);`;
  const parent = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { runPassingSignals } from './scripts/lib/child-process.mjs';
       process.exit(await runPassingSignals(process.execPath, ['-e', ${JSON.stringify(command)}]));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  const ready = new Promise<number>((resolve) => {
    // The server inherits the script's stdout, so its words arrive here too. Collecting goes on
    // after the pid is found, for what is said while stopping.
    parent.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const pid = /ready (\d+)/.exec(out)?.[1];
      if (pid) resolve(Number(pid));
    });
  });
  return { parent, ready, output: () => out };
}

const isRunning = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and throws if the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Processes of a test that failed are not left behind. */
const started: number[] = [];
afterEach(() => {
  // Reversed, so the server is killed before the script that waits for it.
  for (const pid of started.splice(0).reverse()) if (pid > 0 && isRunning(pid)) process.kill(pid, 'SIGKILL');
});

describe('a stop signal sent to the start script', () => {
  // A process ended by a signal has no exit code, so the status is 128 plus the signal's number:
  // 128 + 15 = 143 for SIGTERM.
  it.each([
    ['stops on it', SERVER.stopping, 0, 'stopping'],
    ['is ended by it', SERVER.plain, 128 + 15, ''],
  ])('reaches a server that %s, and the script ends once the server has', async (_, server, status, said) => {
    const { parent, ready, output } = start(server);
    if (parent.pid) started.push(parent.pid);
    // The server sets its handler before printing its pid, so the signal cannot come too early for
    // it.
    const serverPid = await ready;
    started.push(serverPid);
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = once(parent, 'exit');
    parent.kill('SIGTERM');
    const [code] = (await exited) as [number | null];
    expect(code).toBe(status);
    expect(output()).toContain(said);
    expect(isRunning(serverPid)).toBe(false);
  });
});
