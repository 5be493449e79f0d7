/*
 * Checks the seeded demo data and the browser's cookie session against the same contract readers
 * the app uses. The first group reads each demo agent's visits and follow-ups through `dayOf` and
 * asserts that every case the screens must show occurs there. The second sends a heartbeat, a
 * whole photo upload and a sync with a fixed marker as bearer and the session in the cookie. Its
 * upload steps depend on each other: the challenge goes into the authorisation, whose ticket the
 * later two requests carry.
 */
import { describe, expect, it } from 'vitest';
import { RISK } from '../../domain/evidence';
import { tinyJpeg } from '../../seed/tiny-jpeg';
import { FIX, browserUploadRequest, checkedInVisit } from '../../testing/fixtures';
import { anyNumber, anyString, like, matching } from '../../testing/matchers';
import { serverPerFile } from '../../testing/server-per-file';
import { TEST_START_MS, type Fields, type TestServer } from '../../testing/test-server';
import {
  challengeAnswer,
  storedEvidence,
  uploadAnswer,
  uploadAuthorisation,
} from '../../../../src/contract/evidence';
import { list } from '../../../../src/contract/read';
import { conforming } from '../../../../src/contract/testing/conforming';
import { visitAttempts } from '../../../../src/contract/visit-attempts';
import { followUp, followUpList, visit } from '../../../../src/contract/visits';

const file = serverPerFile();

/**
 * Signs the member in and reads both lists, passing each answer, and then each attempt and
 * follow-up in it, through its contract reader. The token is returned too, so a test can go on to
 * fetch photos as the same agent.
 */
async function dayOf(server: TestServer, membershipId: string) {
  const { token } = await server.signIn(membershipId);
  // Read as the agent's screens read them: a member the app would read otherwise fails the test.
  const visits = await server.request('GET', '/api/v1/visits/my-assignments', { token });
  const followUps = await server.request('GET', '/api/v1/follow-ups?queue=all', { token });
  return {
    token,
    visits: conforming(list(visit), visits.body).map((view) => ({
      ...view,
      attempts: conforming(visitAttempts, view.attempts, ['outcome', 'promiseDate']),
    })),
    followUps: conforming(followUpList, followUps.body).items.map((item) => conforming(followUp, item)),
  };
}

/**
 * Sorts an address by its exact written form, with text as whatever is left. "18.5, 73.8" is a
 * coordinate pair, while "18.5,73.8" without the space counts as text.
 */
function addressKind(address: string): string {
  if (/^https:\/\/www\.google\.com\/maps\?q=-?[\d.]+,-?[\d.]+$/.test(address)) return 'maps link';
  if (/^-?\d{1,2}\.\d+, -?\d{1,3}\.\d+$/.test(address)) return 'coordinate pair';
  return 'text';
}

