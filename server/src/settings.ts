import { resolve } from 'node:path';
import { readBuildSettings, type BuildSettings } from '../../config/build-settings';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the database file, and of the running server's address (`server.json`). */
  dataDir: string;
  /** Folder of the built app and site (`vite build`). */
  distDir: string;
  /** Failed joins per client address (an IPv6 /64) per minute answered at once; past them each is held. */
  joinFailuresPerMinute: number;
  /** Failed joins per network (IPv4 /24, IPv6 /48) per minute past which it floods: one guess per hold. */
  joinFailuresPerMinuteNetwork: number;
  /** Failed joins per minute from all addresses together past which every failed answer is held. */
  joinFailuresPerMinuteAll: number;
  /** How long a held failed answer is held (not an environment setting). */
  joinFailureHoldMs: number;
  /** Bytes of sync bodies held for all syncs together; past it a sync is refused until one ends. */
  syncBufferedBytesAll: number;
  /** Live feeds open at once per session (a new one closes the oldest) and per agency (a new one is refused). */
  liveFeeds: { perSession: number; perAgency: number };
  /** Connections one client address may hold open at once; the next is closed at once. */
  connectionsPerAddress: number;
  /** A client's time to send a request's headers, from the connection's start or the last answer. */
  headersTimeoutMs: number;
  /** The server runs the demo (`--demo`, `--fresh`): only then does the manager's sign-in link exist. */
  demo: boolean;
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
    joinFailuresPerMinuteNetwork: positiveInteger(env, 'QOVA_JOIN_FAILURES_PER_MINUTE_NETWORK', 60),
    joinFailuresPerMinuteAll: positiveInteger(env, 'QOVA_JOIN_FAILURES_PER_MINUTE_ALL', 100),
    joinFailureHoldMs: 10_000,
    syncBufferedBytesAll: 32 * 1024 * 1024,
    liveFeeds: { perSession: 5, perAgency: 50 },
    demo: false,
    connectionsPerAddress: 256,
    headersTimeoutMs: 10_000,
    build: readBuildSettings(env),
  };
}
