// Bundled into the test page: the real browser adapters and the position helpers, on `window.positions`.
import { startLiveLocation } from '../../src/agent-live-location';
import { captureLocation, realLocation } from '../../src/agent-runtime';
import { getPlatform } from '../../src/platform';
import { browserPositionService } from '../../src/platform/position';
import { browserWakeLock } from '../../src/platform/wake-lock';

const harness = {
  startLiveLocation,
  captureLocation,
  realLocation,
  browserPositionService,
  browserWakeLock,
  batteryLevel: () => getPlatform().battery.level(),
};

declare global {
  interface Window {
    positions: typeof harness;
  }
}

window.positions = harness;
