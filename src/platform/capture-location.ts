import type { NativeBridge } from './native-bridge';

/** What the app's own `CaptureLocation` plugin reports for one evidence position. */
export interface CaptureLocationResult {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch: when the position was taken. */
  timestamp: number;
  provider: string;
  /** The position came from a mock-location source. */
  mocked: boolean;
}

export interface CaptureLocationPlugin {
  /** Fails with an error whose text is meant for the agent. */
  capture(): Promise<CaptureLocationResult>;
}

export const CAPTURE_UNAVAILABLE = 'Location is unavailable on this device.';

export function captureLocationPlugin(bridge: NativeBridge): CaptureLocationPlugin {
  return {
    async capture() {
      const plugin = bridge.plugin('CaptureLocation') as Partial<CaptureLocationPlugin> | undefined;
      if (typeof plugin?.capture !== 'function') throw new Error(CAPTURE_UNAVAILABLE);
      return plugin.capture();
    },
  };
}
