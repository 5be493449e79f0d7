// The server probe's agents that sync back-to-back batches of one queued photo each (3.7 MB, about
// 5 MB as Base64), in a process of their own: their own work on megabytes (Base64, hashing, JSON)
// would otherwise delay the probe's heartbeat timings.
// node --import tsx bench/sync-agents.ts <port> <jobs JSON file> <agents> <seconds>
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { sender } from './probe-http';

export interface PhotoJob {
  token: string;
  visitId: string;
}

const [port = '0', jobsFile = '', agents = '3', seconds = '5'] = process.argv.slice(2);
const { send, close } = sender(Number(port));
const jobs = JSON.parse(readFileSync(jobsFile, 'utf8')) as PhotoJob[];
const until = Date.now() + Number(seconds) * 1000;
const verdicts: Record<string, number> = {};
const photo = randomBytes(3_700_000);
photo.set([0xff, 0xd8, 0xff]);
let sent = 0;

async function agent(own: PhotoJob[]): Promise<void> {
  for (let job = own.shift(); job && Date.now() < until; job = own.shift()) {
    photo.writeUInt32BE((sent += 1), 8);
    const operation = {
      clientOperationId: `photo-${job.visitId}`,
      operationType: 'PHOTO_QUEUE',
      assignmentId: job.visitId,
      capturedAt: new Date().toISOString(),
      photoBase64: photo.toString('base64'),
      mimeType: 'image/jpeg',
      sha256: createHash('sha256').update(photo).digest('hex'),
      visitClientOperationId: `visit-${job.visitId}`,
    };
    const reply = await send('POST', '/api/v1/offline/sync', JSON.stringify({ operations: [operation] }), {
      Authorization: `Bearer ${job.token}`,
    });
    const verdict =
      reply.status === 200
        ? ((JSON.parse(reply.body) as { results: { status: string }[] }).results[0]?.status ?? '?')
        : String(reply.status);
    verdicts[verdict] = (verdicts[verdict] ?? 0) + 1;
  }
}

// Each of the syncing agents sends one batch at a time, as the app does, taking the sign-ins in turn
// (agent n the n-th, then the n-th after the next `agents`, ...) so that no two send with one sign-in.
const tokens = [...new Set(jobs.map((job) => job.token))];
await Promise.all(
  Array.from({ length: Number(agents) }, (_, n) =>
    agent(jobs.filter((job) => tokens.indexOf(job.token) % Number(agents) === n)),
  ),
);
close();
console.log(JSON.stringify(verdicts));
