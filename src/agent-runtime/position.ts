import { getPlatform } from '../platform';
import { isNativeShell } from '../platform/native-bridge';
import { positionTimedOut, type PositionOptions, type PositionService } from '../platform/position';
import type { PositionRecord } from '../shift-heartbeat-message';

export type { PositionRecord } from '../shift-heartbeat-message';

/** A one-shot fix, sent as it is with the shift check-in and the start of a visit. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The position that goes with a piece of evidence, with where it came from and when it was taken. */
export interface CapturedPosition extends Fix {
  /** ISO-8601 UTC with milliseconds: the position's own time. */
  locationTimestamp: string;
  locationSource: 'android-fused' | 'browser-geolocation';
  locationProvider: string;
  /** Native shell: the position came from a mock-location source; browser: null. */
  mocked: boolean | null;
}

export const LOCATION_FIX_FAILED = 'Could not obtain your location. Enable location permission and retry.';
export const LOCATION_UNAVAILABLE = 'Location is unavailable on this device';
export const LOCATION_INVALID = 'GPS returned an invalid location';
export const LOCATION_PERMISSION_REQUIRED = 'Location permission is required.';
export const LOCATION_STALE = 'Location is stale. Capture again.';
/** A fix that did not come in time: the permission is on, so the agent is not sent to the settings. */
export const LOCATION_TIMED_OUT =
  'Your position did not arrive in time. Move near a window or outdoors and retry.';

/** The agent's text for a failed one-shot request: `refused` for anything but a time-out. */
const failureText = (error: unknown, refused: string) =>
  positionTimedOut(error) ? LOCATION_TIMED_OUT : refused;

const ONE_SHOT: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };
const CAPTURE_MAX_AGE_MS = 60_000;
const CAPTURE_MAX_AHEAD_MS = 30_000;
const USABLE_MAX_AGE_MS = 30_000;
const USABLE_MAX_AHEAD_MS = 5_000;

/** A one-shot fix; `source` stands in for the platform's position service on the browser path. */
export async function realLocation(source?: PositionService): Promise<Fix> {
  const { native, nativePosition, position } = getPlatform();
  if (!source && isNativeShell(native)) {
    try {
      const { coords } = await nativePosition.getCurrentPosition(ONE_SHOT);
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch (error) {
      throw new Error(failureText(error, LOCATION_FIX_FAILED), { cause: error });
    }
  }
  const service = source ?? position;
  if (!service) throw new Error(LOCATION_UNAVAILABLE);
  let coords;
  try {
    ({ coords } = await service.getCurrentPosition(ONE_SHOT));
  } catch (error) {
    throw new Error(failureText(error, LOCATION_FIX_FAILED), { cause: error });
  }
  const { latitude, longitude, accuracy } = coords;
  if (![latitude, longitude, accuracy].every(Number.isFinite)) throw new Error(LOCATION_INVALID);
  return { latitude, longitude, accuracy };
}

type Origin = Pick<CapturedPosition, 'locationSource' | 'locationProvider' | 'mocked'>;

async function evidenceReading(): Promise<{ fix: Fix; timestamp: number; origin: Origin }> {
  const { native, captureLocation: nativeCapture, position } = getPlatform();
  if (isNativeShell(native)) {
    const { latitude, longitude, accuracy, timestamp, provider, mocked } = await nativeCapture.capture();
    return {
      fix: { latitude, longitude, accuracy },
      timestamp,
      origin: {
        locationSource: 'android-fused',
        locationProvider: typeof provider === 'string' ? provider : '',
        mocked: typeof mocked === 'boolean' ? mocked : null,
      },
    };
  }
  try {
    if (!position) throw new Error(LOCATION_PERMISSION_REQUIRED);
    const { coords, timestamp } = await position.getCurrentPosition(ONE_SHOT);
    return {
      fix: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy },
      timestamp,
      origin: { locationSource: 'browser-geolocation', locationProvider: 'browser', mocked: null },
    };
  } catch (error) {
    throw new Error(failureText(error, LOCATION_PERMISSION_REQUIRED), { cause: error });
  }
}

/** The evidence position: the shell's own capture service, else the browser's position service. */
export async function captureLocation(): Promise<CapturedPosition> {
  const { fix, timestamp, origin } = await evidenceReading();
  const age = getPlatform().clock.now() - timestamp;
  const fresh =
    Number.isFinite(timestamp) &&
    age <= CAPTURE_MAX_AGE_MS &&
    -age <= CAPTURE_MAX_AHEAD_MS &&
    Number.isFinite(fix.accuracy) &&
    // Not range-tested, but a coordinate that is no number at all is no position.
    Number.isFinite(fix.latitude) &&
    Number.isFinite(fix.longitude);
  if (!fresh) throw new Error(LOCATION_STALE);
  return { ...fix, locationTimestamp: new Date(timestamp).toISOString(), ...origin };
}

/** Fresh (under 30 s old, at most 5 s ahead of the device clock) and within range. */
export function usablePosition(position: PositionRecord, now: number = getPlatform().clock.now()): boolean {
  const { latitude, longitude, accuracy, timestamp } = position;
  const age = now - timestamp;
  return (
    Number.isFinite(latitude) &&
    Math.abs(latitude) <= 90 &&
    Number.isFinite(longitude) &&
    Math.abs(longitude) <= 180 &&
    Number.isFinite(accuracy) &&
    accuracy >= 0 &&
    Number.isFinite(timestamp) &&
    age < USABLE_MAX_AGE_MS &&
    age >= -USABLE_MAX_AHEAD_MS
  );
}
