import { createHash, randomUUID } from 'node:crypto';
import { tinyJpeg } from '../seed/tiny-jpeg';
import { list } from '../../../src/contract/read';
import { conforming } from '../../../src/contract/testing/conforming';
import { visit as visitRecord, visitStep } from '../../../src/contract/visits';
import { TEST_START_MS, type Fields, type SignedIn, type TestServer } from './test-server';

export const FIX = { latitude: 18.5204, longitude: 73.8567, accuracy: 12 };

/** The members of a visit these tests follow. */
export interface VisitView {
  id: string;
  status: string;
  visitAttemptId?: string;
}

/** The first of the agent's visits in a status. */
export async function visitIn(server: TestServer, token: string, status: string): Promise<VisitView> {
  const visits = await server.request<VisitView[]>('GET', '/api/v1/visits/my-assignments', { token });
  conforming(list(visitRecord), visits.body);
  const visit = visits.body.find((item) => item.status === status);
  if (!visit) throw new Error(`no ${status} visit`);
  return visit;
}

/** A new customer account assigned to the member; gives the assignment id. */
export function assignNewVisit(server: TestServer, membershipId: string): string {
  const db = server.deps.db;
  const agencyId = db.prepare('SELECT agency_id FROM memberships WHERE id = ?').pluck().get(membershipId);
  const accountId = randomUUID();
  const visitId = randomUUID();
  const now = server.deps.now();
  db.prepare(
    `INSERT INTO customer_accounts (id, agency_id, customer_name, account_number, address, due_amount, created_at)
     VALUES (?, ?, 'Test Customer', ?, 'Plot 7, NR. Bus Stand, Pune', 12000, ?)`,
  ).run(accountId, agencyId, `LN-${visitId.slice(0, 8)}`, now);
  db.prepare(
    `INSERT INTO assignments (id, agency_id, customer_account_id, membership_id, status, assigned_at, updated_at)
     VALUES (?, ?, ?, ?, 'ASSIGNED', ?, ?)`,
  ).run(visitId, agencyId, accountId, membershipId, now, now);
  return visitId;
}

/** A new visit of the agent taken through accept, en route and check-in. */
export async function checkedInVisit(server: TestServer, agent: SignedIn): Promise<Required<VisitView>> {
  const id = assignNewVisit(server, agent.membershipId);
  let attemptId = '';
  for (const action of ['accept', 'en-route', 'start']) {
    const answer = await server.request<VisitView>('POST', `/api/v1/visits/${id}/${action}`, {
      token: agent.token,
      body: action === 'start' ? FIX : {},
    });
    if (answer.status !== 200) throw new Error(`${action}: ${answer.status} ${answer.text}`);
    conforming(visitStep, answer.body);
    attemptId = answer.body.visitAttemptId ?? '';
  }
  return { id, status: 'CHECKED_IN', visitAttemptId: attemptId };
}

/** The upload authorisation as a browser sends it for the bytes (a fresh upload id; add the challenge). */
export function browserUploadRequest(server: TestServer, visitAttemptId: string, bytes: Uint8Array): Fields {
  return {
    visitAttemptId,
    locationTimestamp: new Date(TEST_START_MS).toISOString(),
    locationSource: 'browser-geolocation',
    locationProvider: 'browser',
    mocked: null,
    captureMethod: 'browser-file-input',
    mimeType: 'image/jpeg',
    fileSize: bytes.byteLength,
    uploadId: randomUUID(),
    capturedAt: new Date(server.deps.now()).toISOString(),
    ...FIX,
    clientSha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

/** Another photo than the tiny JPEG for each `n` (0 to 253). */
export const otherJpeg = (n: number): Buffer => tinyJpeg(n + 2);
