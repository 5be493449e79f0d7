import { createHash } from 'node:crypto';
import { tinyJpeg } from '../seed/tiny-jpeg';
import type { Read } from '../../../src/contract/read';
import { syncVerdicts } from '../../../src/contract/sync';
import { conforming } from '../../../src/contract/testing/conforming';
import type { Fields, TestServer } from './test-server';

/** A batch sent as the app sends it; verdicts the app would read otherwise than sent fail the test. */
export async function syncAs(server: TestServer, token: string, operations: unknown) {
  const answer = await server.request<Read<typeof syncVerdicts>>('POST', '/api/v1/offline/sync', {
    token,
    body: { operations },
  });
  if (answer.status === 200) conforming(syncVerdicts, answer.body);
  return answer;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A queued visit result as the app sends it, by default under the app's own form of identifier. */
export const visitOperation = (server: TestServer, assignmentId: string, id = `visit-${assignmentId}-1`) => ({
  clientOperationId: id,
  operationType: 'VISIT_SUBMIT',
  assignmentId,
  capturedAt: new Date(server.deps.now()).toISOString(),
  outcome: 'CUSTOMER_UNAVAILABLE',
  amountDiscussed: 0,
  notes: 'Door locked',
  latitude: 18.52,
  longitude: 73.85,
  isLiveGps: false,
});

export interface PhotoParts {
  id?: string;
  bytes?: Uint8Array;
  /** The hash the app claims; that of the bytes unless given. */
  sha256?: string;
}

/** A queued photo of the visit operation `visitOperationId`, the tiny JPEG unless other bytes are given. */
export function photoOperation(
  server: TestServer,
  assignmentId: string,
  visitOperationId: string,
  { id = `photo-${assignmentId}-1`, bytes = tinyJpeg(), ...claimed }: PhotoParts = {},
): Fields {
  return {
    clientOperationId: id,
    operationType: 'PHOTO_QUEUE',
    assignmentId,
    capturedAt: new Date(server.deps.now()).toISOString(),
    photoBase64: Buffer.from(bytes).toString('base64'),
    mimeType: 'image/jpeg',
    sha256: claimed.sha256 ?? sha256(bytes),
    visitClientOperationId: visitOperationId,
  };
}
