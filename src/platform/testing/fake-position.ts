/*
 * Test doubles for two position sources, one shaped as a service with receivers, the other as a
 * plugin with callbacks and watch identifiers. Both draw their one-shot answers from the same
 * helper and record the options they are called with. A test sets the answer, hands the double to
 * the code under test, then pushes readings or errors to the registered watchers by calling `emit`
 * or `emitError`.
 */
import type { NativeGeolocationPlugin } from '../native-position';
import type { PositionOptions, PositionReading, PositionService, PositionWatchReceiver } from '../position';

export function reading(latitude: number, longitude: number, accuracy: number, timestamp: number) {
  return { coords: { latitude, longitude, accuracy }, timestamp } satisfies PositionReading;
}

/** The answer of the next one-shot requests: a reading, an error, or none ever. */
function oneShotAnswers() {
  // Until a test sets an answer, requests reject, so a missing setup shows up as an error.
  let answer: () => Promise<PositionReading> = () => Promise.reject(new Error('No position set up'));
  const requests: PositionOptions[] = [];
  return {
    requests,
    get(options: PositionOptions) {
      requests.push(options);
      // The answer is looked up per request: changing it affects later requests, not promises
      // already returned.
      return answer();
    },
    answerWith(next: PositionReading) {
      // Cloned anew for each request, so a caller that alters its reading cannot alter the next
      // one.
      answer = () => Promise.resolve(structuredClone(next));
    },
    failWith(error: unknown) {
      answer = () => Promise.reject(error instanceof Error ? error : new Error(String(error)));
    },
    hang() {
      answer = () => new Promise(() => undefined);
    },
  };
}

/** The browser's position service, driven by the test. */
export function fakePositionService() {
  const oneShot = oneShotAnswers();
  const watchers = new Set<PositionWatchReceiver>();
  const watchOptions: PositionOptions[] = [];
  const service: PositionService = {
    getCurrentPosition: (options) => oneShot.get(options),
    watchPosition(options, receiver) {
      watchOptions.push(options);
      watchers.add(receiver);
      // Receivers sit in a set: one registered twice is called once per emit, and either result
      // removes it.
      return () => watchers.delete(receiver);
    },
  };
  return {
    service,
    ...oneShot,
    watchOptions,
    watchers,
    emit(next: PositionReading | null) {
      for (const watcher of watchers) watcher.position(next);
    },
    emitError(error: unknown) {
      for (const watcher of watchers) watcher.error(error);
    },
  };
}

/** The shell's 'Geolocation' plugin. `holdIds` keeps watch identifiers back until `releaseIds`. */
export function fakeGeolocationPlugin() {
  const oneShot = oneShotAnswers();
  const callbacks = new Map<string, (position: PositionReading | null, error?: unknown) => void>();
  const watchOptions: PositionOptions[] = [];
  const cleared: string[] = [];
  const heldIds: (() => void)[] = [];
  const control = { holdIds: false, refuseWatch: false };
  let count = 0;
  const plugin: NativeGeolocationPlugin = {
    getCurrentPosition: (options) => oneShot.get(options),
    watchPosition(options, callback) {
      watchOptions.push(options);
      // A refused watch still leaves its options on record, but uses up no identifier and
      // registers no callback.
      if (control.refuseWatch) return Promise.reject(new Error('Location permission denied'));
      count += 1;
      const id = `watch-${count}`;
      // Registered before the identifier is handed out, so with `holdIds` set `emit` already
      // reaches a watch whose caller is still waiting for 'watch-1'.
      callbacks.set(id, callback);
      if (!control.holdIds) return Promise.resolve(id);
      return new Promise((resolve) => heldIds.push(() => resolve(id)));
    },
    clearWatch({ id }) {
      // Recorded even for an unknown or already cleared identifier, so a repeated clear shows as a
      // second entry.
      cleared.push(id);
      callbacks.delete(id);
      return Promise.resolve();
    },
  };
  return {
    plugin,
    ...oneShot,
    control,
    watchOptions,
    cleared,
    /** Watches the shell still runs. */
    active: () => [...callbacks.keys()],
    releaseIds() {
      // Emptying the queue first means each held identifier is released once; `holdIds` stays as
      // it was, so later watches can be held again.
      for (const release of heldIds.splice(0)) release();
    },
    emit(next: PositionReading | null, error?: unknown) {
      for (const callback of callbacks.values()) callback(next, error);
    },
  };
}
