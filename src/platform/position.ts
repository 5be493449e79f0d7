/** A position service: one-shot requests and watches, as the browser's and the native shell's offer. */
export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds before a request gives up. */
  timeout: number;
  /** The oldest cached position accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAge: number;
  /** Native watches only: the shortest time between two updates. */
  minimumUpdateInterval?: number;
}

/** A position as the service reports it; the numbers are not checked here. */
export interface PositionReading {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export interface PositionWatchReceiver {
  /** A position, or null when the service called back without one. */
  position(reading: PositionReading | null): void;
  error(error: unknown): void;
}

export interface PositionService {
  getCurrentPosition(options: PositionOptions): Promise<PositionReading>;
  /** Starts a watch; the result stops it. */
  watchPosition(options: PositionOptions, receiver: PositionWatchReceiver): () => void;
}

/** GeolocationPositionError's TIMEOUT: the service gave up waiting, with the permission granted. */
const TIMEOUT_CODE = 3;

/** The request ran out of time: no fix came, although nothing was refused. */
export function positionTimedOut(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === TIMEOUT_CODE;
}

function browserOptions({ enableHighAccuracy, timeout, maximumAge }: PositionOptions): PositionOptions {
  return { enableHighAccuracy, timeout, maximumAge };
}

/** The browser's position service, or undefined when the browser has none. */
export function browserPositionService(
  nav: { geolocation?: Geolocation } = globalThis.navigator,
): PositionService | undefined {
  const geolocation = nav.geolocation;
  if (!geolocation) return undefined;
  return {
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => {
        geolocation.getCurrentPosition(resolve, reject, browserOptions(options));
      }),
    watchPosition(options, receiver) {
      const id = geolocation.watchPosition(
        (position) => receiver.position(position),
        (error) => receiver.error(error),
        browserOptions(options),
      );
      return () => geolocation.clearWatch(id);
    },
  };
}
