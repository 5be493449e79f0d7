/**
 * The live monitoring feed: keeps the agency's agents current for a staff session, by snapshots and,
 * where allowed, the event stream. (A first cut that polls; the full feed replaces it.)
 */
import { responseJson } from '../agent-runtime';
import type { Requester } from '../api-client';
import type { Scope } from '../session-scope';
import { createStore, type Readable } from '../store';
import type { LiveAgent, LiveFeed } from './types';

export type { LiveAgent, LiveFeed, MonitoringMode } from './types';

export const SNAPSHOT_PATH = '/api/v1/monitoring/live';

export interface FeedSource {
  /** The staff session's token: it decides whether the stream may be used. */
  token: string;
  /** The staff session's raw reads; a 401 to them signs the member out. */
  open: Requester['open'];
  /** What the feed runs in: ending it stops the feed. */
  parent: Scope<object>;
}

export function startLiveMonitoring(source: FeedSource): Readable<LiveFeed> {
  const feed = createStore<LiveFeed>({ agents: [], mode: 'polling' });
  const run = source.parent.child();
  const refresh = async () => {
    try {
      const answer = await responseJson(
        await source.open(SNAPSHOT_PATH, { cache: 'no-store', signal: run.signal }),
      );
      if (!run.isCurrent()) return;
      if (!Array.isArray(answer)) throw new Error('not a list');
      feed.update({ agents: answer as LiveAgent[], mode: 'polling' });
    } catch {
      if (run.isCurrent()) feed.update({ mode: 'unavailable' });
    }
  };
  void refresh();
  run.every(2_000, refresh, { whileVisible: true });
  return feed;
}
