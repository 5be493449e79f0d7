// Odd values in each field of a sample of endpoints: every answer is a JSON refusal or a success, never a 5xx.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIX, checkedInVisit } from '../testing/fixtures';
import { startTestServer, type SignedIn, type TestServer } from '../testing/test-server';
import { MAX_JSON_DEPTH } from './body';

/**
 * The values cover different mistakes: a missing value, finite numbers out of range, number words
 * as text, a NUL and a text-direction character, wrong containers, and a text of 5000 characters,
 * more than the 4000 that visit notes allow.
 */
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
// One server and one checked-in visit serve all the tests, so a request that succeeds, such as a
// completion, changes what later ones meet. The odd-value tests tolerate that because they accept
// any answer below 500 that has a body.
beforeAll(async () => {
  server = await startTestServer();
  agent = await server.signIn(server.demo.agentIds[1] ?? '');
  leader = await server.signIn(server.demo.leaderId);
  visitId = (await checkedInVisit(server, agent)).id;
});
afterAll(() => server.close());

/** A plausible body, so that each odd value meets the field's own check. */
const BASE = { role: 'AGENT', ...FIX, outcome: 'CUSTOMER_MET', amountDiscussed: 0, operations: [] };

/**
 * The listed fields are replaced one at a time while the rest of BASE stays as it is; {id} becomes
 * the checked-in visit.
 */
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
    // Looked up inside the test because the table is built before beforeAll has signed anyone in.
    // That is why TARGETS holds role names and not tokens.
    const token = { agent: agent.token, leader: leader.token, nobody: undefined }[who];
    // Failures are collected, not asserted one by one, so a single run names every field and value
    // that went wrong.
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
    // A 200 is fine here, since the sync can report a refused operation in that operation's own
    // verdict.
    expect([200, 400]).toContain(answer.status);
  });

  // %ZZ and the cut-off %E0%A4%A are not valid percent-encoding, and %00 decodes to a NUL. 1e3 and
  // __proto__ would slip through a loose number parser or a plain object lookup, and %25_%5C
  // decodes to the LIKE wildcards and a backslash.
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

describe('bodies and paths the HTTP layer meets first', () => {
  // For example, nested(2) gives [[1]].
  const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

  it.each([
    ['the offline sync', '/api/v1/offline/sync', 6 * 1024 * 1024],
    ['a heartbeat', '/api/v1/agent/heartbeat', 60 * 1024],
  ])('refuses %s nested deeper than any request needs, before parsing it', async (_, path, size) => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      // Each level takes two bytes, so half the size less 16 leaves room for the wrapper. The
      // heartbeat gets 30704 levels in a body of 61424 bytes, which is under the 64 KiB default
      // limit, so the refusal must come from the depth and not from the size.
      const answer = await server.request('POST', path, {
        token: agent.token,
        body: `{"operations":${nested(size / 2 - 16)}}`,
        headers: { 'Content-Type': 'application/json' },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toContain(`deeper than ${MAX_JSON_DEPTH}`);
      // Other code may call JSON.parse in the meantime, so the pattern matches only the start of
      // this body.
      expect(parse).not.toHaveBeenCalledWith(expect.stringMatching(/^\{"operations":\[\[/));
    } finally {
      // Without the restore, the spy would stay in place for later tests even when this one fails.
      parse.mockRestore();
    }
  });

  it('takes a body as deep as the limit, and brackets inside texts count for nothing', async () => {
    // The outer object is level one and the arrays under "x" add the other 15, which reaches the
    // limit of 16 exactly. The 100 brackets in "note" would exceed it if they were counted.
    const answer = await server.request('POST', '/api/v1/offline/sync', {
      token: agent.token,
      body: `{"operations":[],"note":"${'['.repeat(100)}","x":${nested(MAX_JSON_DEPTH - 1)}}`,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
  });

  it('treats a body cut off by a client that went away as no error of the server', async () => {
    const logged = vi.spyOn(console, 'error');
    try {
      const { port } = new URL(server.origin);
      const socket = connect(Number(port), '127.0.0.1');
      // The header announces 1000 bytes but only 16 follow, so the server is still waiting for the
      // rest when the socket closes.
      socket.write(
        'POST /api/v1/agent/heartbeat HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Authorization: Bearer ${agent.token}\r\nContent-Type: application/json\r\n` +
          'Content-Length: 1000\r\n\r\n{"batteryLevel":',
      );
      // The pause lets the server begin reading the body; cut off sooner, the request might not
      // get that far.
      await new Promise((resolve) => setTimeout(resolve, 50));
      socket.destroy();
      // The server is still there and answers the next request.
      await vi.waitFor(async () =>
        expect((await server.request('GET', '/api/v1/health/live')).status).toBe(200),
      );
      // Checked only after a later request was answered, which gives the server time to log an
      // error.
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  // URL parsing takes %2e%2e as a step to the parent folder and a backslash as a slash, so these
  // paths mean something else once parsed than they do as written.
  it.each([
    '/api/v1/%2e%2e/cases',
    '/%2e%2e/qova-secret.txt',
    '/assets/%2E%2E/%2e%2e/package.json',
    '/api/v1\\cases',
  ])('answers %s refused by the HTTP adapter as JSON with the security headers', async (path) => {
    const answer = await server.request('GET', path, { token: leader.token });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'This address is not valid.' });
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});
