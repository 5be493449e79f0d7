/*
 * Builds a whole simulated window for a test and makes it the installed platform.
 * `installFakeWindow` creates one fake per platform part, combines them into a `Platform` object,
 * installs that, and returns the fakes so that the test can steer them and read what they
 * recorded. The small fakes defined here keep their state in closures: the app reads it through
 * the platform interface, while the test changes it through the setters beside it. Real code such
 * as `createNetwork` and the native services runs on top of the fakes, so tests exercise it too.
 */
import { vi } from 'vitest';
import { installPlatform, type Platform } from '..';
import { nativeBattery } from '../battery';
import { captureLocationPlugin } from '../capture-location';
import { browserClock } from '../clock';
import type { Connectivity } from '../connectivity';
import { nativePositionService } from '../native-position';
import { createNetwork } from '../network';
import type { PageAddress } from '../page-address';
import type { Visibility } from '../visibility';
import {
  fakeCaptureLocationPlugin,
  fakeDevicePlugin,
  fakeWakeLock,
  fakeWorkerMessaging,
} from './fake-device';
import { fakeDisplayHandles } from './fake-display-handles';
import { fakePageHistory } from './fake-page-history';
import { fakeCamera, type FakeCameraOutcome } from './fake-camera';
import { fakeImageCodec, type FakeImageOptions } from './fake-image-codec';
import { fakeLocks } from './fake-locks';
import { fakeNativeBridge, type FakeShellOptions } from './fake-native-bridge';
import { fakeNetwork, type FakeHandler } from './fake-network';
import { fakeClipboard, fakeShareSheet } from './fake-sharing';
import { fakeGeolocationPlugin, fakePositionService } from './fake-position';
import { fakeStoragePersistence } from './fake-storage-persistence';
import { memoryWindowStore, sharedDurableStore } from './memory-stores';

/**
 * The `online` parameter doubles as the live state: `set` overwrites it and `isOnline` reads the
 * same variable. Listeners are called on every `set`, even when the value stays the same.
 */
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
    // Stored before the listeners run, so one that asks `isOnline()` during the notice already
    // gets the new value.
    online = next;
    for (const listener of listeners) listener(next);
  };
  return { connectivity, set, listeners: () => listeners.size };
}

/**
 * `fragment` is likewise live state, which `removeFragment` changes. `replace` only records its
 * calls: neither the origin nor the fragment follows the URL given to it.
 */
export function fakePageAddress(fragment = '', origin = 'https://team.example') {
  const address = {
    origin: () => origin,
    fragment: () => fragment,
    removeFragment: vi.fn(() => {
      fragment = '';
    }),
    replace: vi.fn<(url: string) => void>(),
  } satisfies PageAddress;
  return address;
}

/** A visible page whose visibility and page-hide notices the test sends; it counts the listeners. */
export function fakeVisibility() {
  let visible = true;
  // Kept apart from `hides`, because the two notices are independent: `set` never runs the
  // page-hide listeners, and `pageHide` leaves `visible` as it was.
  const changes = new Set<(visible: boolean) => void>();
  const hides = new Set<() => void>();
  const visibility: Visibility = {
    isVisible: () => visible,
    onChange(listener) {
      changes.add(listener);
      return () => changes.delete(listener);
    },
    onPageHide(listener) {
      hides.add(listener);
      return () => hides.delete(listener);
    },
  };
  return {
    visibility,
    // One total for both kinds: two change listeners and one page-hide listener give 3, and it is
    // back at 0 once all have unsubscribed.
    listeners: () => changes.size + hides.size,
    set(next: boolean) {
      visible = next;
      // Goes over a copy, so a listener that subscribes or unsubscribes others during the notice
      // does not alter who is called in this round.
      for (const listener of [...changes]) listener(next);
    },
    pageHide() {
      for (const listener of [...hides]) listener();
    },
  };
}

