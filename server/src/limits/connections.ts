import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { setSecurityHeaders } from '../http/security-headers';

/** Refusals Node makes before the app sees a request, each with a JSON body as every answer has. */
const PARSER_REFUSALS: Record<string, { status: number; reason: string; text: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    text: 'The address or the headers of the request are too large.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    reason: 'Request Timeout',
    text: 'The request took too long to arrive.',
  },
};
const BAD_REQUEST = { status: 400, reason: 'Bad Request', text: 'The request is not valid HTTP.' };

function refusal(error: Error & { code?: string }): string {
  const { status, reason, text } = PARSER_REFUSALS[error.code ?? ''] ?? BAD_REQUEST;
  const body = JSON.stringify({ error: text });
  const headers = new Headers({
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  });
  setSecurityHeaders(headers, '/api/', 'app');
  const lines = [...headers].map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * What one client may hold of the server's connections: at most `perAddress` open at once (the
 * next is closed at once), a limit on the time to send headers, so that connections that never
 * send a byte are let go within seconds; and a JSON answer where Node itself refuses a request.
 */
export function limitConnections(
  server: Server,
  { perAddress, headersTimeoutMs }: { perAddress: number; headersTimeoutMs: number },
): void {
  server.headersTimeout = headersTimeoutMs;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    // Node times the headers of a request only once its first byte came: a connection that never
    // sends one would be held until the client lets go.
    const silent = setTimeout(() => socket.destroy(), headersTimeoutMs);
    silent.unref();
    socket.once('data', () => clearTimeout(silent));
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  server.on('clientError', (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(refusal(error));
  });
}
