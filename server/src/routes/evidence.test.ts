/*
 * Drives photo evidence over HTTP through its steps: get a challenge, authorise an upload for a
 * ticket, send the bytes, complete with the ticket. The tests check what is verified, what is
 * verified but flagged with risk signals, and what is refused. One server and one agent are
 * shared, and each test gets a fresh checked-in visit on a new day, which the helpers pick up when
 * they are called. Tests about limits and simultaneous requests add agents of their own, so their
 * counts stay apart.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RISK } from '../domain/evidence';
import { tinyJpeg } from '../seed/tiny-jpeg';
import { browserUploadRequest, checkedInVisit, otherJpeg, type VisitView } from '../testing/fixtures';
import { startTestServer, type Fields, type SignedIn, type TestServer } from '../testing/test-server';
import { anyString } from '../testing/matchers';

let server: TestServer;
let agent: SignedIn;
/**
 * `Required` lets the tests use fields that are optional in the view, such as the attempt id,
 * without checking each time.
 */
let visit: Required<VisitView>;
beforeAll(async () => {
  server = await startTestServer();
  agent = await server.signIn(server.demo.agentIds[1] ?? '');
});
beforeEach(async () => {
  // The file's tests share one agent: each starts on a day of its own, with ten photos to take.
  server.advance(24 * 60 * 60_000);
  visit = await checkedInVisit(server, agent);
});
afterAll(() => server.close());

const photo = tinyJpeg();
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * The default token is read at each call, so the helper works although `agent` is only set in
 * `beforeAll`.
 */
const post = (path: string, body: unknown, token = agent.token) =>
  server.request(path.startsWith('/') ? 'POST' : path, path, { token, body });

/**
 * Without an argument the challenge is bound to the attempt of the current test's visit. An empty
 * string would ask for one bound to no attempt.
 */
async function challenge(attemptId: string | undefined = visit.visitAttemptId): Promise<string> {
  const answer = await post('/api/v1/evidence/challenge', attemptId ? { visitAttemptId: attemptId } : {});
  expect(answer.status).toBe(200);
  return String(answer.body.challenge);
}

/**
 * Overrides are spread last, so a test can spoil a single field of an otherwise valid request.
 */
function uploadRequest(overrides: Fields = {}, bytes: Uint8Array = photo): Fields {
  return { ...browserUploadRequest(server, visit.visitAttemptId, bytes), ...overrides };
}

/**
 * The type can differ from the authorised one, which the refusal tests rely on.
 */
const putBytes = (ticket: string, bytes: Uint8Array, type = 'image/jpeg') =>
  server.request('PUT', '/api/v1/evidence/direct-upload', {
    token: agent.token,
    body: bytes,
    headers: { 'X-Upload-Ticket': ticket, 'Content-Type': type },
  });

/** The three steps; gives the completion's answer. */
async function upload(request: Fields, bytes: Uint8Array = photo) {
  const authorised = await post('/api/v1/evidence/upload-url', request);
  expect(authorised.status).toBe(200);
  const ticket = String(authorised.body.uploadTicket);
  expect((await putBytes(ticket, bytes)).body).toEqual({ uploaded: true });
  // The byte upload is asserted in this helper, but the completion is handed back unchecked, since
  // some callers expect `verified: false`. `bytes` is separate from `request` so that a test can
  // send something other than it announced.
  return post('/api/v1/evidence/complete', { uploadTicket: ticket });
}

