/*
 * Turns the shell's promise-based geolocation plugin into a position service whose watches can be
 * stopped synchronously. The plugin is looked up and checked anew for each operation, so a missing
 * one fails that operation and not the creation of the service. A watch shares two variables
 * between its callback, the pending start and the stop function, which together settle who has to
 * clear it.
 */
import type { NativeBridge } from './native-bridge';
import type { PositionOptions, PositionReading, PositionWatchReceiver } from './position';

/** The shell's 'Geolocation' plugin: the watch identifier arrives after the watch has started. */
export interface NativeGeolocationPlugin {
  getCurrentPosition(options: PositionOptions): Promise<PositionReading>;
  watchPosition(
    options: PositionOptions,
    callback: (position: PositionReading | null, error?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

export interface NativeWatchReceiver extends PositionWatchReceiver {
  /** The watch could not be started (no plugin, or the shell refused it). */
  startFailed(error: unknown): void;
}

export interface NativePositionService {
  getCurrentPosition(options: PositionOptions): Promise<PositionReading>;
  /** Starts a watch; the result stops it, also before the shell has named the watch. */
  watchPosition(options: PositionOptions, receiver: NativeWatchReceiver): () => void;
}

export const NATIVE_POSITION_UNAVAILABLE = 'The position service of this device is unavailable.';

function geolocationPlugin(bridge: NativeBridge): NativeGeolocationPlugin {
  // The cast proves nothing about what the shell offers, so all three methods are tested before
  // the plugin is used.
  const plugin = bridge.plugin('Geolocation') as Partial<NativeGeolocationPlugin> | undefined;
  if (
    typeof plugin?.getCurrentPosition !== 'function' ||
    typeof plugin.watchPosition !== 'function' ||
    typeof plugin.clearWatch !== 'function'
  ) {
    throw new Error(NATIVE_POSITION_UNAVAILABLE);
  }
  return plugin as NativeGeolocationPlugin;
}

export function nativePositionService(bridge: NativeBridge): NativePositionService {
  return {
    getCurrentPosition: async (options) => geolocationPlugin(bridge).getCurrentPosition(options),
    watchPosition(options, receiver) {
      let stopped = false;
      let watchId: string | undefined;
      const clear = (id: string) => {
        // The async wrapper turns a throw from the plugin lookup into a rejection, so that one
        // catch covers it and a failed clearWatch alike. Stopping therefore never throws.
        void (async () => geolocationPlugin(bridge).clearWatch({ id }))().catch(() => undefined);
      };
      const callback = (position: PositionReading | null, error?: unknown) => {
        // The shell may still deliver readings between the stop and the end of the native watch;
        // the receiver gets none of them.
        if (stopped) return;
        if (error !== undefined && error !== null) receiver.error(error);
        else receiver.position(position ?? null);
      };
      const started = (async () => geolocationPlugin(bridge).watchPosition(options, callback))();
      started.then(
        (id) => {
          // When the stop came before the identifier, there was nothing to clear yet, so the watch
          // is cleared here on arrival.
          if (stopped) clear(id);
          else watchId = id;
        },
        (error: unknown) => {
          if (!stopped) receiver.startFailed(error);
        },
      );
      return () => {
        // A second stop does nothing, so the identifier is cleared at most once.
        if (stopped) return;
        stopped = true;
        if (watchId !== undefined) clear(watchId);
      };
    },
  };
}
