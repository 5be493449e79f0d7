// Bundled into the test page: the offline store's functions and the byte helpers, on `window.offline`.
import * as offlineQueue from '../../src/offline-queue';
import * as bytes from '../../src/platform/bytes';

const harness = { ...offlineQueue, ...bytes };

declare global {
  interface Window {
    offline: typeof harness;
  }
}

window.offline = harness;
