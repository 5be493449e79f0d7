import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueAccessCode } from '../auth/access-codes';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const join = (role: string, code: string) =>
  server.request('POST', '/api/v1/auth/staff-code', { body: { role, code, consent: true, platform: 'web' } });

describe('join with an access code', () => {
  it('answers the session fields and sets the sign-in cookie', async () => {
    const agentId = server.demo.agentIds[0] ?? '';
    const issued = issueAccessCode(server.deps.db, server.deps.now(), agentId, 'test');
    const answer = await join('AGENT', issued.code.toLowerCase());
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      role: 'AGENT',
      membershipId: agentId,
      companyId: server.demo.agencyId,
      name: 'Ravi Kumar',
      companyName: 'Sahyadri Recovery Services',
      email: 'ravi.kumar@sahyadri-recovery.example',
    });
    const cookie = answer.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^qova_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).not.toMatch(/Secure/);
  });
});
