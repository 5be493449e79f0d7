/*
 * Drives random scripts of enqueues, sync runs and reloads through two windows of one device and
 * compares the stored queue with a small in-memory model. Each addition is noted in the model as
 * it starts, and a simulated server notes the content it accepts. When a command's additions have
 * settled, the queue is read through window 0, whichever window acted, and checked against that
 * record. A 403 answer is expected to wipe the scope, after which the model's ids start again from
 * empty.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { STORAGE_PREFIX } from './constants';
import { newDevice, openWindow, type Device, type OfflineModule } from './testing/device';
import { visitResult } from './testing/operations';
import type { SyncAnswer, WireOperation } from './types';

const S = 'm-1:Acme Recovery';

interface Model {
  ids: Set<string>;
  /** "{id}#{notes}" of every operation content the server answered "SYNCED" for. */
  acceptedContent: Set<string>;
}
interface Real {
  device: Device;
  windows: OfflineModule[];
  /**
   * Numbers the notes of each addition, so that re-adding an id gives new content: with op-3#v1
   * accepted and v2 queued since, op-3 may not read as synced.
   */
  version: number;
}

type Plan = 'ok' | '500' | 'no results' | '401' | '403' | 'transport';
type Verdict = 'SYNCED' | 'FAILED' | 'omit';
interface Extra {
  id: string;
  window: number;
  /**
   * 0 starts the addition once the sync has been called; 1 or 2 starts it inside that server call,
   * before the answer. If the run makes fewer calls, it never starts and the model never hears of
   * it.
   */
  atCall: number;
  awaited: boolean;
}

const idArb = fc.integer({ min: 0, max: 40 }).map((index) => `op-${index}`);
const windowArb = fc.integer({ min: 0, max: 1 });

/**
 * The id enters the model before the enqueue finishes, so the returned promise must settle before
 * the invariants are checked.
 */
function addOperation(model: Model, real: Real, window: number, id: string) {
  real.version += 1;
  model.ids.add(id);
  return real.windows[window]?.enqueueOfflineOperation(S, visitResult(id, `v${real.version}`));
}

async function checkInvariants(model: Model, real: Real) {
  const queue = (await real.windows[0]?.loadOfflineQueue(S)) ?? [];
  const ids = queue.map(({ clientOperationId }) => clientOperationId);
  // Compared as a list first, since the set comparison below would hide a duplicate.
  expect(ids.length, 'no operation is duplicated').toBe(new Set(ids).size);
  // Equality works both ways: an unknown id fails too, and a synced operation must still be in the
  // queue.
  expect(new Set(ids), 'no operation is lost').toEqual(model.ids);
  for (const operation of queue) {
    if (operation.status !== 'synced' || operation.operationType !== 'VISIT_SUBMIT') continue;
    const content = `${operation.clientOperationId}#${operation.payload.notes}`;
    expect(model.acceptedContent, 'only a SYNCED verdict makes it synced').toContain(content);
  }
}

class Enqueue implements fc.AsyncCommand<Model, Real> {
  constructor(
    private readonly window: number,
    private readonly ids: string[],
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    for (const id of this.ids) await addOperation(model, real, this.window, id);
    await checkInvariants(model, real);
  }
  toString = () => `enqueue(w${this.window}, ${this.ids.join(' ')})`;
}

class Reload implements fc.AsyncCommand<Model, Real> {
  constructor(private readonly window: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    real.windows[this.window] = await openWindow(real.device);
    await checkInvariants(model, real);
  }
  toString = () => `reload(w${this.window})`;
}

class Sync implements fc.AsyncCommand<Model, Real> {
  constructor(
    private readonly window: number,
    private readonly plans: Plan[],
    private readonly verdicts: Verdict[],
    private readonly extras: Extra[],
  ) {}
  check = () => true;