export interface FakeWindowOptions {
  /**
   * Pass the same store to two calls to simulate two windows on one device; left out, the window
   * gets a store of its own.
   */
  durable?: ReturnType<typeof sharedDurableStore>;
  /** The device's lock manager, shared by its windows. */
  locks?: ReturnType<typeof fakeLocks>;
  session?: Record<string, string>;
  shell?: FakeShellOptions;
  handler?: FakeHandler;
  fragment?: string;
  /** The page's query, with its "?". */
  search?: string;
  online?: boolean;
  /** false: the browser offers no position service. */
  positionService?: boolean;
  /** false: the platform offers no screen wake lock. */
  wakeLock?: boolean;
  /** The page's scheme, host and port. */
  origin?: string;
  /** What the shell's camera gives first. */
  camera?: FakeCameraOutcome;
  images?: FakeImageOptions;
}

/**
 * One simulated window of the app, installed as the platform: memory stores (the durable one may be
 * shared with other windows), a scripted server, a simulated shell with its position, capture and
 * device plugins, a browser position service, a wake lock, a worker, and the real timers of the test
 * (so fake timers reach the time-outs).
 */
export function installFakeWindow(options: FakeWindowOptions = {}) {
  const durable = options.durable ?? sharedDurableStore();
  const locks = options.locks ?? fakeLocks();
  const network = fakeNetwork(options.handler);
  const nativeGeolocation = fakeGeolocationPlugin();
  const capture = fakeCaptureLocationPlugin();
  const device = fakeDevicePlugin();
  // The plugins must exist by now, since they are handed over here by name. The native services
  // below reach them through this shell's bridge.
  const shell = fakeNativeBridge(options.shell, {
    Geolocation: nativeGeolocation.plugin,
    CaptureLocation: capture.plugin,
    Device: device.plugin,
  });
  // Created and returned even when `positionService` is false; only the platform's `position` is
  // then undefined. The wake lock works the same way.
  const position = fakePositionService();
  const wakeLock = fakeWakeLock();
  const worker = fakeWorkerMessaging();
  const visibility = fakeVisibility();
  // `??` keeps an explicit false, so `online: false` starts the window offline.
  const online = fakeConnectivity(options.online ?? true);
  const address = fakePageAddress(options.fragment, options.origin);
  const history = fakePageHistory(options.search);
  const clock = browserClock();
  // The platform's `alert` dialog appends to this same array, so the returned `alerts` grows as
  // the app shows messages.
  const alerts: string[] = [];
  const camera = fakeCamera(options.camera);
  const images = fakeImageCodec(options.images);
  const displays = fakeDisplayHandles();
  const storage = fakeStoragePersistence();
  const clipboard = fakeClipboard();
  const share = fakeShareSheet();
  const platform: Platform = {
    durableStore: durable.openWindow(),
    windowStore: memoryWindowStore(options.session),
    indexedDB: undefined,
    crypto: globalThis.crypto,
    locks: locks.locks,
    network: createNetwork(network.fetch, clock, network.upload),
    native: shell.bridge,
    position: options.positionService === false ? undefined : position.service,
    nativePosition: nativePositionService(shell.bridge),
    captureLocation: captureLocationPlugin(shell.bridge),
    battery: nativeBattery(shell.bridge),
    wakeLock: options.wakeLock === false ? undefined : wakeLock.wakeLock,
    worker: worker.worker,
    camera: camera.camera,
    images: images.codec,
    clock,
    connectivity: online.connectivity,
    visibility: visibility.visibility,
    address,
    history: history.history,
    dialogs: { alert: (text) => alerts.push(text) },
    displayHandles: displays.displayHandles,
    storage: storage.persistence,
    clipboard: clipboard.clipboard,
    share: share.share,
  };
  installPlatform(platform);
  // `platform` is returned as well, so that a caller can install a variant of it with single parts
  // swapped, as the unit setup does with `network`.
  return {
    platform,
    durable,
    locks,
    network,
    shell,
    online,
    address,
    history,
    position,
    nativeGeolocation,
    capture,
    device,
    wakeLock,
    worker,
    visibility,
    alerts,
    camera,
    images,
    displays,
    storage: storage.control,
    clipboard,
    share,
  };
}
