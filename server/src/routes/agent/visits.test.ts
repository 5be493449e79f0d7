/*
 * Follows an agent's visits through the API: the list, the steps from assigned to completed, and
 * the outcome with the follow-up it may open. All tests share one server and mostly one member,
 * and pick a visit by its status or check one in for themselves. A request is refused in distinct
 * ways that the tests keep apart: 400 for a bad body, 404 for a visit that is not the agent's, 409
 * for a step its status does not allow.
 */
import { describe, expect, it } from 'vitest';
import { FIX, checkedInVisit, visitIn } from '../../testing/fixtures';
import type { Fields } from '../../testing/test-server';
import { serverPerFile } from '../../testing/server-per-file';
import { anyArray, anyNumber, anyString, like } from '../../testing/matchers';
import { conforming } from '../../../../src/contract/testing/conforming';
import { completion as completionAnswer } from '../../../../src/contract/visits';

const file = serverPerFile();

/**
 * The default token is evaluated at each call, so `file.member` is read while a test runs and not
 * while the module loads.
 */
const post = (path: string, body: unknown, token = file.member.token) =>
  file.server.request('POST', path, { token, body });
/**
 * A valid body that the cases below spread and spoil in one field, so a refusal can only come from
 * that field.
 */
const completion = {
  outcome: 'PROMISE_TO_PAY',
  amountDiscussed: 2500,
  promiseDate: '2026-12-30',
  notes: 'Will pay',
};

