import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import type * as OfflineQueue from '../index';
import { getPlatform, installPlatform, type Platform } from '../../platform';
import { memoryWindowStore, sharedDurableStore } from '../../platform/testing/memory-stores';

export type OfflineModule = typeof OfflineQueue;

/** One simulated device: an object database (or none) and a durable store shared by its windows. */
export interface Device {
  indexedDB: IDBFactory | undefined;
  durable: ReturnType<typeof sharedDurableStore>;
}

export function newDevice({ withDatabase = true } = {}): Device {
  return {
    indexedDB: withDatabase ? new IDBFactory() : undefined,
    durable: sharedDurableStore(),
  };
}

function windowPlatform(base: Platform, device: Device, crypto: Crypto): Platform {
  return {
    ...base,
    durableStore: device.durable.openWindow(),
    windowStore: memoryWindowStore(),
    indexedDB: device.indexedDB,
    crypto,
  };
}

/** Points this test's own module instances at the device, as one window. */
export function useDevice(device: Device, crypto: Crypto = globalThis.crypto): void {
  installPlatform(windowPlatform(getPlatform(), device, crypto));
}

/**
 * Another window of the app on the device, or the same window after a reload: fresh module instances
 * (their own locks and in-memory keys) over the device's shared storage.
 */
export async function openWindow(device: Device): Promise<OfflineModule> {
  vi.resetModules();
  const platform = await import('../../platform');
  platform.installPlatform(windowPlatform(platform.getPlatform(), device, globalThis.crypto));
  return import('../index');
}
