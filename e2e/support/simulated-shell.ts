import type { Browser, BrowserContext, Route } from '@playwright/test';
import { readBuildSettings } from '../../config/build-settings';
import { tinyJpeg } from '../../server/src/seed/tiny-jpeg';

/** The canonical origin the app was built with: inside the shell every request goes there. */
export const CANONICAL_ORIGIN = readBuildSettings(process.env).CANONICAL_API_ORIGIN;

export interface SimulatedShell {
  /** What the simulated `AgentSessionStore` keeps, as the native side would across restarts. */
  kept: { token?: string };
  /** The store operations in the order the app called them. */
  calls: string[];
  /**
   * Cuts or restores the phone's network: the service's host stops answering and the web view's
   * online indicator follows, in open pages and in pages opened later. The app's own files still
   * load, as the shell serves them from the installed package.
   */
  setNetwork(up: boolean): Promise<void>;
}

interface ShellScriptOptions {
  platform: string;
}

/**
 * Runs before the page's own scripts, as the shell's bridge would: a Capacitor-style global with the
 * platform tests and the app's token store, whose state lives in the test (so it survives reloads).
 */
function shellBridge({ platform }: ShellScriptOptions): void {
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: () => (window as unknown as { __qovaShellOnline?: boolean }).__qovaShellOnline !== false,
  });
  type StoreCall = (operation: string, token?: string) => Promise<{ token?: string } | undefined>;
  const call: StoreCall = (operation, token) =>
    (window as unknown as { __qovaShellStore: StoreCall }).__qovaShellStore(operation, token);
  const scope = window as unknown as { Capacitor?: Record<string, unknown> & { Plugins?: object } };
  scope.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    Plugins: {
      // Plugins of the other simulated services, when they were installed first.
      ...scope.Capacitor?.Plugins,
      AgentSessionStore: {
        save: async ({ token }: { token: string }) => {
          await call('save', token);
        },
        read: async () => (await call('read')) ?? {},
        clear: async () => {
          await call('clear');
        },
      },
    },
  };
}

const CORS_HEADERS = (origin: string) => ({
  'access-control-allow-origin': origin,
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, x-upload-ticket',
  'access-control-max-age': '600',
});

/** Answers the app's requests to the canonical origin from the journeys' server, as the real host would. */
async function forwardToServer(route: Route, serverOrigin: string, networkUp: boolean): Promise<void> {
  if (!networkUp) {
    await route.abort('internetdisconnected');
    return;
  }
  const request = route.request();
  const pageOrigin = (await request.headerValue('origin')) ?? serverOrigin;
  if (request.method() === 'OPTIONS') {
    await route.fulfill({ status: 204, headers: CORS_HEADERS(pageOrigin) });
    return;
  }
  const url = serverOrigin + request.url().slice(CANONICAL_ORIGIN.length);
  try {
    const response = await route.fetch({ url, maxRedirects: 0 });
    await route.fulfill({ response, headers: { ...response.headers(), ...CORS_HEADERS(pageOrigin) } });
  } catch (error) {
    // A page that navigated or closed meanwhile (a link followed, the context ended) no longer
    // wants the answer; anything else is a real failure of the journey.
    if (!REQUEST_GONE.test(String(error))) throw error;
  }
}

const REQUEST_GONE = /disposed|closed|already handled/i;

/**
 * Makes every page of the context run as if inside the native shell. The context should be opened
 * with `bypassCSP`: in the shell the page is the shell's own, not one served under the site's policy.
 */
