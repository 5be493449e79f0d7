// Only Node's own modules: this runs before `npm ci`.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { root } from './setup.mjs';

const PASSED_ON = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs a command to its end and gives its exit status. A stop signal sent to this process (a process
 * manager's SIGTERM, a closed terminal) is passed on to the command, and this process waits for it
 * to end, so that nothing it started keeps running and holding a port.
 */
export function runPassingSignals(command, args) {
  const child = spawn(command, args, { stdio: 'inherit', cwd: root });
  const passOn = (signal) => child.kill(signal);
  for (const signal of PASSED_ON) process.on(signal, passOn);
  return new Promise((resolve) => {
    const done = (status) => {
      for (const signal of PASSED_ON) process.off(signal, passOn);
      resolve(status);
    };
    child.once('error', () => done(1));
    child.once('exit', (code, signal) => done(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}
