import { request as httpRequest } from 'node:http';
import { issueAccessCode } from '../auth/access-codes';
import type { Role } from '../auth/member';
import { createMembership } from '../auth/memberships';
import { openDatabase } from '../db/open';
import type { Deps } from '../deps';
import { createAgency } from '../domain/agencies';
import { createLiveBus, type LiveEvent } from '../live/bus';
import { seedDemoAgency, type DemoAgency } from '../seed/demo';
import { startServer } from '../server';
import { readServerSettings, type ServerSettings } from '../settings';

/** 10:00 in Kolkata on a weekday; tests move the clock from here. */
export const TEST_START_MS = Date.parse('2026-12-23T04:30:00.000Z');

export interface Answer<T> {
  status: number;
  headers: Headers;
  /** The parsed JSON body (null when the body is not JSON). */
  body: T;
  text: string;
}

export interface RequestOptions {
  token?: string;
  /** A JSON value sent as the body with the JSON content type; a string is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** The client's own address (any of 127.0.0.0/8), for per-address rules. */
  from?: string;
  /** Sends the headers at once and the body this much later: requests that arrive together. */
  bodyAfterMs?: number;
}

export type Fields = Record<string, unknown>;

export interface SignedIn {
  token: string;
  membershipId: string;
  /** The "qova_session=…" pair of the join's cookie, for cookie requests. */
  cookie: string;
}

export interface TestServer {
  origin: string;
  deps: Deps;
  demo: DemoAgency;
  /** Moves the injected clock. */
  advance(ms: number): void;
  /** Every event published on the live bus since the start. */
  events: LiveEvent[];
  request<T = Fields>(method: string, path: string, options?: RequestOptions): Promise<Answer<T>>;
  /** Issues a code for the member and joins with it. */
  signIn(membershipId: string): Promise<SignedIn>;
  /** A new member in the demo agency, or in `agencyId`. */
  addMember(role: Role, name: string, agencyId?: string): string;
  /** A second agency with one member of each role, for the "another agency" checks. */
  otherAgency(): { agencyId: string; agentId: string; leaderId: string; managerId: string };
  close(): Promise<void>;
}

/** The contract server on an ephemeral port over a fresh in-memory database seeded with the demo agency, as the demo runs. */
export async function startTestServer(options: Partial<ServerSettings> = {}): Promise<TestServer> {
  let clock = TEST_START_MS;
  const db = openDatabase(':memory:');
  const settings = { ...readServerSettings({}), demo: true, ...options };
  const live = createLiveBus();
  const events: LiveEvent[] = [];
  live.subscribe((event) => events.push(event));
  const deps: Deps = { db, now: () => clock, settings, live };
  const demo = seedDemoAgency(db, clock);
  const server = await startServer(deps, '127.0.0.1', 0);

  const request = <T>(method: string, path: string, options: RequestOptions = {}) =>
    send<T>(server.origin, method, path, options);

  const addMember = (role: Role, name: string, agencyId = demo.agencyId) =>
    createMembership(db, clock, { agencyId, role, name });

  return {
    origin: server.origin,
    deps,
    demo,
    events,
    advance: (ms) => {
      clock += ms;
    },
    request,
    async signIn(membershipId) {
      const issued = issueAccessCode(db, clock, membershipId, 'test');
      const answer = await request<{ token: string }>('POST', '/api/v1/auth/staff-code', {
        body: { role: issued.role, code: issued.code, consent: true, platform: 'web' },
      });
      if (answer.status !== 200) throw new Error(`join failed: ${answer.status} ${answer.text}`);
      const cookie = answer.headers.get('set-cookie')?.split(';')[0] ?? '';
      return { token: answer.body.token, membershipId, cookie };
    },
    addMember,
    otherAgency() {
      const agencyId = createAgency(db, clock, 'Konkan Collections', 'Asia/Kolkata');
      return {
        agencyId,
        agentId: addMember('AGENT', 'Other Agent', agencyId),
        leaderId: addMember('LEADER', 'Other Leader', agencyId),
        managerId: addMember('BANK_MANAGER', 'Other Manager', agencyId),
      };
    },
    close: async () => {
      await server.close();
      db.close();
    },
  };
}

function send<T>(origin: string, method: string, path: string, options: RequestOptions): Promise<Answer<T>> {
  const { token, body, headers = {}, from, bodyAfterMs } = options;
  const sent: Record<string, string> = { ...headers };
  if (token !== undefined) sent.Authorization = `Bearer ${token}`;
  let payload: Uint8Array | undefined;
  if (typeof body === 'string') payload = Buffer.from(body);
  else if (body instanceof Uint8Array) payload = body;
  else if (body !== undefined) {
    payload = Buffer.from(JSON.stringify(body));
    sent['Content-Type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    // The path goes out as written (a URL object would resolve dot segments and backslashes).
    const outgoing = httpRequest(
      { hostname, port, path, method, headers: sent, localAddress: from },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            for (const item of Array.isArray(value) ? value : [value ?? '']) answerHeaders.append(name, item);
          }
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = null;
          }
          resolve({ status: incoming.statusCode ?? 0, headers: answerHeaders, body: parsed as T, text });
        });
      },
    );
    outgoing.on('error', reject);
    if (bodyAfterMs === undefined) {
      outgoing.end(payload);
    } else {
      outgoing.setHeader('Content-Length', payload?.byteLength ?? 0);
      outgoing.flushHeaders();
      setTimeout(() => outgoing.end(payload), bodyAfterMs);
    }
  });
}
