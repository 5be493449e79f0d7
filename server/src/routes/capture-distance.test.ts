// A photo taken far from the customer's address on record carries a signal naming the distance,
// whichever way it reached the server.
import { beforeEach, describe, expect, it } from 'vitest';
import { RISK } from '../domain/evidence';
import { tinyJpeg } from '../seed/tiny-jpeg';
import { FIX, browserUploadRequest, checkedInVisit } from '../testing/fixtures';
import { photoOperation, syncAs, visitOperation } from '../testing/offline-operations';
import { serverPerFile } from '../testing/server-per-file';
import { list } from '../../../src/contract/read';
import { conforming } from '../../../src/contract/testing/conforming';
import { visitAttempts } from '../../../src/contract/visit-attempts';
import { visit as visitRecord } from '../../../src/contract/visits';

const file = serverPerFile();
// One agent for the file: each test starts on a day of its own, with ten photos to take.
beforeEach(() => file.server.advance(24 * 60 * 60_000));

const photo = tinyJpeg();
const post = (path: string, body: unknown) =>
  file.server.request(path.startsWith('/') ? 'POST' : path, path, { token: file.member.token, body });

/**
 * A visit's id is the id of its assignment, and the coordinates belong to the customer account
 * behind it. Nulls clear them.
 */
function placeAccount(visitId: string, latitude: number | null, longitude: number | null): void {
  file.server.deps.db
    .prepare(
      `UPDATE customer_accounts SET latitude = ?, longitude = ?
        WHERE id = (SELECT customer_account_id FROM assignments WHERE id = ?)`,
    )
    .run(latitude, longitude, visitId);
}

/** The signals of the visit's photos, read as the agent's history reads them. */
async function signalsInHistory(visitId: string): Promise<string[]> {
  // Goes through the agent's own endpoint instead of the table, so a signal that was stored but
  // not shown would fail the tests. All attempts and photos are flattened into one list, so an
  // extra signal on any of them shows up.
  const answer = await file.server.request('GET', '/api/v1/visits/my-assignments', {
    token: file.member.token,
  });
  const visit = conforming(list(visitRecord), answer.body).find((entry) => entry.id === visitId);
  const attempts = conforming(visitAttempts, visit?.attempts, ['outcome', 'promiseDate']);
  return attempts.flatMap((attempt) => attempt.evidence.flatMap((item) => item.riskSignals));
}

/**
 * The four steps depend on each other: the challenge goes into the authorisation, and the ticket
 * that returns is needed for both the upload and the completion.
 */
async function online(visit: { id: string; visitAttemptId: string }): Promise<void> {
  const challenge = await post('/api/v1/evidence/challenge', { visitAttemptId: visit.visitAttemptId });
  // The position's time is taken from the server's clock, which each test moves a day on, so that
  // the position counts as fresh and adds no signal of its own.
  const authorised = await post('/api/v1/evidence/upload-url', {
    ...browserUploadRequest(file.server, visit.visitAttemptId, photo),
    locationTimestamp: new Date(file.server.deps.now()).toISOString(),
    challenge: challenge.body.challenge,
  });
  const ticket = String(authorised.body.uploadTicket);
  await file.server.request('PUT', '/api/v1/evidence/direct-upload', {
    token: file.member.token,
    body: photo,
    headers: { 'X-Upload-Ticket': ticket, 'Content-Type': 'image/jpeg' },
  });
  const done = await post('/api/v1/evidence/complete', { uploadTicket: ticket });
  expect(done.body.verified).toBe(true);
}

/**
 * The visit goes first in the batch, because the photo refers to it by its operation id, "visit-"
 * plus the visit's id plus "-1". FIX is spread over the photo to give it a position.
 */
async function queued(visit: { id: string }): Promise<void> {
  const answer = await syncAs(file.server, file.member.token, [
    visitOperation(file.server, visit.id),
    {
      ...photoOperation(file.server, visit.id, `visit-${visit.id}-1`),
      ...FIX,
      locationTimestamp: new Date(file.server.deps.now()).toISOString(),
    },
  ]);
  expect(answer.body.results.map((verdict) => verdict.status)).toEqual(['SYNCED', 'SYNCED']);
}

// The photo is taken at FIX; a thousandth of a degree of latitude is about 111 m.
const SOUTH_2_4_KM = FIX.latitude - 2.4 / 111.195;
/**
 * 40 m is about 0.00036 of a degree, and 2.4 km about 0.0216. Only the latitude moves, so the
 * distance does not depend on how narrow a degree of longitude is at FIX.
 */
const SOUTH_40_M = FIX.latitude - 0.04 / 111.195;

// Both paths run the same table and must agree on the distance. A queued photo also carries the
// queued signal, which comes first in the list.
describe.each([
  ['online', online, []],
  ['queued', queued, [RISK.queuedOffline]],
] as const)('the distance from the address on record, %s', (_, send, pathSignals) => {
  // Only the first row expects a signal. 40 m is too near to mention, and a missing half, (0, 0)
  // or a latitude of 95 counts as no address at all, not as one very far away.
  it.each([
    ['2.4 km away', SOUTH_2_4_KM, FIX.longitude, ['Captured 2.4 km from the address on record']],
    ['40 m away', SOUTH_40_M, FIX.longitude, []],
    ['no coordinates on record', null, null, []],
    ['only a latitude on record', SOUTH_2_4_KM, null, []],
    ['(0, 0) on record', 0, 0, []],
    ['a latitude out of range on record', 95, FIX.longitude, []],
  ])('%s', async (__, latitude, longitude, distanceSignals) => {
    const visit = await checkedInVisit(file.server, file.member);
    // Set before the photo is sent, so the address is on record when the photo arrives.
    placeAccount(visit.id, latitude, longitude);
    await send(visit);
    expect(await signalsInHistory(visit.id)).toEqual([...pathSignals, ...distanceSignals]);
  });
});
