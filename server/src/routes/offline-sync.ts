import { setImmediate as nextTurn } from 'node:timers/promises';
import { requireMember } from '../auth/require-member';
import type { App, Deps } from '../deps';
import { recordContact } from '../domain/live-state';
import { applyOperation, type Verdict } from '../domain/offline-apply';
import { parseJsonObject, readJsonBody, type JsonObject } from '../http/body';
import { HttpError } from '../http/errors';
import { createLane } from '../lane';
import { syncAdmission } from '../limits/sync-admission';

/** A batch is at most 7 MiB of operations; the rest is headroom for the envelope. */
export const SYNC_BODY_LIMIT = 8 * 1024 * 1024;
const MAX_OPERATIONS = 100;

export function registerOfflineRoutes(app: App, deps: Deps): void {
  // Parsing a batch and applying each operation take their turn here, one at a time for all the
  // agents syncing together, and each operation a turn of the event loop for other requests: a
  // batch holds megabytes of photos, and heartbeats must not wait for three of them at once.
  const lane = createLane();
  const admitted = syncAdmission({
    maxBodyBytes: SYNC_BODY_LIMIT,
    bufferedBytesAll: deps.settings.syncBufferedBytesAll,
  });
  const agent = requireMember(deps, ['AGENT'], { removedStatus: 403 });

  app.post('/api/v1/offline/sync', agent, admitted, async (c) => {
    const member = c.get('member');
    const inTurn = <T>(task: () => Promise<T>) => lane(member.membershipId, task);
    const bytes = await readJsonBody(c, SYNC_BODY_LIMIT);
    const body = await inTurn(() => parseJsonObject(bytes));
    const operations = body.operations;
    if (!Array.isArray(operations) || operations.length > MAX_OPERATIONS) {
      throw new HttpError(
        400,
        `The field "operations" must be a list of at most ${MAX_OPERATIONS} operations.`,
      );
    }
    const ops = operations.map((op: unknown, index) => {
      const id = typeof op === 'object' && op !== null ? (op as JsonObject).clientOperationId : undefined;
      if (typeof id !== 'string' || id === '' || id.length > 200) {
        throw new HttpError(
          400,
          `The field "operations[${index}].clientOperationId" is missing or is not a text.`,
        );
      }
      return { op: op as JsonObject, id };
    });
    const results: Verdict[] = [];
    for (const { op, id } of ops) {
      results.push(
        await inTurn(async () => {
          await nextTurn();
          return applyOperation(deps.db, deps.now(), member, op, id);
        }),
      );
    }
    recordContact(deps.db, deps.now(), member.membershipId);
    return c.json({ results });
  });
}
