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
  // One-shot fixes kept back while the test holds them, as a receiver still searching for satellites.
  let held: (() => void)[] | null = null;
  const reading = (): GeolocationPosition => {
    const coords = { ...current, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({}) };
  };
  setInterval(() => {
    for (const callback of watches.values()) callback(reading());
  }, 1000);
  const geolocation: Geolocation = {
    getCurrentPosition(success) {
      const answer = () => void setTimeout(() => success(reading()), 50);
      if (held) held.push(answer);
      else answer();
    },
    watchPosition(success) {
      const id = nextId++;
      watches.set(id, success);
      setTimeout(() => success(reading()), 50);
      return id;
    },
    clearWatch: (id) => void watches.delete(id),
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  const controls = window as unknown as DeviceControls;
  controls.__setDevicePosition = (next) => (current = next);
  controls.__holdDeviceFixes = (hold) => {
    const waiting = held ?? [];
    held = hold ? waiting : null;
    if (!hold) for (const answer of waiting) answer();
  };
}

interface DeviceControls {
  __setDevicePosition: (next: Coordinates) => void;
  __holdDeviceFixes: (hold: boolean) => void;
}

export async function installDevicePosition(context: BrowserContext, start: Coordinates): Promise<void> {
  await context.addInitScript(devicePosition, start);
}

export async function moveDevice(page: Page, next: Coordinates): Promise<void> {
  await page.evaluate((coords) => {
    (window as unknown as DeviceControls).__setDevicePosition(coords);
  }, next);
}

/** Keeps one-shot fixes back until `holdFixes(page, false)` answers them (live watches go on). */
export async function holdFixes(page: Page, hold: boolean): Promise<void> {
  await page.evaluate((on) => {
    (window as unknown as DeviceControls).__holdDeviceFixes(on);
  }, hold);
}

/** Where the journeys' agents stand: central Pune. */
export const PUNE: Coordinates = { latitude: 18.5204, longitude: 73.8567, accuracy: 15 };
