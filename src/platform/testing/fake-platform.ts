import { vi } from 'vitest';
import { installPlatform, type Platform } from '..';
import { browserClock } from '../clock';
import type { Connectivity } from '../connectivity';
import { createNetwork } from '../network';
import type { PageAddress } from '../page-address';
import type { Visibility } from '../visibility';
import { fakeCamera, type FakeCameraOutcome } from './fake-camera';
import { fakeImageCodec, type FakeImageOptions } from './fake-image-codec';
import { fakeLocks } from './fake-locks';
import { fakeNativeBridge, type FakeShellOptions } from './fake-native-bridge';
import { fakeNetwork, type FakeHandler } from './fake-network';
import { memoryWindowStore, sharedDurableStore } from './memory-stores';

export function fakeConnectivity(online = true) {
  const listeners = new Set<(online: boolean) => void>();
  const connectivity: Connectivity = {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (next: boolean) => {
    online = next;
    for (const listener of listeners) listener(next);
  };
  return { connectivity, set };
}

export function fakePageAddress(fragment = '') {
  const address = {
    fragment: () => fragment,
    removeFragment: vi.fn(() => {
      fragment = '';
    }),
    replace: vi.fn<(url: string) => void>(),
  } satisfies PageAddress;
  return address;
}

const alwaysVisible: Visibility = {
  isVisible: () => true,
  onChange: () => () => undefined,
  onPageHide: () => () => undefined,
};

export interface FakeWindowOptions {
  durable?: ReturnType<typeof sharedDurableStore>;
  /** The device's lock manager, shared by its windows. */
  locks?: ReturnType<typeof fakeLocks>;
  session?: Record<string, string>;
  shell?: FakeShellOptions;
  handler?: FakeHandler;
  fragment?: string;
  online?: boolean;
  /** What the shell's camera gives first. */
  camera?: FakeCameraOutcome;
  images?: FakeImageOptions;
}

/**
 * One simulated window of the app, installed as the platform: memory stores (the durable one may be
 * shared with other windows), a scripted server, a simulated shell, and the real timers of the test
 * (so fake timers reach the time-outs).
 */
export function installFakeWindow(options: FakeWindowOptions = {}) {
  const durable = options.durable ?? sharedDurableStore();
  const locks = options.locks ?? fakeLocks();
  const network = fakeNetwork(options.handler);
  const shell = fakeNativeBridge(options.shell);
  const online = fakeConnectivity(options.online ?? true);
  const address = fakePageAddress(options.fragment);
  const clock = browserClock();
  const camera = fakeCamera(options.camera);
  const images = fakeImageCodec(options.images);
  const platform: Platform = {
    durableStore: durable.openWindow(),
    windowStore: memoryWindowStore(options.session),
    indexedDB: undefined,
    crypto: globalThis.crypto,
    locks: locks.locks,
    network: createNetwork(network.fetch, clock, network.upload),
    native: shell.bridge,
    camera: camera.camera,
    images: images.codec,
    clock,
    connectivity: online.connectivity,
    visibility: alwaysVisible,
    address,
  };
  installPlatform(platform);
  return { platform, durable, locks, network, shell, online, address, camera, images };
}
