import { beforeEach } from 'vitest';
import { installPlatform } from '..';
import { installFakeWindow } from './fake-platform';

export const NO_FAKE_NETWORK = 'no fake network installed';

// Every unit test starts on harmless fakes, and a request a test did not set up fails loudly
// instead of reaching the real network or passing as a transport failure.
beforeEach(() => {
  const { platform } = installFakeWindow();
  const refuse = () => Promise.reject(new Error(NO_FAKE_NETWORK));
  installPlatform({ ...platform, network: { send: refuse, upload: refuse } });
});