describe('the agent visit list', () => {
  it('lists only the agent’s visits with the fields the app reads', async () => {
    // Runs before the tests that move visits along, while the seeded data still has all five
    // statuses.
    const answer = await file.server.request<Fields[]>('GET', '/api/v1/visits/my-assignments', {
      token: file.member.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(16);
    expect(new Set(answer.body.map((visit) => visit.status))).toEqual(
      new Set(['ASSIGNED', 'ACCEPTED', 'EN_ROUTE', 'CHECKED_IN', 'COMPLETED']),
    );
    for (const visit of answer.body) {
      expect(visit).toMatchObject({
        id: anyString,
        customerName: anyString,
        accountNumber: anyString,
        address: anyString,
        dueAmount: anyNumber,
        priority: anyNumber,
        customFields: anyArray,
        attempts: anyArray,
      });
    }
    // A seeded completed visit has exactly one attempt, which holds both the outcome and its
    // verified photo.
    const completed = answer.body.find((visit) => visit.status === 'COMPLETED');
    expect(completed?.attempts).toEqual([
      like({
        status: 'COMPLETED',
        outcome: like({ outcomeType: 'PROMISE_TO_PAY' }),
        evidence: [like({ verified: true, fileSize: anyNumber, riskSignals: [] })],
      }),
    ]);
    const open = answer.body.find(
      (visit) => visit.status === 'ASSIGNED' && visit.visitAttemptId === undefined,
    );
    expect(open).not.toHaveProperty('visitAttemptId');
  });

  // `who` only decides whether the leader signs in. Without it the token stays undefined and the
  // answer is 401; a known member in the wrong role gets 403.
  it.each([
    ['no token', undefined, 401],
    ['a leader', 'leader', 403],
  ])('refuses %s', async (_, who, status) => {
    const token = who ? (await file.server.signIn(file.server.demo.leaderId)).token : undefined;
    expect((await file.server.request('GET', '/api/v1/visits/my-assignments', { token })).status).toBe(
      status,
    );
  });
});

describe('the visit lifecycle', () => {
  it('moves a visit step by step, opening an attempt at check-in', async () => {
    // Each request depends on the status the one before has set, so the three cannot be reordered.
    // Only `start` needs a position, and only its answer carries an attempt id.
    const visit = await visitIn(file.server, file.member.token, 'ASSIGNED');
    expect((await post(`/api/v1/visits/${visit.id}/accept`, {})).body).toEqual({
      success: true,
      status: 'ACCEPTED',
    });
    expect((await post(`/api/v1/visits/${visit.id}/en-route`, {})).body).toEqual({
      success: true,
      status: 'EN_ROUTE',
    });
    const started = await post(`/api/v1/visits/${visit.id}/start`, FIX);
    expect(started.body).toEqual({ success: true, status: 'CHECKED_IN', visitAttemptId: anyString });
    const listed = await visitIn(file.server, file.member.token, 'CHECKED_IN');
    expect(listed.visitAttemptId).toBeDefined();
  });

  // Covers a step taken too early, a step repeated, and a step after the end. The bodies are valid
  // for their action, so the 409 comes from the visit's status alone.
  it.each([
    ['en-route before accept', 'ASSIGNED', 'en-route', {}],
    ['start before en route', 'ACCEPTED', 'start', FIX],
    ['accept twice', 'ACCEPTED', 'accept', {}],
    ['accept a completed visit', 'COMPLETED', 'accept', {}],
  ])('answers 409 to %s', async (_, status, action, body) => {
    const visit = await visitIn(file.server, file.member.token, status);
    const answer = await post(`/api/v1/visits/${visit.id}/${action}`, body);
    expect(answer.status).toBe(409);
    expect(answer.body.error).toEqual(anyString);
  });

  it('needs a position to check in, naming the missing field', async () => {
    const visit = await visitIn(file.server, file.member.token, 'EN_ROUTE');
    // Latitude and longitude are fine here, so the message must name accuracy. The second request
    // has every field but a latitude of 91, one past the limit of 90.
    const answer = await post(`/api/v1/visits/${visit.id}/start`, { latitude: 18.5, longitude: 73.8 });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain('"accuracy"');
    expect((await post(`/api/v1/visits/${visit.id}/start`, { ...FIX, latitude: 91 })).status).toBe(400);
  });

  // Another agent's visit, another agency's and an id that does not exist all answer 404, so the
  // status does not reveal which visits exist.
  it('hides visits of other agents and agencies as not found', async () => {
    const other = await file.server.signIn(file.server.demo.agentIds[1] ?? '');
    const visit = await visitIn(file.server, other.token, 'ASSIGNED');
    // Posts with the default member's token, while the visit was taken from the other agent's
    // list.
    expect((await post(`/api/v1/visits/${visit.id}/accept`, {})).status).toBe(404);
    const outsider = await file.server.signIn(file.server.otherAgency().agentId);
    expect((await post(`/api/v1/visits/${visit.id}/accept`, {}, outsider.token)).status).toBe(404);
    expect((await post('/api/v1/visits/unknown/accept', {})).status).toBe(404);
  });
});

describe('completing a visit', () => {
  it('records the outcome on the attempt once and opens a follow-up for the promise', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    const done = await post(`/api/v1/visits/${visit.id}/complete`, completion);
    expect(done.body).toEqual({ success: true, status: 'COMPLETED', visitAttemptId: visit.visitAttemptId });
    conforming(completionAnswer, done.body);
    // The same body again is a conflict, not a repeat that succeeds, so the recorded outcome
    // cannot be replaced.
    const again = await post(`/api/v1/visits/${visit.id}/complete`, completion);
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('This visit is already completed.');

    const list = await file.server.request<Fields[]>('GET', '/api/v1/visits/my-assignments', {
      token: file.member.token,
    });
    // Looked up by id, because the list holds other completed visits too.
    const attempts = list.body.find((item) => item.id === visit.id)?.attempts;
    // The attempt keeps the id given at check-in: completing fills in that attempt and adds no
    // second one. Its evidence is empty because the request named none.
    expect(attempts).toEqual([
      like({
        id: visit.visitAttemptId,
        outcome: {
          outcomeType: 'PROMISE_TO_PAY',
          amountDiscussed: 2500,
          promiseDate: '2026-12-30',
          notes: 'Will pay',
        },
        evidence: [],
      }),
    ]);
    const followUps = await file.server.request<{ items: Fields[] }>('GET', '/api/v1/follow-ups?queue=all', {
      token: file.member.token,
    });
    // The follow-up falls due on the promised date, which is still ahead on the test clock.
    expect(followUps.body.items).toContainEqual(like({ dueDate: '2026-12-30', isOverdue: false }));
  });

  it('keeps a date left from a promise the agent changed to another outcome, without a follow-up', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    // This date is used by no other completion in these tests, so a follow-up due on 2027-01-04
    // could only come from this visit. The expected absence below therefore proves something,
    // which 2026-12-30 could not.
    const body = { ...completion, outcome: 'REFUSED_TO_PAY', promiseDate: '2027-01-04' };
    expect((await post(`/api/v1/visits/${visit.id}/complete`, body)).status).toBe(200);
    const list = await file.server.request<Fields[]>('GET', '/api/v1/visits/my-assignments', {
      token: file.member.token,
    });
    // The date is still stored with the outcome; it is the outcome type that decides whether a
    // follow-up opens.
    expect(list.body.find((item) => item.id === visit.id)?.attempts).toEqual([
      like({ outcome: like({ outcomeType: 'REFUSED_TO_PAY', promiseDate: '2027-01-04' }) }),
    ]);
    const followUps = await file.server.request<{ items: Fields[] }>('GET', '/api/v1/follow-ups?queue=all', {
      token: file.member.token,
    });
    expect(followUps.body.items).not.toContainEqual(like({ dueDate: '2027-01-04' }));
  });

  it('refuses to complete a visit that is not checked in', async () => {
    const visit = await visitIn(file.server, file.member.token, 'ASSIGNED');
    expect((await post(`/api/v1/visits/${visit.id}/complete`, completion)).status).toBe(409);
  });

  // Each value is close to a valid one: 2026-02-30 has the right shape but is no day of the
  // calendar, the amount is the right number as text, and the notes are one character over 4000.
  it.each([
    ['an unknown outcome', { ...completion, outcome: 'PAID' }, '"outcome"'],
    ['a text amount', { ...completion, amountDiscussed: '2500' }, '"amountDiscussed"'],
    ['an impossible date', { ...completion, promiseDate: '2026-02-30' }, '"promiseDate"'],
    [
      'notes over 4000 characters',
      { ...completion, notes: 'x'.repeat(4001) },
      '"notes" must be at most 4000',
    ],
  ])('answers 400 to %s', async (_, body, field) => {
    // The visit has to be checked in, since any other status could be refused with 409 and hide
    // the check of the body.
    const visit = await visitIn(file.server, file.member.token, 'CHECKED_IN');
    const answer = await post(`/api/v1/visits/${visit.id}/complete`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(field);
  });

  it('refuses evidence that is not a verified photo of this attempt', async () => {
    const visit = await checkedInVisit(file.server, file.member);
    // The body is well formed and the visit is ready to complete, so the conflict comes from the
    // evidence id, which matches no photo of this attempt.
    const answer = await post(`/api/v1/visits/${visit.id}/complete`, {
      ...completion,
      evidenceId: 'made-up',
    });
    expect(answer.status).toBe(409);
  });
});
