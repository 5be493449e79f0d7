// What one client may hold of the server's connections, and Node's own refusals, over real sockets.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
// Small limits keep the cases short. Each raw case connects from its own loopback address, since
// connections are counted per address and would otherwise add up across cases.
beforeAll(async () => {
  server = await startTestServer({ connectionsPerAddress: 3, headersTimeoutMs: 300 });
});
afterAll(() => server.close());

interface Raw {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

/**
 * Resolves once connected, not once closed, so a case can hold the socket open. `closed` is
 * declared after the callback that uses it, which works because the callback runs later.
 */
function raw(from: string, send = ''): Promise<Raw> {
  const { port } = new URL(server.origin);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from }, () => {
      if (send) socket.write(send);
      resolve({ socket, closed });
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Without a listener a reset would be thrown as an uncaught error; "close" still follows, so
    // `closed` resolves.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
  });
}

const jsonOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;

describe('connection limits', () => {
  it('answers an address over 16 KB with 431 and a JSON body, with the API’s headers', async () => {
    // 17 * 1024 is 17408 characters, past Node's default limit of 16384 bytes.
    const answer = await server.request('GET', `/api/v1/cases?search=${'a'.repeat(17 * 1024)}`);
    expect(answer.status).toBe(431);
    expect(answer.body).toEqual({ error: 'The address or the headers of the request are too large.' });
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('answers what is not HTTP with 400 and a JSON body', async () => {
    const { closed } = await raw('127.0.3.1', 'NOT HTTP AT ALL\r\n\r\n');
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(jsonOf(answer)).toEqual({ error: 'The request is not valid HTTP.' });
  });

  it('lets go of a connection that sends nothing', async () => {
    // No byte is sent, so the server's own timer destroys the socket after 300 ms, without an
    // answer.
    const { closed } = await raw('127.0.3.5');
    expect(await closed).toBe('');
  });

  it('lets go of a connection whose headers do not come in time, answering 408', async () => {
    // The first bytes cancel that timer; Node's headers timeout then ends the unfinished request.
    const { closed } = await raw('127.0.3.2', 'GET /api/v1/health/live HTTP/1.1\r\n');
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(jsonOf(answer)).toEqual({ error: 'The request took too long to arrive.' });
  });

  it('closes an address’s connection past its cap at once, and serves other addresses meanwhile', async () => {
    const held = await Promise.all([1, 2, 3].map(() => raw('127.0.3.3')));
    // The fourth connection exceeds the cap of 3 and is destroyed without a byte, hence the empty
    // text.
    const over = await raw('127.0.3.3');
    expect(await over.closed).toBe('');
    expect((await server.request('GET', '/api/v1/health/live', { from: '127.0.3.4' })).status).toBe(200);
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // Once the server has seen that one close, the address has a place again.
    await vi.waitFor(async () => {
      // A try made too early is closed with empty text and repeated. "Connection: close" makes the
      // server end the socket after answering, so `closed` can resolve.
      const again = await raw(
        '127.0.3.3',
        'GET /api/v1/health/live HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      expect(await again.closed).toMatch(/^HTTP\/1\.1 200 /);
    });
    for (const connection of held) connection.socket.destroy();
  });
});
