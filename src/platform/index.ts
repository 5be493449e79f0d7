/**
 * The platform facilities the app uses, in one place. Production code reads them through
 * `getPlatform()`; tests install fakes with `installPlatform()` before exercising a module.
 * Each facility lives in its own module beside this one.
 */
import { nativeBattery, type Battery } from './battery';
import { captureLocationPlugin, type CaptureLocationPlugin } from './capture-location';
import { nativeCamera, type Camera } from './camera';
import { browserClipboard, type Clipboard } from './clipboard';
import { browserClock, type Clock } from './clock';
import { browserConnectivity, type Connectivity } from './connectivity';
import { browserDialogs, type Dialogs } from './dialogs';
import { browserDisplayHandles, type DisplayHandles } from './display-handles';
import {
  browserDurableStore,
  browserWindowStore,
  type DurableStore,
  type KeyValueStore,
} from './key-value-store';
import { browserImageCodec, type ImageCodec } from './image-codec';
import { globalIndexedDB } from './indexed-db';
import { browserLocks, type Locks } from './locks';
import { capacitorBridge, type NativeBridge } from './native-bridge';
import { nativePositionService, type NativePositionService } from './native-position';
import { browserFetch, createNetwork, type Network } from './network';
import { browserPageAddress, type PageAddress } from './page-address';
import { browserPageHistory, type PageHistory } from './page-history';
import { browserPositionService, type PositionService } from './position';
import { browserStoragePersistence, type StoragePersistence } from './storage-persistence';
import { browserShareSheet, type ShareSheet } from './share';
import { browserVisibility, type Visibility } from './visibility';
import { browserWakeLock, type ScreenWakeLock } from './wake-lock';
import { browserWorkerMessaging, type WorkerMessaging } from './worker-messaging';

export interface Platform {
  /** The durable key-value store shared by all windows (localStorage). */
  durableStore: DurableStore;
  /** The per-window session store (sessionStorage). */
  windowStore: KeyValueStore;
  /** The object database factory, or undefined where the browser has none. */
  indexedDB: IDBFactory | undefined;
  /** WebCrypto: AES-GCM, SHA-256, random bytes and UUIDs. */
  crypto: Crypto;
  /** Named locks shared by every window of the origin (Web Locks), else by this window alone. */
  locks: Locks;
  /** HTTP requests with time-out, cancellation, keep-alive and redirect refusal; uploads with progress. */
  network: Network;
  /** The native shell's bridge and its plugins (reports a web page outside the shell). */
  native: NativeBridge;
  /** The browser's position service, or undefined where it has none. */
  position: PositionService | undefined;
  /** The native shell's position service, through the bridge. */
  nativePosition: NativePositionService;
  /** The app's own native evidence-position plugin, through the bridge. */
  captureLocation: CaptureLocationPlugin;
  /** The battery level, from the bridge's device-information service. */
  battery: Battery;
  /** The screen wake lock, or undefined where the platform offers none. */
  wakeLock: ScreenWakeLock | undefined;
  /** Messages to the background worker controlling the page. */
  worker: WorkerMessaging;
  /** The native shell's camera, through the bridge. */
  camera: Camera;
  /** Photo decoding, drawing on a white surface and JPEG encoding. */
  images: ImageCodec;
  clock: Clock;
  connectivity: Connectivity;
  visibility: Visibility;
  address: PageAddress;
  /** The page's history entries: the query of each, Back and Forward. */
  history: PageHistory;
  dialogs: Dialogs;
  /** Local addresses for image bytes, to draw photos held in memory. */
  displayHandles: DisplayHandles;
  /** The request that the browser keep the site's storage (the queue) instead of evicting it. */
  storage: StoragePersistence;
  /** The system clipboard (write text). */
  clipboard: Clipboard;
  /** The share sheet, where the platform offers one. */
  share: ShareSheet;
}

export function browserPlatform(): Platform {
  const clock = browserClock();
  const native = capacitorBridge();
  return {
    durableStore: browserDurableStore(),
    windowStore: browserWindowStore(),
    indexedDB: globalIndexedDB(),
    crypto: globalThis.crypto,
    locks: browserLocks(),
    network: createNetwork(browserFetch(), clock),
    native,
    position: browserPositionService(),
    nativePosition: nativePositionService(native),
    captureLocation: captureLocationPlugin(native),
    battery: nativeBattery(native),
    wakeLock: browserWakeLock(),
    worker: browserWorkerMessaging(),
    camera: nativeCamera(native, browserFetch()),
    images: browserImageCodec(),
    clock,
    connectivity: browserConnectivity(),
    visibility: browserVisibility(),
    address: browserPageAddress(),
    history: browserPageHistory(),
    dialogs: browserDialogs(),
    displayHandles: browserDisplayHandles(),
    storage: browserStoragePersistence(),
    clipboard: browserClipboard(native),
    share: browserShareSheet(native),
  };
}

let current: Platform | undefined;

export function getPlatform(): Platform {
  current ??= browserPlatform();
  return current;
}

export function installPlatform(platform: Platform): void {
  current = platform;
}
