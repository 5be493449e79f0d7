// The contract server under load and bad input, from outside: loopback only, about three minutes.
// node --import tsx bench/server-probe.ts [--server <folder of another checkout>] [--port 8813]
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { issueAccessCode } from '../server/src/auth/access-codes';
import { createMembership } from '../server/src/auth/memberships';
import { openDataDir } from '../server/src/data-files';
import { findDemoAgency } from '../server/src/seed/demo';
import { sender } from './probe-http';
import { sized } from './scale.ts';
import type { PhotoJob } from './sync-agents';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(name);
  return at === -1 ? fallback : (args[at + 1] ?? fallback);
};
const serverDir = resolve(option('--server', '.'));
const port = Number(option('--port', process.env.QOVA_PORT ?? '8813'));
const dataDir = mkdtempSync(join(tmpdir(), 'qova-probe-'));
/** A phase's length: its own at full size, one second at the smallest. */
const seconds = (full: number) => sized(full, 1);
/** `--only sync-flood` runs that part alone (after the set-up). */
const only = option('--only', '');
const floodBatches = Number(option('--flood-batches', String(sized(300, 3))));
const floodSeconds = Number(option('--flood-seconds', String(seconds(5))));
const { send, close: closeSender } = sender(port);

/**
 * Takes the value at the floored rank: of 4 values, p 50 gives index 2, the third smallest, and p
 * 100 gives index 4, held to 3. No values give NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
/**
 * /proc gives the figure in kB, hence the division; a status without that line counts as 0.
 */
const rssMb = (pid: number) => {
  const line = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
};

/**
 * Writes the access code straight into the server's database, then redeems it over HTTP, so the
 * server must be up and `db` open on its data directory.
 */
async function signIn(db: ReturnType<typeof openDataDir>, membershipId: string): Promise<string> {
  const issued = issueAccessCode(db, Date.now(), membershipId, 'cli');
  const answer = await send(
    'POST',
    '/api/v1/auth/staff-code',
    JSON.stringify({ role: issued.role, code: issued.code, consent: true }),
  );
  return (JSON.parse(answer.body) as { token: string }).token;
}

