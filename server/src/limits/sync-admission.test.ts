// What one member's syncs may hold of the server: one batch per session at a time, and a ceiling on
// the bytes of every batch together, both refused before the body is read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { SYNC_BUSY_TEXT, SYNC_FULL_TEXT, SYNC_RETRY_AFTER_SECONDS } from './sync-admission';

const CEILING = 100_000;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ syncBufferedBytesAll: CEILING });
});
afterAll(() => server.close());

/** An empty batch padded to about `bytes`, its body sent `bodyAfterMs` after its headers. */
const batch = (token: string, bytes: number, bodyAfterMs?: number) =>
  server.request('POST', '/api/v1/offline/sync', {
    token,
    body: { operations: [], padding: 'x'.repeat(bytes) },
    bodyAfterMs,
  });

describe('sync admission', () => {
  it('answers a second batch of a session 429 with Retry-After at once, before its body arrives', async () => {
    const agent = await server.signIn(server.addMember('AGENT', 'Busy Agent'));
    const order: string[] = [];
    const first = batch(agent.token, 100, 300).then((answer) => (order.push('first'), answer));
    await new Promise((done) => setTimeout(done, 50));
    // Its body would come long after the first batch is answered, were the server to wait for it.
    const second = batch(agent.token, 100, 3_000).then((answer) => (order.push('second'), answer));
    const [one, two] = await Promise.all([first, second]);
    expect(order).toEqual(['second', 'first']);
    expect(one.status).toBe(200);
    expect(two.status).toBe(429);
    expect(two.headers.get('retry-after')).toBe(String(SYNC_RETRY_AFTER_SECONDS));
    expect(two.body).toEqual({ error: SYNC_BUSY_TEXT });
    expect((await batch(agent.token, 100)).status).toBe(200);
  });

  it('lets another session of the member and other agents sync meanwhile', async () => {
    const membershipId = server.addMember('AGENT', 'Two Phones');
    const [phone, tablet] = [await server.signIn(membershipId), await server.signIn(membershipId)];
    const other = await server.signIn(server.addMember('AGENT', 'Other Agent'));
    const answers = await Promise.all([
      batch(phone.token, 100, 200),
      batch(tablet.token, 100, 200),
      batch(other.token, 100, 200),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
  });

  it('refuses a batch past the ceiling of all held bytes with 503, and one that fits in what is left', async () => {
    const [big, late] = await Promise.all(
      ['Big Batch', 'Late Batch'].map((name) => server.signIn(server.addMember('AGENT', name))),
    );
    const held = batch(big?.token ?? '', CEILING * 0.7, 300);
    await new Promise((done) => setTimeout(done, 50));
    const refused = await batch(late?.token ?? '', CEILING * 0.4);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe(String(SYNC_RETRY_AFTER_SECONDS));
    expect(refused.body).toEqual({ error: SYNC_FULL_TEXT });
    expect((await batch(late?.token ?? '', CEILING * 0.1)).status).toBe(200);
    expect((await held).status).toBe(200);
    expect((await batch(late?.token ?? '', CEILING * 0.4)).status).toBe(200);
  });
});