describe('photo evidence', () => {
  it('verifies the stored bytes by SHA-256 and lets the visit complete with them', async () => {
    const request = uploadRequest({ challenge: await challenge() });
    const authorised = await post('/api/v1/evidence/upload-url', request);
    expect(authorised.body).toMatchObject({
      uploadTicket: anyString,
      uploadUrl: '/api/v1/evidence/direct-upload',
    });
    const ticket = String(authorised.body.uploadTicket);
    expect((await putBytes(ticket, photo)).body).toEqual({ uploaded: true });
    const done = await post('/api/v1/evidence/complete', { uploadTicket: ticket });
    expect(done.body).toEqual({ verified: true, id: anyString, sha256: sha256(photo) });

    const completed = await post(`/api/v1/visits/${visit.id}/complete`, {
      outcome: 'CUSTOMER_MET',
      amountDiscussed: 0,
      notes: '',
      evidenceId: done.body.id,
    });
    expect(completed.body).toMatchObject({ success: true, status: 'COMPLETED' });

    // Completing spent the ticket, so neither a second completion nor another upload of the same
    // bytes is taken.
    const again = await post('/api/v1/evidence/complete', { uploadTicket: ticket });
    expect(again.status).toBe(400);
    expect((await putBytes(ticket, photo)).status).toBe(400);
  });

  it('answers verified with the existing evidence for the same upload id and hash', async () => {
    const request = uploadRequest({ challenge: await challenge() });
    const first = await upload(request);
    // Sends the identical request, spent challenge included. The answer carries the evidence id
    // and no ticket, so a client that lost the first answer has nothing left to upload.
    const repeat = await post('/api/v1/evidence/upload-url', request);
    expect(repeat.body).toEqual({ verified: true, evidenceId: first.body.id });
  });

  it('does not verify bytes whose hash differs from the app’s, and accepts a retry of the same upload', async () => {
    const request = uploadRequest({ challenge: await challenge() });
    const other = Buffer.from(photo);
    // Changes one byte near the end of a copy. Length and leading bytes stay as they were, so the
    // size and JPEG checks pass and only the hash differs.
    other[other.length - 3] = 0x1f;
    const mismatched = await upload(request, other);
    expect(mismatched.body).toEqual({ verified: false, id: anyString, sha256: sha256(other) });
    const signals = server.deps.db
      .prepare('SELECT risk_signals FROM evidence WHERE id = ?')
      .pluck()
      .get(mismatched.body.id);
    expect(JSON.parse(String(signals))).toContain(RISK.hashDiffers);

    // The same request is authorised again after the mismatch, now followed by the right bytes.
    // The id stays the same: the retry completes the existing record instead of adding one.
    const retried = await upload(request);
    expect(retried.body).toEqual({ verified: true, id: mismatched.body.id, sha256: sha256(photo) });
  });

  it('flags an offline challenge, a stale position, a mock position and a capture long before the upload', async () => {
    // Each override aims at one signal: the made-up offline challenge, a capture 20 minutes before
    // the upload, a position taken 30 minutes before it, and the mock flag. The upload is still
    // verified, because signals mark a photo without rejecting it.
    const request = uploadRequest({
      challenge: `offline-${randomUUID()}`,
      capturedAt: new Date(server.deps.now() - 20 * 60_000).toISOString(),
      locationTimestamp: new Date(server.deps.now() - 30 * 60_000).toISOString(),
      mocked: true,
    });
    const done = await upload(request);
    expect(done.body.verified).toBe(true);
    const list = await server.request<Fields[]>('GET', '/api/v1/visits/my-assignments', {
      token: agent.token,
    });
    // Turns only this visit's entry into text, so a signal is found wherever it sits in the entry
    // and other visits of the agent cannot supply it.
    const item = JSON.stringify(list.body.find((entry) => entry.id === visit.id));
    for (const signal of [
      RISK.offlineChallenge,
      RISK.captureFarFromUpload,
      RISK.oldPosition,
      RISK.mockPosition,
    ]) {
      expect(item).toContain(signal);
    }
  });

  it('accepts a challenge past its lifetime once, flagged, so the photo already taken still counts', async () => {
    const old = await challenge();
    // Five minutes outlast the challenge, yet its first use is accepted and only flagged.
    server.advance(5 * 60_000);
    const done = await upload(uploadRequest({ challenge: old }));
    expect(done.body.verified).toBe(true);
    const list = await server.request<Fields[]>('GET', '/api/v1/visits/my-assignments', {
      token: agent.token,
    });
    expect(JSON.stringify(list.body.find((entry) => entry.id === visit.id))).toContain(RISK.challengeExpired);
    // Uses a different photo, because the same one in the same attempt could be answered from the
    // record that exists. That leaves the spent challenge as the reason for 409.
    const reused = await post('/api/v1/evidence/upload-url', uploadRequest({ challenge: old }, otherJpeg(1)));
    expect(reused.status).toBe(409);
  });

  it('flags a retry under the same upload id and spent challenge once the challenge has expired', async () => {
    const request = uploadRequest({ challenge: await challenge() });
    // Authorising spends the challenge while it is fresh, but no bytes follow. Two hours later the
    // same request is authorised again, and the record now carries the expiry signal.
    expect((await post('/api/v1/evidence/upload-url', request)).status).toBe(200);
    server.advance(2 * 60 * 60_000);
    const done = await upload(request);
    expect(done.body.verified).toBe(true);
    const signals = server.deps.db
      .prepare('SELECT risk_signals FROM evidence WHERE id = ?')
      .pluck()
      .get(done.body.id);
    expect(JSON.parse(String(signals))).toContain(RISK.challengeExpired);
  });

  it('holds one record of a photo per attempt, whatever upload id it comes under', async () => {
    const records = () =>
      server.deps.db
        .prepare('SELECT COUNT(*) FROM evidence WHERE visit_attempt_id = ?')
        .pluck()
        .get(visit.visitAttemptId);
    // Authorised but never uploaded, so a record with an evidence id exists before any bytes do.
    // The next upload of the same photo, under a new challenge, must land on this record, and the
    // third request is answered as verified without a ticket. The count stays at 1.
    const pending = await post(
      '/api/v1/evidence/upload-url',
      uploadRequest({ challenge: await challenge() }),
    );
    const retaken = await upload(uploadRequest({ challenge: await challenge() }));
    expect(retaken.body).toEqual({ verified: true, id: pending.body.evidenceId, sha256: sha256(photo) });
    const again = await post('/api/v1/evidence/upload-url', uploadRequest({ challenge: await challenge() }));
    expect(again.body).toEqual({ verified: true, evidenceId: pending.body.evidenceId });
    expect(records()).toBe(1);
  });

  // The rows are functions because a challenge can only be asked for once the server and the
  // current visit exist.
  it.each<[string, () => Promise<Fields>]>([
    ['an unknown challenge', () => Promise.resolve({ challenge: 'made-up' })],
    [
      'a challenge used by another upload',
      async () => {
        const used = await challenge();
        // Spent on another photo, so the request that follows is a new upload and not a repeat of
        // this one.
        await upload(uploadRequest({ challenge: used }, otherJpeg(2)), otherJpeg(2));
        return { challenge: used };
      },
    ],
    [
      'a challenge of another agent',
      async () => {
        const other = await server.signIn(server.demo.agentIds[2] ?? '');
        // Asked for with an empty body, so it is bound to no attempt. The refusal then comes from
        // the owner of the challenge and not from a mismatched visit.
        return {
          challenge: String((await post('/api/v1/evidence/challenge', {}, other.token)).body.challenge),
        };
      },
    ],
  ])('refuses %s', async (_, make) => {
    const answer = await post('/api/v1/evidence/upload-url', uploadRequest(await make()));
    expect(answer.status).toBe(409);
    expect(answer.body.error).toMatch(/challenge/);
  });

  it('binds a challenge to its attempt', async () => {
    const bound = await challenge();
    // The second visit belongs to the same agent and the challenge is unspent, which leaves the
    // wrong attempt as the only reason for the refusal.
    const next = await checkedInVisit(server, agent);
    const answer = await post(
      '/api/v1/evidence/upload-url',
      uploadRequest({ challenge: bound, visitAttemptId: next.visitAttemptId }),
    );
    expect(answer.status).toBe(409);
  });

  it('spends a challenge, an upload ticket and its completion once under simultaneous requests', async () => {
    const own = await server.signIn(server.addMember('AGENT', 'Quick Fingers'));
    const ownVisit = await checkedInVisit(server, own);
    // Starts all three requests before waiting for any answer.
    const together = (send: () => Promise<{ status: number; body: Fields }>) =>
      Promise.all([send(), send(), send()]);
    const statuses = (answers: { status: number }[]) => answers.map((answer) => answer.status).sort();
    const issued = await post(
      '/api/v1/evidence/challenge',
      { visitAttemptId: ownVisit.visitAttemptId },
      own.token,
    );
    // Grows with each send, so the three requests carry different photos. With equal photos they
    // could be answered from one record instead of competing for the challenge, and the two 409
    // answers would not appear.
    let taken = 0;
    const authorised = await together(() =>
      post(
        '/api/v1/evidence/upload-url',
        uploadRequest(
          { challenge: issued.body.challenge, visitAttemptId: ownVisit.visitAttemptId },
          otherJpeg((taken += 1)),
        ),
        own.token,
      ),
    );
    expect(statuses(authorised)).toEqual([200, 409, 409]);
    const ticket = String(authorised.find((answer) => answer.status === 200)?.body.uploadTicket);
    // The delayed body puts all three uploads in progress before any bytes are handled. A ticket
    // that was checked early and marked as used late would let more than one through; one 200 and
    // two 400 rule that out.
    const put = () =>
      server.request('PUT', '/api/v1/evidence/direct-upload', {
        token: own.token,
        body: photo,
        headers: { 'X-Upload-Ticket': ticket, 'Content-Type': 'image/jpeg' },
        bodyAfterMs: 20,
      });
    expect(statuses(await together(put))).toEqual([200, 400, 400]);
    const completed = await together(() =>
      post('/api/v1/evidence/complete', { uploadTicket: ticket }, own.token),
    );
    expect(statuses(completed)).toEqual([200, 400, 400]);
  });

  // Each row changes one field of a valid request. The size row only announces 2,000,001 bytes,
  // one over the limit, while the photo stays small. The hash has to be lower-case hex.
  it.each<[string, Fields, number]>([
    ['an upload id of the offline sync', { uploadId: 'offline:photo-1' }, 400],
    ['a GIF', { mimeType: 'image/gif' }, 400],
    ['a photo over 2,000,000 bytes', { fileSize: 2_000_001 }, 400],
    ['an upper-case hash', { clientSha256: sha256(photo).toUpperCase() }, 400],
    ['another agent’s attempt', { visitAttemptId: 'unknown' }, 404],
  ])('refuses to authorise %s', async (_, overrides, status) => {
    const answer = await post(
      '/api/v1/evidence/upload-url',
      uploadRequest({ challenge: await challenge(), ...overrides }),
    );
    expect(answer.status).toBe(status);
  });

  it('refuses a challenge and an upload for an attempt whose visit is completed', async () => {
    // Obtained while the visit is still open, so the upload below is refused because of the
    // completed visit and not for want of a valid challenge.
    const ready = await challenge();
    await post(`/api/v1/visits/${visit.id}/complete`, {
      outcome: 'CUSTOMER_MET',
      amountDiscussed: 0,
      notes: '',
    });
    expect((await post('/api/v1/evidence/challenge', { visitAttemptId: visit.visitAttemptId })).status).toBe(
      409,
    );
    expect((await post('/api/v1/evidence/upload-url', uploadRequest({ challenge: ready }))).status).toBe(409);
  });

  // The first row sends as many bytes as were authorised, all 0x41, so the size fits and only the
  // content is wrong. The last row announces one byte more than it sends.
  it.each<[string, Fields, Uint8Array, string, number]>([
    ['bytes that are not a JPEG', {}, Buffer.alloc(photo.byteLength, 0x41), 'image/jpeg', 415],
    ['a type other than the authorised one', {}, photo, 'image/png', 415],
    ['a size other than the authorised one', { fileSize: photo.byteLength + 1 }, photo, 'image/jpeg', 400],
  ])('refuses an upload of %s', async (_, overrides, bytes, type, status) => {
    const authorised = await post(
      '/api/v1/evidence/upload-url',
      uploadRequest({ challenge: await challenge(), ...overrides }),
    );
    const answer = await putBytes(String(authorised.body.uploadTicket), bytes, type);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(anyString);
  });

  it('refuses an upload over 2,000,000 bytes with 413 and one without a ticket with 400', async () => {
    // The ticket names nothing, yet the answer is 413 and not 400, so the size is judged before
    // the ticket.
    expect((await putBytes('whatever', new Uint8Array(2_000_001))).status).toBe(413);
    const answer = await server.request('PUT', '/api/v1/evidence/direct-upload', {
      token: agent.token,
      body: photo,
      headers: { 'Content-Type': 'image/jpeg' },
    });
    expect(answer.status).toBe(400);
  });

  it('serves the photo to members of its agency only', async () => {
    const done = await upload(uploadRequest({ challenge: await challenge() }));
    const path = `/api/v1/evidence/${String(done.body.id)}/photo`;
    const leader = await server.signIn(server.demo.leaderId);
    const answer = await server.request('GET', path, { token: leader.token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // The cookie alone is enough, as when a page loads the photo as an image and cannot add a
    // header.
    const cookieOnly = await server.request('GET', path, { headers: { Cookie: leader.cookie } });
    expect(cookieOnly.status).toBe(200);
    const outsider = await server.signIn(server.otherAgency().managerId);
    // A member of another agency gets 404 and not 403, so the answer does not confirm that the
    // photo exists. Without any credential it is 401.
    expect((await server.request('GET', path, { token: outsider.token })).status).toBe(404);
    expect((await server.request('GET', path)).status).toBe(401);
  });
});

describe('photo limits', () => {
  // Gives a new agent with nothing counted against them yet. Every `authorise` call names a new
  // photo and a random offline challenge, so neither a repeated photo nor a spent challenge gets
  // in the way of the limit under test.
  async function photographer(name: string) {
    const limited = await server.signIn(server.addMember('AGENT', name));
    let taken = 0;
    const authorise = (attemptId: string) =>
      post(
        '/api/v1/evidence/upload-url',
        uploadRequest(
          { challenge: `offline-${randomUUID()}`, visitAttemptId: attemptId },
          otherJpeg((taken += 1)),
        ),
        limited.token,
      );
    return { authorise, visit: () => checkedInVisit(server, limited) };
  }

  it('allows ten photos a day per agent, then 429, and again the next day', async () => {
    const { authorise, visit: next } = await photographer('Busy Photographer');
    // Ten photos spread over three visits as 4, 3 and 3. All stay below the five allowed per
    // visit, so only the daily limit can refuse the eleventh.
    const visits = [await next(), await next(), await next()];
    for (let count = 0; count < 10; count += 1) {
      expect((await authorise(visits[count % 3]?.visitAttemptId ?? '')).status).toBe(200);
    }
    // Aimed at the visit with three photos, which still has room for two. Authorising counts by
    // itself here, as no bytes are ever sent.
    const refused = await authorise(visits[1]?.visitAttemptId ?? '');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/10 photos today/);
    // A full day later the same visit accepts its fourth photo, so the refused request was not
    // counted against it for good.
    server.advance(24 * 60 * 60_000);
    expect((await authorise(visits[1]?.visitAttemptId ?? '')).status).toBe(200);
  });

  it('allows five photos of one visit, then 409', async () => {
    const { authorise, visit: next } = await photographer('Keen Photographer');
    const { visitAttemptId } = await next();
    // Five photos fill the visit, and the sixth gets 409, where the daily limit would answer 429.
    for (let count = 0; count < 5; count += 1) expect((await authorise(visitAttemptId)).status).toBe(200);
    const refused = await authorise(visitAttemptId);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/5 photos/);
    // A photo of a new visit goes through as the sixth of the day, well under ten, which shows
    // that the refusal belonged to the visit and not to the agent.
    expect((await authorise((await next()).visitAttemptId)).status).toBe(200);
  });
});
