// Requests of the server probe and its helper processes, timed from the first byte sent.
import { Agent, request } from 'node:http';

export interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
  ms: number;
}

export type Send = (
  method: string,
  path: string,
  body?: string,
  headers?: Record<string, string>,
  from?: string,
) => Promise<Reply>;

/** A sender to the server on `port`; requests `from` an address of their own get a connection each. */
export function sender(port: number): { send: Send; close: () => void } {
  const keepAlive = new Agent({ keepAlive: true, maxSockets: 64 });
  const send: Send = (method, path, body, headers = {}, from) =>
    new Promise<Reply>((done, fail) => {
      const started = performance.now();
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method,
          agent: from ? false : keepAlive,
          localAddress: from,
          headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            done({
              status: incoming.statusCode ?? 0,
              body: Buffer.concat(chunks).toString(),
              headers: incoming.headers,
              ms: performance.now() - started,
            }),
          );
        },
      );
      outgoing.on('error', fail);
      outgoing.end(body);
    });
  return { send, close: () => keepAlive.destroy() };
}