describe('the demo day of every agent', () => {
  it('has visits for each way the app finds its way there, notes, every status and due follow-ups', async () => {
    for (const agentId of file.server.demo.agentIds) {
      const { visits, followUps } = await dayOf(file.server, agentId);
      const located = visits.filter((visit) => typeof visit.latitude === 'number');
      // Both keys must be absent here, not merely null. A visit with a null latitude, or with a
      // longitude alone, lands in neither group, so the sum below falls short of the total. A
      // latitude without its longitude is caught by the check after that.
      const unlocated = visits.filter((visit) => !('latitude' in visit) && !('longitude' in visit));
      expect(located.length + unlocated.length).toBe(visits.length);
      expect(located.every((visit) => typeof visit.longitude === 'number')).toBe(true);
      // Without coordinates the address is the way: a maps link, a typed pair, or text to search.
      expect(new Set(unlocated.map((visit) => addressKind(visit.address)))).toEqual(
        new Set(['maps link', 'coordinate pair', 'text']),
      );
      const notes = visits.map((visit) => visit.instructions);
      // Some visits must lack a note and some must have one, but a note that is empty or only
      // spaces may not occur: a missing note is left out.
      expect(notes).toContain(undefined);
      expect(notes).toContainEqual(anyString);
      expect(notes).not.toContainEqual(matching(/^\s*$/));
      // The set drops repeats, so five means five different statuses for each agent, however many
      // visits share one.
      expect(new Set(visits.map((visit) => visit.status)).size).toBe(5);

      expect(followUps.some((item) => item.isDueToday)).toBe(true);
      expect(followUps.some((item) => item.isOverdue)).toBe(true);
    }
  });

  it('gives the first agent a history with every kind of evidence the visit sheet shows', async () => {
    const { token, visits } = await dayOf(file.server, file.member.membershipId);
    const attempts = visits.flatMap((visit) => visit.attempts);
    // One matching attempt is enough; the others may have no promise or no outcome at all.
    expect(attempts).toContainEqual(
      like({ outcome: like({ promiseDate: matching(/^\d{4}-\d{2}-\d{2}$/) }) }),
    );
    const evidence = attempts.flatMap((attempt) => attempt.evidence);
    // Other evidence may be present, but these three kinds must be: verified with a position,
    // verified from the offline queue without one, and unverified because the hash differs. Null
    // coordinates are asserted as null, not as missing.
    expect(evidence).toEqual(
      expect.arrayContaining([
        like({ verified: true, latitude: anyNumber, longitude: anyNumber, riskSignals: [] }),
        like({ verified: true, latitude: null, longitude: null, riskSignals: [RISK.queuedOffline] }),
        like({ verified: false, latitude: anyNumber, riskSignals: [RISK.hashDiffers] }),
      ]),
    );
    // Only verified evidence is asked for its photo. Comparing status and type as one pair shows
    // both when the check fails.
    for (const item of evidence.filter((entry) => entry.verified)) {
      const photo = await file.server.request('GET', `/api/v1/evidence/${item.id}/photo`, { token });
      expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
  });
});

describe('a browser session carried by the cookie', () => {
  it('is accepted with the marker as bearer on every agent request that sends it so', async () => {
    // The request wrapper, the photo upload, the sync and the worker's relayed heartbeat all send
    // "Bearer browser-cookie" in a cookie session and let the browser add the cookie.
    const { server, member } = file;
    // The bearer is the same marker for every user, so the cookie alone tells the server whose
    // session this is. Extra headers are spread after it and add to it, as the upload ticket does
    // below.
    const asBrowser = (method: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
      server.request(method, path, {
        token: 'browser-cookie',
        body,
        headers: { Cookie: member.cookie, ...headers },
      });

    const location = { ...FIX, timestamp: TEST_START_MS };
    const heartbeat = await asBrowser('POST', '/api/v1/agent/heartbeat', { location, batteryLevel: 41 });
    expect(heartbeat.body).toEqual({ success: true, serverTime: anyString });
    // The answer holds only success and a time, so the row is read directly. Finding it under this
    // membership proves that the cookie led to the right member.
    const live = server.deps.db
      .prepare('SELECT latitude, battery FROM live_state WHERE membership_id = ?')
      .get(member.membershipId);
    expect(live).toEqual({ latitude: FIX.latitude, battery: 41 });

    // Evidence belongs to a visit attempt, and an attempt opens at check-in, so a checked-in visit
    // comes first.
    const visit = await checkedInVisit(server, member);
    const challenge = await asBrowser('POST', '/api/v1/evidence/challenge', {
      visitAttemptId: visit.visitAttemptId,
    });
    conforming(challengeAnswer, challenge.body);
    const photo = tinyJpeg();
    // The challenge is spread last, so the one the server has just issued wins over any the
    // fixture might set.
    const request: Fields = {
      ...browserUploadRequest(server, visit.visitAttemptId, photo),
      challenge: challenge.body.challenge,
    };
    const authorised = await asBrowser('POST', '/api/v1/evidence/upload-url', request);
    const ticket = conforming(uploadAuthorisation, authorised.body).uploadTicket;
    // The photo itself is the body here, so the ticket travels in a header; the completing request
    // carries it as a JSON field.
    const put = await asBrowser('PUT', '/api/v1/evidence/direct-upload', photo, {
      'X-Upload-Ticket': ticket,
      'Content-Type': 'image/jpeg',
    });
    expect(put.body).toEqual({ uploaded: true });
    conforming(uploadAnswer, put.body);
    const stored = await asBrowser('POST', '/api/v1/evidence/complete', { uploadTicket: ticket });
    // The hash in the answer must equal the one declared before the upload, which ties the stored
    // photo to the authorised request.
    expect(stored.body).toEqual({ verified: true, id: anyString, sha256: request.clientSha256 });
    conforming(storedEvidence, stored.body);

    // An empty batch is enough to show that the session is accepted, and its answer has one result
    // per operation: none.
    const sync = await asBrowser('POST', '/api/v1/offline/sync', { operations: [] });
    expect([sync.status, sync.body]).toEqual([200, { results: [] }]);
  });
});