export async function installSimulatedShell(
  context: BrowserContext,
  serverOrigin: string,
  { platform = 'android' }: Partial<ShellScriptOptions> = {},
): Promise<SimulatedShell> {
  let networkUp = true;
  const shell: SimulatedShell = {
    kept: {},
    calls: [],
    async setNetwork(up) {
      networkUp = up;
      // Init scripts run in the order they were added: the newest tells a new page where it stands.
      await context.addInitScript((online: boolean) => {
        (window as unknown as { __qovaShellOnline: boolean }).__qovaShellOnline = online;
      }, up);
      for (const page of context.pages()) {
        await page.evaluate((online) => {
          (window as unknown as { __qovaShellOnline: boolean }).__qovaShellOnline = online;
          window.dispatchEvent(new Event(online ? 'online' : 'offline'));
        }, up);
      }
    },
  };
  await context.exposeBinding('__qovaShellStore', (_source, operation: string, token?: string) => {
    shell.calls.push(operation);
    if (operation === 'save') shell.kept.token = token;
    if (operation === 'clear') delete shell.kept.token;
    return operation === 'read' ? { ...shell.kept } : undefined;
  });
  await context.addInitScript(shellBridge, { platform });
  await context.route(`${CANONICAL_ORIGIN}/**`, (route) => forwardToServer(route, serverOrigin, networkUp));
  return shell;
}

/** A position the simulated shell reports; without `timestamp` it is taken at the page's now. */
export interface ShellPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp?: number;
}

/** What the simulated `CaptureLocation` adds to the position, or the text it fails with. */
export type ShellCapture = { provider: string; mocked: boolean } | { error: string };

export interface SimulatedShellDevices {
  /** Sets the position; running watches get it at once. null: no position (watches get an error). */
  setPosition(position: ShellPosition | null): Promise<void>;
  setCapture(capture: ShellCapture): void;
  /** The battery fraction the 'Device' plugin reports; null: it reports none. */
  setBattery(level: number | null): void;
  /** The plugin operations in the order the app called them. */
  calls: string[];
}

interface DeviceState {
  position: ShellPosition | null;
  capture: ShellCapture;
  battery: number | null;
}

/**
 * Runs before the page's own scripts: the shell's 'Geolocation', `CaptureLocation` and 'Device'
 * plugins over the state the test holds. Watch identifiers arrive after the watch has started.
 */
function shellDevices(): void {
  type Reading = { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number };
  type Callback = (position: Reading | null, error?: unknown) => void;
  type DeviceCall = (operation: string) => Promise<DeviceState>;
  const call: DeviceCall = (operation) =>
    (window as unknown as { __qovaShellDevices: DeviceCall }).__qovaShellDevices(operation);
  const toReading = ({ latitude, longitude, accuracy, timestamp }: ShellPosition): Reading => ({
    coords: { latitude, longitude, accuracy },
    timestamp: timestamp ?? Date.now(),
  });
  const watches = new Map<string, Callback>();
  let count = 0;
  (
    window as unknown as { __qovaShellPosition: (position: ShellPosition | null) => void }
  ).__qovaShellPosition = (position) => {
    for (const callback of watches.values()) {
      if (position) callback(toReading(position));
      else callback(null, new Error('Position unavailable'));
    }
  };
  const scope = window as unknown as { Capacitor?: { Plugins?: Record<string, unknown> } };
  scope.Capacitor ??= {};
  scope.Capacitor.Plugins = {
    ...scope.Capacitor.Plugins,
    Geolocation: {
      getCurrentPosition: async () => {
        const { position } = await call('getCurrentPosition');
        if (!position) throw new Error('Position unavailable');
        return toReading(position);
      },
      watchPosition: async (_options: unknown, callback: Callback) => {
        const { position } = await call('watchPosition');
        count += 1;
        const id = `shell-watch-${count}`;
        watches.set(id, callback);
        if (position) setTimeout(() => watches.get(id)?.(toReading(position)), 0);
        return id;
      },
      clearWatch: async ({ id }: { id: string }) => {
        await call('clearWatch');
        watches.delete(id);
      },
    },
    CaptureLocation: {
      capture: async () => {
        const { position, capture } = await call('capture');
        if ('error' in capture) throw new Error(capture.error);
        if (!position) throw new Error('Position unavailable');
        const { coords, timestamp } = toReading(position);
        return { ...coords, timestamp, provider: capture.provider, mocked: capture.mocked };
      },
    },
    Device: {
      getBatteryInfo: async () => {
        const { battery } = await call('getBatteryInfo');
        return battery === null ? {} : { batteryLevel: battery };
      },
    },
  };
}

/**
 * Adds the shell's position service, `CaptureLocation` and battery to every page of the context,
 * driven by the test. Use it with `installSimulatedShell`, before or after it.
 */
