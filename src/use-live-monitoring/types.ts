import type { LiveAgentRecord } from '../contract/live';

/** One agent of the live snapshot, kept as received (the server may send more fields). */
export type LiveAgent = LiveAgentRecord & { readonly [field: string]: unknown };

export type MonitoringMode = 'polling' | 'live' | 'unavailable';

export interface LiveFeed {
  agents: readonly LiveAgent[];
  mode: MonitoringMode;
}
