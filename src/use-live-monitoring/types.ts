/** One agent of the live snapshot, kept as received (the server may send more fields). */
export interface LiveAgent {
  id: string;
  name: string;
  /** "online", "off_duty", "logged_out"; anything else means offline. */
  status: string;
  shiftActive: boolean;
  latitude: number | null;
  longitude: number | null;
  battery: number | null;
  lastPing: string | null;
  readonly [field: string]: unknown;
}

export type MonitoringMode = 'polling' | 'live' | 'unavailable';

export interface LiveFeed {
  agents: readonly LiveAgent[];
  mode: MonitoringMode;
  /** When the last snapshot landed, on this device's clock; null before the first. */
  updatedAt: number | null;
}
