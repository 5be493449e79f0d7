import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Db } from './db/open';
import type { LiveBus } from './live/bus';
import type { ServerSettings } from './settings';
import type { Member } from './auth/member';

export interface Deps {
  db: Db;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  settings: ServerSettings;
  live: LiveBus;
}

/** The Hono environment of every route: `c.get('member')` after `requireMember`. */
export interface AppEnv {
  Bindings: HttpBindings;
  Variables: { member: Member };
}

/** The app every area registers its routes on. */
export type App = Hono<AppEnv>;
