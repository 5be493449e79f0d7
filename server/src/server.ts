import { RequestError, getRequestListener } from '@hono/node-server';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import type { Deps } from './deps';
import { setSecurityHeaders } from './http/security-headers';
import { limitConnections } from './limits/connections';

export interface RunningServer {
  /** "http://{host}:{port}" */
  origin: string;
  /** The bound port (the chosen one when asked for port 0). */
  port: number;
  close(): Promise<void>;
}

/** Serves the app over HTTP; port 0 picks a free one. */
export function startServer(deps: Deps, host: string, port: number): Promise<RunningServer> {
  const app = createApp(deps);
  // Built here rather than by the adapter's serve(), which does not pass on an error handler.
  const listener = getRequestListener(app.fetch, { hostname: host, errorHandler: adapterErrorAnswer });
  // Headers time-outs are looked for every second rather than every 30 s.
  const server = createServer(
    { connectionsCheckingInterval: 1_000 },
    (incoming, outgoing) => void listener(incoming, outgoing),
  );
  limitConnections(server, {
    perAddress: deps.settings.connectionsPerAddress,
    headersTimeoutMs: deps.settings.headersTimeoutMs,
  });
  return new Promise((resolve, reject) => {
    server.listen(port, host, () => {
      const info = server.address() as AddressInfo;
      const shownHost = info.family === 'IPv6' ? `[${info.address}]` : info.address;
      resolve({
        origin: `http://${shownHost}:${info.port}`,
        port: info.port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
    server.once('error', reject);
  });
}

/**
 * The answer to a request the HTTP adapter refuses before the app sees it (a path with an encoded
 * dot segment or a backslash, a bad host): the same JSON error and headers as every other answer.
 */
export function adapterErrorAnswer(error: unknown): Response {
  const refused = error instanceof RequestError;
  if (!refused) console.error('Unhandled adapter error:', error instanceof Error ? error.message : error);
  const headers = new Headers({ 'Content-Type': 'application/json' });
  // The path is not trusted here: answer as the API does, with the stricter policy and no caching.
  setSecurityHeaders(headers, '/api/', 'app');
  const text = refused ? 'This address is not valid.' : 'Something went wrong on the server. Retry.';
  return new Response(JSON.stringify({ error: text }), { status: refused ? 400 : 500, headers });
}
