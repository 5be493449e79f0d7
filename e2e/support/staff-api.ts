import type { APIRequestContext } from '@playwright/test';
import { issueJoinCode } from './server-db';

/** A leader of the demo agency signed in over the API, as the leader's app would be. */
export async function leaderToken(request: APIRequestContext, name: string): Promise<string> {
  const { code } = issueJoinCode('LEADER', { name });
  const answer = await request.post('/api/v1/auth/staff-code', {
    data: { role: 'LEADER', code, consent: true, platform: 'web' },
  });
  const { token } = (await answer.json()) as { token: string };
  return token;
}

export interface LiveAgentView {
  id: string;
  status: string;
  shiftActive: boolean;
  latitude: number | null;
  longitude: number | null;
  battery: number | null;
}

/** The member as the leader's live snapshot shows them. */
export async function liveAgent(
  request: APIRequestContext,
  token: string,
  membershipId: string,
): Promise<LiveAgentView | undefined> {
  const answer = await request.get('/api/v1/monitoring/live', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const agents = (await answer.json()) as LiveAgentView[];
  return agents.find((agent) => agent.id === membershipId);
}
