// Temporary until the heartbeat loop lands.
import type { Api } from './api';
export function startShiftHeartbeat(run: {
  token: string;
  shiftActive: boolean;
  isActiveToken(): boolean;
  api: Api;
  setSharing(text: string): void;
}): () => void {
  return () => run.setSharing(run.token && '');
}