export async function installShellDevices(context: BrowserContext): Promise<SimulatedShellDevices> {
  const state: DeviceState = { position: null, capture: { provider: 'fused', mocked: false }, battery: null };
  const calls: string[] = [];
  await context.exposeBinding('__qovaShellDevices', (_source, operation: string) => {
    calls.push(operation);
    return state;
  });
  await context.addInitScript(shellDevices);
  return {
    calls,
    async setPosition(position) {
      state.position = position;
      for (const page of context.pages()) {
        await page.evaluate((next) => {
          (
            window as unknown as { __qovaShellPosition?: (p: ShellPosition | null) => void }
          ).__qovaShellPosition?.(next);
        }, position);
      }
    },
    setCapture(capture) {
      state.capture = capture;
    },
    setBattery(level) {
      state.battery = level;
    },
  };
}

/** What the simulated camera gives at its next use. */
export type CameraShot = { photo: Buffer; contentType: string } | { noPhoto: true } | { cancelled: true };

export interface SimulatedCamera {
  /** The options of each camera use, in order. */
  requests: unknown[];
  next: CameraShot;
}

const CAMERA_FILES = '/_capacitor_file_/camera/';

/** The shell's "Camera" plugin, added to the bridge; each photo is served at a path of the page's origin. */
function shellCamera({ files }: { files: string }): void {
  type Shot = { path: string; format: string } | { noPhoto: true } | { cancelled: true };
  const shoot = (options: unknown) =>
    (window as unknown as { __qovaShellCamera: (options: unknown) => Promise<Shot> }).__qovaShellCamera(
      options,
    );
  const bridge = (window as unknown as { Capacitor?: { Plugins: Record<string, unknown> } }).Capacitor;
  if (!bridge) return;
  bridge.Plugins.Camera = {
    getPhoto: async (options: unknown) => {
      const shot = await shoot(options);
      if ('cancelled' in shot) throw new Error('User cancelled photos app');
      if ('noPhoto' in shot) return {};
      return { webPath: `${location.origin}${files}${shot.path}`, format: shot.format, saved: false };
    },
  };
}

/**
 * Gives the simulated shell a camera; install it after `installSimulatedShell`. The test sets what
 * the next use gives through `next`; the default is the demo's 8 × 8 grey JPEG.
 */
export async function installSimulatedCamera(
  context: BrowserContext,
  next: CameraShot = { photo: tinyJpeg(), contentType: 'image/jpeg' },
): Promise<SimulatedCamera> {
  const camera: SimulatedCamera = { requests: [], next };
  const taken = new Map<string, { photo: Buffer; contentType: string }>();
  await context.exposeBinding('__qovaShellCamera', (_source, options: unknown) => {
    camera.requests.push(options);
    const shot = camera.next;
    if (!('photo' in shot)) return shot;
    const path = `photo-${camera.requests.length}.${shot.contentType.split('/')[1] ?? 'jpeg'}`;
    taken.set(path, shot);
    return { path, format: shot.contentType.split('/')[1] ?? 'jpeg' };
  });
  await context.addInitScript(shellCamera, { files: CAMERA_FILES });
  await context.route(`**${CAMERA_FILES}*`, async (route) => {
    const shot = taken.get(new URL(route.request().url()).pathname.slice(CAMERA_FILES.length));
    await (shot
      ? route.fulfill({ body: shot.photo, contentType: shot.contentType })
      : route.fulfill({ status: 404, body: '' }));
  });
  return camera;
}

/**
 * A phone-sized context inside the simulated shell, its position service at `position`; the
 * battery, when given, reports that fraction.
 */
export async function openShellContext(
  browser: Browser,
  baseURL: string,
  { position, battery }: { position: ShellPosition; battery?: number },
): Promise<{ context: BrowserContext; shell: SimulatedShell; devices: SimulatedShellDevices }> {
  const context = await browser.newContext({
    baseURL,
    bypassCSP: true,
    viewport: { width: 390, height: 844 },
  });
  const shell = await installSimulatedShell(context, baseURL);
  const devices = await installShellDevices(context);
  await devices.setPosition(position);
  if (battery !== undefined) devices.setBattery(battery);
  return { context, shell, devices };
}
