import type { BrowserContext, Page } from '@playwright/test';

export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/**
 * A phone's position source in place of Chromium's stand-in, which answers a fresh one-shot request
 * made during a watch only when the position changes (a real receiver reports a new fix every
 * second). Fixes are stamped with the page's clock; watches get one each second.
 */
function devicePosition(start: Coordinates): void {
  let current = start;
  const watches = new Map<number, PositionCallback>();
  let nextId = 1;
  const reading = (): GeolocationPosition => {
    const coords = { ...current, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({}) };
  };
  setInterval(() => {
    for (const callback of watches.values()) callback(reading());
  }, 1000);
  const geolocation: Geolocation = {
    getCurrentPosition: (success) => void setTimeout(() => success(reading()), 50),
    watchPosition(success) {
      const id = nextId++;
      watches.set(id, success);
      setTimeout(() => success(reading()), 50);
      return id;
    },
    clearWatch: (id) => void watches.delete(id),
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  (window as unknown as { __setDevicePosition: (next: Coordinates) => void }).__setDevicePosition = (next) =>
    (current = next);
}

export async function installDevicePosition(context: BrowserContext, start: Coordinates): Promise<void> {
  await context.addInitScript(devicePosition, start);
}

export async function moveDevice(page: Page, next: Coordinates): Promise<void> {
  await page.evaluate((coords) => {
    (window as unknown as { __setDevicePosition: (position: Coordinates) => void }).__setDevicePosition(
      coords,
    );
  }, next);
}

/** Where the journeys' agents stand: central Pune. */
export const PUNE: Coordinates = { latitude: 18.5204, longitude: 73.8567, accuracy: 15 };
