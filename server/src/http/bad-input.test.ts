// Odd values in each field of a sample of endpoints: every answer is a JSON refusal or a success, never a 5xx.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIX, checkedInVisit } from '../testing/fixtures';
import { startTestServer, type SignedIn, type TestServer } from '../testing/test-server';

const ODD_VALUES: unknown[] = [
  null,
  1e308,
  -1,
  'NaN',
  'Infinity',
  '😀\u0000\u202e',
  [],
  [1, 2],
  {},
  { nested: [] },
  true,
  'x'.repeat(5000),
];

let server: TestServer;
let agent: SignedIn;
let leader: SignedIn;
let visitId: string;
beforeAll(async () => {
  server = await startTestServer();
  agent = await server.signIn(server.demo.agentIds[1] ?? '');
  leader = await server.signIn(server.demo.leaderId);
  visitId = (await checkedInVisit(server, agent)).id;
});
afterAll(() => server.close());

/** A plausible body, so that each odd value meets the field's own check. */
const BASE = { role: 'AGENT', ...FIX, outcome: 'CUSTOMER_MET', amountDiscussed: 0, operations: [] };

const TARGETS: [path: string, who: 'agent' | 'leader' | 'nobody', fields: string[]][] = [
  ['/api/v1/visits/{id}/start', 'agent', ['latitude', 'accuracy']],
  [
    '/api/v1/visits/{id}/complete',
    'agent',
    ['outcome', 'amountDiscussed', 'notes', 'promiseDate', 'evidenceId', 'latitude'],
  ],
  ['/api/v1/agent/heartbeat', 'agent', ['location', 'batteryLevel']],
  ['/api/v1/evidence/challenge', 'agent', ['visitAttemptId']],
  [
    '/api/v1/evidence/upload-url',
    'agent',
    ['visitAttemptId', 'challenge', 'fileSize', 'uploadId', 'capturedAt', 'locationTimestamp', 'mocked'],
  ],
  ['/api/v1/offline/sync', 'agent', ['operations']],
  ['/api/v1/assignments/assign', 'leader', ['customerAccountId', 'membershipId', 'priority']],
  ['/api/v1/agency/staff-access-code', 'leader', ['role', 'membershipId', 'name']],
  ['/api/v1/auth/staff-code', 'nobody', ['role', 'code', 'consent', 'platform']],
];

describe('odd input', () => {
  it.each(TARGETS)('POST %s', async (path, who, fields) => {
    const token = { agent: agent.token, leader: leader.token, nobody: undefined }[who];
    const failures: string[] = [];
    for (const field of fields) {
      for (const value of ODD_VALUES) {
        const answer = await server.request<unknown>('POST', path.replace('{id}', visitId), {
          ...(token ? { token } : {}),
          body: { ...BASE, [field]: value },
          from: '127.0.0.50',
        });
        if (answer.status >= 500 || answer.body === null) {
          failures.push(`${field}=${JSON.stringify(value).slice(0, 20)}: ${answer.status}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it.each([
    [[1]],
    [[null]],
    [[[]]],
    [[{ clientOperationId: 'odd-1', operationType: 'VISIT_SUBMIT', assignmentId: 5 }]],
    [[{ clientOperationId: 'odd-2', operationType: 'PHOTO_QUEUE', assignmentId: 'x', photoBase64: '////' }]],
  ])('answers the offline sync of %j without a 5xx', async (operations) => {
    const answer = await server.request('POST', '/api/v1/offline/sync', {
      token: agent.token,
      body: { operations },
    });
    expect([200, 400]).toContain(answer.status);
  });

  it.each([
    '/api/v1/cases?page=%ZZ',
    '/api/v1/cases?search=%E0%A4%A',
    '/api/v1/cases?agent=%00',
    '/api/v1/cases?page=1e3',
    '/api/v1/cases?sort=__proto__',
    '/api/v1/cases?search=%25_%5C&page=100000',
    '/api/v1/evidence/%ZZ/photo',
  ])('answers GET %s without a 5xx', async (path) => {
    const answer = await server.request<unknown>('GET', path, { token: leader.token });
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).not.toBeNull();
  });
});
