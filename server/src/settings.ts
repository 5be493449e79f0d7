import { resolve } from 'node:path';
import { readBuildSettings, type BuildSettings } from '../../config/build-settings';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the database file, and of the running server's address (`server.json`). */
  dataDir: string;
  /** Folder of the built app and site (`vite build`). */
  distDir: string;
  /** Failed joins allowed per client address per minute before 429. */
  joinFailuresPerMinute: number;
  /** Failed joins allowed per minute from all addresses together before every join answers 429. */
  joinFailuresPerMinuteAll: number;
  build: BuildSettings;
}

function positiveInteger(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

export function readServerSettings(env: Record<string, string | undefined>): ServerSettings {
  const port = Number(env.QOVA_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('QOVA_PORT must be a port number');
  return {
    host: env.QOVA_HOST?.trim() || '127.0.0.1',
    port,
    dataDir: resolve(env.QOVA_DATA_DIR?.trim() || './data'),
    distDir: resolve('dist'),
    joinFailuresPerMinute: positiveInteger(env, 'QOVA_JOIN_FAILURES_PER_MINUTE', 10),
    joinFailuresPerMinuteAll: positiveInteger(env, 'QOVA_JOIN_FAILURES_PER_MINUTE_ALL', 100),
    build: readBuildSettings(env),
  };
}
