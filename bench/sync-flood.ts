// The server probe's broken or hostile client: one agent token sending many large batches at once,
// in a process of its own (its megabytes would otherwise delay the probe's timings). `batches`
// connections each send a batch, and the next once answered, for `seconds`; gives how many were
// answered with each status, and how many connections failed.
// node --import tsx bench/sync-flood.ts <port> <token> <visit ids, comma-separated> <batches> <seconds>
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';

const [port = '0', token = '', visits = '', batches = '300', seconds = '5'] = process.argv.slice(2);
const until = Date.now() + Number(seconds) * 1000;
const visitIds = visits.split(',');

/** About 7.8 MB: two queued photos of 2.9 MB for the agent's visits. */
const operations = visitIds.slice(0, 2).map((visitId, n) => {
  const photo = randomBytes(2_900_000);
  photo.set([0xff, 0xd8, 0xff]);
  photo.writeUInt32BE(n, 8);
  return {
    clientOperationId: `flood-${visitId}`,
    operationType: 'PHOTO_QUEUE',
    assignmentId: visitId,
    capturedAt: new Date().toISOString(),
    photoBase64: photo.toString('base64'),
    mimeType: 'image/jpeg',
    sha256: createHash('sha256').update(photo).digest('hex'),
    visitClientOperationId: `visit-${visitId}`,
  };
});
const body = Buffer.from(JSON.stringify({ operations }));

const counts: Record<string, number> = {};
const count = (key: string) => (counts[key] = (counts[key] ?? 0) + 1);

function batch(): Promise<void> {
  return new Promise((done) => {
    let answered = false;
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: Number(port),
        // One client address of its own, as one device would be.
        localAddress: '127.0.0.50',
        path: '/api/v1/offline/sync',
        method: 'POST',
        agent: false,
        timeout: 120_000,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Content-Length': body.byteLength,
        },
      },
      (incoming) => {
        answered = true;
        count(String(incoming.statusCode));
        incoming.resume();
        incoming.on('end', done);
        incoming.on('error', done);
      },
    );
    outgoing.on('error', () => {
      // An early answer (429) followed by the server closing the connection mid-body counts above.
      if (!answered) count('connection error');
      done();
    });
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.end(body);
  });
}

async function sender(): Promise<void> {
  do await batch();
  while (Date.now() < until);
}

await Promise.all(Array.from({ length: Number(batches) }, sender));
console.log(JSON.stringify({ bytes: body.byteLength, counts }));