/** A watcher that reads everything, as a live screen does. */
function openFeed(token: string, from?: string): Socket {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.write(
    `GET /api/v1/monitoring/events HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
  );
  socket.on('data', () => undefined);
  socket.on('error', () => undefined);
  return socket;
}

/**
 * Watchers that never read, with a small receive buffer (Node cannot set one: a Python helper
 * holds the sockets), so that what they do not take stays in the server rather than the kernel.
 */
async function stalledFeeds(token: string, count: number): Promise<() => void> {
  // The buffer is set before connecting, since the TCP window is agreed on then. `held` keeps a
  // reference to each socket, because Python closes one that is collected. The doubled backslashes
  // reach Python as `\r\n` escapes.
  const script = [
    'import socket, sys',
    'held = []',
    `for _ in range(${count}):`,
    '    s = socket.socket()',
    '    s.setsockopt(socket.SOL_SOCKET, socket.SO_RCVBUF, 4096)',
    `    s.connect(("127.0.0.1", ${port}))`,
    `    s.sendall(b"GET /api/v1/monitoring/events HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nAuthorization: Bearer ${token}\\r\\n\\r\\n")`,
    '    held.append(s)',
    'print("ready", flush=True)',
    'sys.stdin.read()',
  ].join('\n');
  const helper = spawn('python3', ['-c', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  // The helper prints only after its last request is sent, so the first output means that all the
  // feeds have been asked for.
  await new Promise((done) => helper.stdout.once('data', done));
  // The end of its input releases the helper's blocking read; it then exits and its sockets close
  // with it.
  return () => helper.stdin.end();
}

/** The process's resident memory, sampled every 50 ms until the returned stop; which gives the highest. */
function peakRss(pid: number): () => number {
  let peak = rssMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50);
  return () => {
    clearInterval(timer);
    return Math.max(peak, rssMb(pid));
  };
}

/**
 * `times` holds milliseconds of the 200 answers only; other statuses and broken requests add to
 * `failed`, so the two together account for every heartbeat sent.
 */
interface Timed {
  times: number[];
  failed: number;
}

/** Heartbeats at `perSecond` for `seconds`, spread over the agents; gives each one's time. */
async function heartbeats(tokens: string[], perSecond: number, seconds: number): Promise<Timed> {
  const times: number[] = [];
  let failed = 0;
  const pending: Promise<void>[] = [];
  // A hundred ticks a second: 600/s for 5 s is 500 ticks of 6 heartbeats, 3000 in all.
  const ticks = seconds * 100;
  const location = () => ({ latitude: 18.52, longitude: 73.85, accuracy: 9, timestamp: Date.now() });
  for (let tick = 0; tick < ticks; tick += 1) {
    // `perSecond` should be a multiple of 100, as a fraction rounds up: 250 would send 3 a tick,
    // which is 300/s.
    for (let n = 0; n < perSecond / 100; n += 1) {
      const token = tokens[(tick + n) % tokens.length] ?? '';
      const body = JSON.stringify({ location: location(), batteryLevel: 70 });
      // Not awaited, so slow answers don't hold back later heartbeats. Beyond the sender's 64
      // sockets requests queue, and their time includes that wait, as the clock starts before the
      // request is made.
      pending.push(
        send('POST', '/api/v1/agent/heartbeat', body, { Authorization: `Bearer ${token}` }).then(
          (reply) => {
            if (reply.status === 200) times.push(reply.ms);
            else failed += 1;
          },
          () => {
            // Handling the rejection here keeps `Promise.all` from giving up on the rest of the
            // run at the first broken request.
            failed += 1;
          },
        ),
      );
    }
    await sleep(10);
  }
  await Promise.all(pending);
  return { times, failed };
}

/**
 * Agents of their own, each with checked-in visits whose queued results are synced already, so
 * that each visit's queued photo is stored when it comes (ten photos per agent, the daily limit).
 */
async function photoJobs(db: ReturnType<typeof openDataDir>, agencyId: string): Promise<PhotoJob[]> {
  const jobs: PhotoJob[] = [];
  for (let agent = 0; agent < sized(30, 3); agent += 1) {
    const membershipId = createMembership(db, Date.now(), {
      agencyId,
      role: 'AGENT',
      name: `Probe ${agent}`,
    });
    const token = await signIn(db, membershipId);
    const auth = { Authorization: `Bearer ${token}` };
    const visits = Array.from({ length: 10 }, () => randomUUID());
    for (const visitId of visits) {
      const accountId = randomUUID();
      const now = Date.now();
      db.prepare(
        `INSERT INTO customer_accounts (id, agency_id, customer_name, account_number, address, due_amount, created_at)
         VALUES (?, ?, 'Probe Customer', ?, 'Pune', 1000, ?)`,
      ).run(accountId, agencyId, `PR-${visitId.slice(0, 8)}`, now);
      db.prepare(
        `INSERT INTO assignments (id, agency_id, customer_account_id, membership_id, status, assigned_at, updated_at)
         VALUES (?, ?, ?, ?, 'ASSIGNED', ?, ?)`,
      ).run(visitId, agencyId, accountId, membershipId, now, now);
      for (const step of ['accept', 'en-route', 'start']) {
        const fix = { latitude: 18.52, longitude: 73.85, accuracy: 9 };
        await send(
          'POST',
          `/api/v1/visits/${visitId}/${step}`,
          JSON.stringify(step === 'start' ? fix : {}),
          auth,
        );
      }
      jobs.push({ token, visitId });
    }
    const operations = visits.map((visitId) => ({
      clientOperationId: `visit-${visitId}`,
      operationType: 'VISIT_SUBMIT',
      assignmentId: visitId,
      capturedAt: new Date().toISOString(),
      outcome: 'CUSTOMER_MET',
      amountDiscussed: 0,
      notes: '',
      isLiveGps: false,
    }));
    await send('POST', '/api/v1/offline/sync', JSON.stringify({ operations }), auth);
  }
  return jobs;
}

/** Runs a bench script beside this one in a process of its own; gives the JSON it prints. */
async function helperJson(script: string, scriptArgs: string[]): Promise<unknown> {
  const helper = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url)), ...scriptArgs],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  helper.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((done) => helper.once('exit', done));
  return JSON.parse(out || '{}') as unknown;
}

/** Three agents syncing 5 MB batches back to back, from a process of their own; gives their verdicts. */
async function syncingAgents(jobs: PhotoJob[], seconds: number): Promise<Record<string, number>> {
  const jobsFile = join(dataDir, 'photo-jobs.json');
  writeFileSync(jobsFile, JSON.stringify(jobs));
  const verdicts = await helperJson('./sync-agents.ts', [String(port), jobsFile, '3', String(seconds)]);
  return verdicts as Record<string, number>;
}

/** Many large batches at once from one agent's token, from a process of their own (sync-flood.ts). */
async function syncFlood(flooder: PhotoJob[], batches: number, seconds: number): Promise<string> {
  const { bytes = 0, counts = {} } = (await helperJson('./sync-flood.ts', [
    String(port),
    flooder[0]?.token ?? '',
    flooder.map((job) => job.visitId).join(','),
    String(batches),
    String(seconds),
  ])) as {
    bytes?: number;
    counts?: Record<string, number>;
  };
  return `${batches} batches of ${(bytes / 1e6).toFixed(1)} MB at once${seconds ? `, again as each is answered for ${seconds} s` : ''}: ${Object.entries(
    counts,
  )
    .map(([status, n]) => `${n} x ${status}`)
    .join(', ')}`;
}

/** Another agent's small batches, one at a time as the app sends them, until `done` settles. */
async function smallBatches(job: PhotoJob, done: Promise<unknown>): Promise<Timed> {
  const state = { over: false };
  void done.then(() => (state.over = true));
  const body = JSON.stringify({
    operations: [
      { clientOperationId: `visit-${job.visitId}`, operationType: 'VISIT_SUBMIT', assignmentId: job.visitId },
    ],
  });
  const timed: Timed = { times: [], failed: 0 };
  while (!state.over) {
    const reply = await send('POST', '/api/v1/offline/sync', body, { Authorization: `Bearer ${job.token}` });
    if (reply.status === 200) timed.times.push(reply.ms);
    else timed.failed += 1;
    await sleep(50);
  }
  return timed;
}

const line = (text: string) => console.log(text);
const figures = ({ times, failed }: Timed) =>
  `median ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms ` +
  `(${times.length} answered 200, ${failed} failed)`;

async function main() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--fresh'], {
    cwd: serverDir,
    env: { ...process.env, QOVA_PORT: String(port), QOVA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errorLines = 0;
  const serverErrors: string[] = [];
  child.stderr.on('data', (chunk: Buffer) => {
    const lines = chunk.toString().split('\n').slice(0, -1);
    errorLines += lines.length;
    serverErrors.push(...lines.slice(0, 5 - serverErrors.length));
  });
  let stopping = false;
  const exited = new Promise<void>((done) =>
    child.once('exit', (code, signal) => {
      if (!stopping) line(`The server ended before the probe did (${code ?? signal})`);
      done();
    }),
  );
  child.stdout.on('data', () => undefined);
  try {
    for (let tries = 0; ; tries += 1) {
      const up = await send('GET', '/api/v1/health/live').catch(() => null);
      if (up?.status === 200) break;
      if (tries > 100) throw new Error('The server did not start');
      await sleep(100);
    }
    const db = openDataDir(dataDir);
    const agencyId = findDemoAgency(db) ?? '';
    const member = (role: string) =>
      db
        .prepare('SELECT id FROM memberships WHERE agency_id = ? AND role = ? AND removed = 0 ORDER BY rowid')
        .pluck()
        .all(agencyId, role) as string[];
    const agents = await Promise.all(member('AGENT').map((id) => signIn(db, id)));
    const leader = await signIn(db, member('LEADER')[0] ?? '');
    const jobs = await photoJobs(db, agencyId);
    // The last two agents' visits are kept out of the three syncing agents' way.
    const [small, ...flooder] = jobs.splice(-11);
    const pid = child.pid ?? 0;
    line(`Probe of ${serverDir} on 127.0.0.1:${port}`);

    if (!only || only === 'sync-flood') {
      // One wave of batches sent together, then a flood that sends the next as soon as one is answered.
      for (const seconds of [0, floodSeconds]) {
        await sleep(sized(2000, 100));
        const before = rssMb(pid);
        const peak = peakRss(pid);
        const flood = syncFlood(flooder, floodBatches, seconds);
        const [floodLine, smallTimes = { times: [], failed: 0 }] = await Promise.all([
          flood,
          small && smallBatches(small, flood),
        ]);
        const highest = peak();
        await sleep(sized(5000, 100));
        const growth = highest - before;
        const smallP99 = percentile(smallTimes.times, 99);
        line(
          `Sync flood from one agent token, ${floodLine}: server memory ${before.toFixed(0)} MB -> at most ` +
            `${highest.toFixed(0)} MB (growth ${growth.toFixed(0)} MB, target <= 100 MB, ${growth <= 100 ? 'ok' : 'over target'}), ` +
            `${rssMb(pid).toFixed(0)} MB 5 s later; another agent's small batches meanwhile ${figures(smallTimes)}, ` +
            `target p99 <= 100 ms, ${smallP99 <= 100 ? 'ok' : 'over target'}`,
        );
      }
    }
    if (!only || only === 'feeds') {
      const attempts = Array.from({ length: sized(500, 10) }, () => openFeed(leader, '127.0.0.51'));
      // A closed feed ends its answer (the last chunk) and may keep the connection.
      const ended = new Set<Socket>();
      for (const feed of attempts) {
        feed.on('data', (chunk: Buffer) => {
          if (chunk.toString().endsWith('0\r\n\r\n')) ended.add(feed);
        });
        feed.on('close', () => ended.add(feed));
      }
      await sleep(1000);
      const held = attempts.length - ended.size;
      const beats = await heartbeats(agents, 200, seconds(5));
      const p99 = percentile(beats.times, 99);
      line(
        `500 feed attempts from one leader token: ${held} held open; heartbeats 200/s for 5 s meanwhile ${figures(beats)}, ` +
          `target p99 <= 50 ms, ${p99 <= 50 ? 'ok' : 'over target'}`,
      );
      for (const feed of attempts) feed.destroy();
    }
    if (!only || only === 'connections') {
      const idle: Socket[] = [];
      let closed = 0;
      for (let n = 0; n < sized(3000, 10); n += 1) {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.60' });
        socket.on('error', () => undefined).on('close', () => (closed += 1));
        idle.push(socket);
      }
      await sleep(1000);
      const heldAfterASecond = idle.length - closed;
      const started = performance.now();
      while (closed < idle.length && performance.now() - started < 30_000) await sleep(250);
      const allGone = closed === idle.length;
      line(
        `3,000 connections from one address that send nothing: ${heldAfterASecond} held after 1 s; ` +
          (allGone
            ? `all closed ${((performance.now() - started) / 1000 + 1).toFixed(1)} s after they opened`
            : `${idle.length - closed} still held after 31 s`),
      );
      for (const socket of idle) socket.destroy();
      const longAddress = await send('GET', `/api/v1/health/live?pad=${'a'.repeat(17 * 1024)}`);
      line(`A 17 KB address: ${longAddress.status}, body ${longAddress.body || '(none)'}`);
      const nul = await send('GET', '/api/v1/cases?search=%00&agent=&sort=newest&page=1', undefined, {
        Authorization: `Bearer ${leader}`,
      });
      line(`A case search of %00: ${nul.status}, ${nul.body.slice(0, 120)}`);
    }
    if (only) {
      db.close();
      return;
    }

    line(`Heartbeats, no feed open, 600/s for 5 s: ${figures(await heartbeats(agents, 600, seconds(5)))}`);
    line(`Heartbeats, 200/s for 5 s: ${figures(await heartbeats(agents, 200, seconds(5)))}`);
    const [verdicts, syncBeats] = await Promise.all([
      syncingAgents(jobs, seconds(6)),
      // The helper needs about a second to start.
      sleep(1000).then(() => heartbeats(agents, 200, seconds(5))),
    ]);
    const p99 = percentile(syncBeats.times, 99);
    line(
      `Heartbeats, 200/s for 5 s while three agents sync 5 MB batches: ${figures(syncBeats)}; ` +
        `target p99 <= 50 ms, ${p99 <= 50 ? 'ok' : 'over target'}; ` +
        `batches ${Object.entries(verdicts)
          .map(([verdict, n]) => `${n} x ${verdict}`)
          .join(', ')}`,
    );
    const feeds = Array.from({ length: 20 }, () => openFeed(leader));
    await sleep(300);
    line(
      `Heartbeats, 20 reading feeds, 200/s for 5 s: ${figures(await heartbeats(agents, 200, seconds(5)))}`,
    );
    line(
      `Heartbeats, 20 reading feeds, 600/s for 5 s: ${figures(await heartbeats(agents, 600, seconds(5)))}`,
    );
    for (const feed of feeds) feed.destroy();

    const before = rssMb(pid);
    const endStalled = await stalledFeeds(leader, 20);
    await sleep(300);
    const times = await heartbeats(agents, 1500, seconds(60));
    const after = rssMb(pid);
    line(
      `20 stalled feeds, 1500/s for 60 s: server memory ${before.toFixed(0)} MB -> ${after.toFixed(0)} MB; heartbeats ${figures(times)}`,
    );
    endStalled();

    const depth = 4_190_000;
    const deep = `{"operations":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const auth = { Authorization: `Bearer ${agents[0] ?? ''}` };
    const deepAnswers = [];
    const healthTimes: number[] = [];
    for (let round = 0; round < sized(3, 1); round += 1) {
      const sync = send('POST', '/api/v1/offline/sync', deep, auth);
      await sleep(20);
      const health = await send('GET', '/api/v1/health/live');
      healthTimes.push(health.ms);
      deepAnswers.push(await sync);
    }
    line(
      `8 MB nested sync body: answers ${deepAnswers.map((a) => a.status).join(', ')} in ` +
        `${deepAnswers.map((a) => a.ms.toFixed(0)).join(', ')} ms; a health check meanwhile ${healthTimes.map((t) => t.toFixed(0)).join(', ')} ms`,
    );

    const errorsBefore = errorLines;
    for (let cut = 0; cut < 20; cut += 1) {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write(
        `POST /api/v1/agent/heartbeat HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${agents[0] ?? ''}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"batteryLevel":',
      );
      await sleep(20);
      socket.destroy();
    }
    await sleep(300);
    line(`20 cut-off bodies: ${errorLines - errorsBefore} lines on the server's error output`);

    for (const path of ['/api/v1/%2e%2e/cases', '/api/v1\\cases']) {
      const answer = await send('GET', path);
      line(
        `GET ${path}: ${answer.status}, ${String(answer.headers['content-type'])}, CSP ${answer.headers['content-security-policy'] ? 'set' : 'missing'}, body ${answer.body || '(none)'}`,
      );
    }

    const statuses = new Map<number, number>();
    const floodEnds = Date.now() + seconds(10) * 1000;
    let address = 0;
    const worker = async () => {
      while (Date.now() < floodEnds) {
        address += 1;
        const from = `127.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255 || 1}`;
        const answer = await send(
          'POST',
          '/api/v1/auth/staff-code',
          '{"role":"AGENT","code":"ZZZZZ","consent":true}',
          {},
          from,
        );
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    };
    // Meanwhile a right code from an address the flood never uses, once a second.
    const rightCodes = { tried: 0, joined: 0 };
    const joiner = async () => {
      const [agentId = ''] = member('AGENT');
      while (Date.now() < floodEnds - 1000) {
        await sleep(1000);
        const issued = issueAccessCode(db, Date.now(), agentId, 'cli');
        rightCodes.tried += 1;
        const answer = await send(
          'POST',
          '/api/v1/auth/staff-code',
          JSON.stringify({ role: issued.role, code: issued.code, consent: true }),
          {},
          `127.200.0.${rightCodes.tried}`,
        );
        if (answer.status === 200) rightCodes.joined += 1;
      }
    };
    await Promise.all([...Array.from({ length: 20 }, worker), joiner()]);
    line(
      `Join guesses from rotating addresses for 10 s: ${[...statuses].map(([s, n]) => `${n} x ${s}`).join(', ')}; ` +
        `meanwhile ${rightCodes.joined} of ${rightCodes.tried} right codes from an uninvolved address joined`,
    );
    if (serverErrors.length) line(`The server's first error lines:\n  ${serverErrors.join('\n  ')}`);
    db.close();
  } finally {
    stopping = true;
    child.kill('SIGTERM');
    await exited;
    closeSender();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
