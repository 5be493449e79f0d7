import { getPlatform } from '../platform';
import type { PayloadKind } from './constants';

// The queue's payload is megabytes: its Base64, its cipher and the database's copy of its text are
// made in a dedicated worker, so that the page's thread only parses and writes the list.

export type SealedPayloadRequest =
  | { id: number; open: { kind: PayloadKind; scopeKey: string; fallback: string | null } }
  | { id: number; seal: { kind: PayloadKind; scopeKey: string; key: CryptoKey; plaintext: Uint8Array } };

export type SealedPayloadReply =
  | { ready: true }
  | { id: number; key: CryptoKey | null; plaintext: Uint8Array<ArrayBuffer> | null }
  | { id: number; failure: { name: string; message: string } };

interface Started {
  worker: Worker;
  /** False once the worker could not be started: the work is then done on this thread. */
  ready: Promise<boolean>;
}

let started: Started | null | undefined;
let nextId = 0;
const waiting = new Map<number, (reply: SealedPayloadReply) => void>();

function sealedPayloadWorker(): Started | null {
  if (started !== undefined) return started;
  started = null;
  if (typeof Worker === 'undefined' || !getPlatform().indexedDB) return null;
  try {
    const worker = new Worker(new URL('./sealed-payload.worker.ts', import.meta.url), { type: 'module' });
    const ready = new Promise<boolean>((resolve) => {
      worker.addEventListener('message', ({ data }: MessageEvent<SealedPayloadReply>) => {
        if ('ready' in data) resolve(true);
        else waiting.get(data.id)?.(data);
      });
      worker.addEventListener('error', () => {
        resolve(false);
        worker.terminate();
        started = null;
        for (const [id, answer] of waiting)
          answer({ id, failure: { name: 'Error', message: 'worker ended' } });
        waiting.clear();
      });
    });
    started = { worker, ready };
  } catch {
    // No module workers here: the work stays on this thread.
  }
  return started;
}

export interface OpenedInWorker {
  /** The scope's key, read with the payload. */
  key: CryptoKey | null;
  /** Null when no payload is stored or it does not open with the key. */
  plaintext: Uint8Array<ArrayBuffer> | null;
}

/** The worker's answer; undefined where no worker runs, so that the caller does the work itself. */
async function ask(
  request: (id: number) => SealedPayloadRequest,
  transfer: Transferable[] = [],
): Promise<OpenedInWorker | undefined> {
  const running = sealedPayloadWorker();
  if (!running || !(await running.ready)) return undefined;
  const id = (nextId += 1);
  const reply = new Promise<SealedPayloadReply>((resolve) => waiting.set(id, resolve));
  running.worker.postMessage(request(id), transfer);
  const answer = await reply;
  waiting.delete(id);
  if ('failure' in answer) throw new DOMException(answer.failure.message, answer.failure.name);
  return 'plaintext' in answer ? { key: answer.key, plaintext: answer.plaintext } : undefined;
}

/**
 * The scope's key and the plaintext of the stored payload (its database record, else `fallback`),
 * both read in one transaction; undefined where no worker runs.
 */
export function openInWorker(
  kind: PayloadKind,
  scopeKey: string,
  fallback: string | null,
): Promise<OpenedInWorker | undefined> {
  return ask((id) => ({ id, open: { kind, scopeKey, fallback } }));
}

/**
 * Seals the plaintext with `key` and stores it in the database; false where no worker runs. The
 * plaintext's buffer is handed over: it is empty here afterwards.
 */
export async function sealInWorker(
  kind: PayloadKind,
  scopeKey: string,
  key: CryptoKey,
  plaintext: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  const done = await ask((id) => ({ id, seal: { kind, scopeKey, key, plaintext } }), [plaintext.buffer]);
  return done !== undefined;
}
