import { capacitorBridge } from '../platform/native-bridge';
import { runInstallScript } from './install-script';

runInstallScript({
  native: capacitorBridge(),
  navigator,
  matchMedia: (query) => window.matchMedia(query),
  document,
  events: window,
});
