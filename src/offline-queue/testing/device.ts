import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, vi } from 'vitest';
import { installPlatform } from '../../platform';
import type { FakeHandler } from '../../platform/testing/fake-network';
import { fakeLocks } from '../../platform/testing/fake-locks';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { sharedDurableStore } from '../../platform/testing/memory-stores';
import type * as OfflineQueue from '../index';
import { memoryKeys } from '../key-db';

export type OfflineModule = typeof OfflineQueue;

/** One simulated device: an object database (or none), a durable store and locks shared by its windows. */
export interface Device {
  indexedDB: IDBFactory | undefined;
  durable: ReturnType<typeof sharedDurableStore>;
  locks: ReturnType<typeof fakeLocks>;
}

export function newDevice({ withDatabase = true } = {}): Device {
  return {
    indexedDB: withDatabase ? new IDBFactory() : undefined,
    durable: sharedDurableStore(),
    locks: fakeLocks(),
  };
}

export interface WindowOptions {
  crypto?: Crypto;
  handler?: FakeHandler;
}

/** Installs one window of the device as the platform of this test's own module instances. */
export function installDevice(device: Device, options: WindowOptions = {}) {
  const fake = installFakeWindow({
    durable: device.durable,
    locks: device.locks,
    handler: options.handler,
  });
  const platform = {
    ...fake.platform,
    indexedDB: device.indexedDB,
    crypto: options.crypto ?? globalThis.crypto,
  };
  installPlatform(platform);
  return { ...fake, platform };
}

/**
 * A new device before each test, installed as the platform with no cipher key in memory. The object
 * returned stays the same; each test's device replaces its contents.
 */
export function freshDeviceEachTest(): Device {
  const device = newDevice();
  beforeEach(() => {
    memoryKeys.clear();
    Object.assign(device, newDevice());
    installDevice(device);
  });
  return device;
}

/**
 * Another window of the app on the device, or the same window after a reload: fresh module instances
 * (their own in-memory keys) over the device's shared storage and locks.
 */
export async function openWindow(device: Device): Promise<OfflineModule> {
  vi.resetModules();
  const testing = await import('../../platform/testing/fake-platform');
  const platform = await import('../../platform');
  const { platform: fresh } = testing.installFakeWindow({ durable: device.durable, locks: device.locks });
  platform.installPlatform({ ...fresh, indexedDB: device.indexedDB });
  return import('../index');
}