  private answer(model: Model, operations: WireOperation[], plan: Plan): SyncAnswer {
    if (plan === 'transport') throw new TypeError('Failed to fetch');
    if (plan === '401' || plan === '403' || plan === '500') return { status: Number(plan), body: null };
    if (plan === 'no results') return { status: 200, body: {} };
    const results = operations.flatMap((operation, index) => {
      // Verdicts repeat over the batch: with two of them, the third operation (index 2) gets the
      // first again.
      const status = this.verdicts[index % this.verdicts.length] ?? 'SYNCED';
      if (status === 'omit') return [];
      const id = String(operation.clientOperationId);
      // Takes the notes as sent, so content queued for the same id during the call does not count
      // as accepted.
      if (status === 'SYNCED') model.acceptedContent.add(`${id}#${String(operation.notes)}`);
      return [{ clientOperationId: id, status, errorCode: 'E', errorMessage: 'Rejected' }];
    });
    return { status: 200, body: { results } };
  }

  async run(model: Model, real: Real) {
    const running: Promise<unknown>[] = [];
    const startExtras = async (call: number) => {
      for (const extra of this.extras.filter(({ atCall }) => atCall === call)) {
        const added = addOperation(model, real, extra.window, extra.id);
        running.push(added ?? Promise.resolve());
        if (extra.awaited) await added;
      }
    };
    const state = { wiped: false };
    let calls = 0;
    const outcome = real.windows[this.window]?.syncOfflineQueue(S, async (operations) => {
      calls += 1;
      await startExtras(calls);
      // Calls count from 1, so the first takes plan 0; with two plans the third call takes plan 0
      // again.
      const plan = this.plans[(calls - 1) % this.plans.length] ?? 'ok';
      state.wiped ||= plan === '403';
      return this.answer(model, operations, plan);
    });
    // Handled at once: the run may fail while the extras below are still being added.
    const settled = outcome?.catch(() => null);
    await startExtras(0);
    const result = await settled;
    // Additions that were not awaited must land first, as their ids are already in the model.
    await Promise.all(running);
    if (state.wiped) {
      expect(result).toMatchObject({ queue: [], sessionInvalidated: true });
      // The accepted content can stay: versions never repeat within a script, so an old entry
      // cannot match a later addition.
      model.ids.clear();
      const store = real.windows[0];
      expect(await store?.readKeyFromIdb(S)).toBeNull();
      expect(await store?.readEncryptedPayload('queue', S)).toBeNull();
      expect(await store?.readEncryptedPayload('cases', S)).toBeNull();
      expect(real.device.durable.data.has(`${STORAGE_PREFIX}queue:${S}`)).toBe(false);
    }
    await checkInvariants(model, real);
  }
  toString = () =>
    `sync(w${this.window}, ${this.plans.join('/')}, ${this.verdicts.join('/')}, extras ${JSON.stringify(this.extras)})`;
}

const planArb = fc.constantFrom<Plan>('ok', 'ok', 'ok', '500', 'no results', '401', '403', 'transport');
const extraArb = fc.record({
  id: idArb,
  window: windowArb,
  atCall: fc.integer({ min: 0, max: 2 }),
  awaited: fc.boolean(),
});

const commands = [
  fc
    .tuple(windowArb, fc.array(idArb, { minLength: 1, maxLength: 30 }))
    .map(([window, ids]) => new Enqueue(window, ids)),
  windowArb.map((window) => new Reload(window)),
  fc
    .tuple(
      windowArb,
      fc.array(planArb, { minLength: 1, maxLength: 4 }),
      fc.array(fc.constantFrom<Verdict>('SYNCED', 'FAILED', 'omit'), { minLength: 1, maxLength: 6 }),
      fc.array(extraArb, { maxLength: 4 }),
    )
    // Operations added during a run that the server wipes may land before or after the wipe.
    .map(
      ([window, plans, verdicts, extras]) =>
        new Sync(window, plans, verdicts, plans.includes('403') ? [] : extras),
    ),
];

it('interleaved enqueues, sync runs, failures and reloads never lose or duplicate an operation', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 12 }), async (script) => {
      // A new device for each script, so nothing stored by one script reaches the next.
      const device = newDevice();
      const windows = [await openWindow(device), await openWindow(device)];
      await fc.asyncModelRun(
        () => ({
          model: { ids: new Set<string>(), acceptedContent: new Set<string>() },
          real: { device, windows, version: 0 },
        }),
        script,
      );
    }),
    { numRuns: 100 },
  );
}, 120_000);
