/*
 * Pins the age limits, range checks and failure texts of the one-shot fix, the evidence capture
 * and the usability check, with the clock held at one instant. Tests that ask for a position
 * install a fake window, script an answer or a failure on it and then call the function, which
 * looks the platform up at call time. The fakes' request lists show which source was asked and
 * which was left alone. The fix and the capture share the time-out text but word a refusal
 * differently, so the same errors are run through both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { fakePositionService, reading } from '../platform/testing/fake-position';
import { captureLocation, realLocation, usablePosition } from '.';

/**
 * Months count from zero in Date.UTC, so 11 is December. The expected time 09:29:59.000Z further
 * down is this instant less 1,000 ms.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 30);
/**
 * A copy of the options the module keeps to itself: a change to them there fails the request
 * checks here. A maximumAge of 0 asks for a new reading instead of a cached one.
 */
const ONE_SHOT = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };

beforeEach(() => {
  // Date stands still as well, so ages are exact to the millisecond; with a running clock the rows
  // at the limits would tip over.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('usablePosition', () => {
  // Passes every check as it stands, so a refused row can only be due to the field it changes.
  const at = { latitude: 12.97, longitude: 77.59, accuracy: 8, timestamp: NOW };
  // The two time limits differ at the edge: an age of 30,000 fails `age < 30,000`, while 5,000 ms
  // ahead is an age of -5,000 and still passes `age >= -5,000`. Accuracy has a floor of 0 and no
  // ceiling.
  it.each([
    ['29,999 ms old', { timestamp: NOW - 29_999 }, true],
    ['30,000 ms old', { timestamp: NOW - 30_000 }, false],
    ['5,000 ms ahead', { timestamp: NOW + 5_000 }, true],
    ['5,001 ms ahead', { timestamp: NOW + 5_001 }, false],
    ['latitude 90, longitude -180', { latitude: 90, longitude: -180 }, true],
    ['latitude 90.0001', { latitude: 90.0001 }, false],
    ['longitude 180.5', { longitude: 180.5 }, false],
    ['accuracy 0', { accuracy: 0 }, true],
    ['a huge accuracy', { accuracy: 1e6 }, true],
    ['a negative accuracy', { accuracy: -1 }, false],
    ['a missing timestamp', { timestamp: NaN }, false],
    ['an infinite latitude', { latitude: Infinity }, false],
  ])('%s: %s', (_case, change, usable) => {
    expect(usablePosition({ ...at, ...change }, NOW)).toBe(usable);
  });

  it('takes the platform clock as now by default', () => {
    expect(usablePosition({ ...at, timestamp: NOW - 29_999 })).toBe(true);
    // Moves the age from 29,999 to 30,000, the first one refused. The default for `now` is
    // evaluated on each call, so the second call sees the later time.
    vi.advanceTimersByTime(1);
    expect(usablePosition({ ...at, timestamp: NOW - 29_999 })).toBe(false);
  });
});

describe('realLocation', () => {
  it('in the shell gives the native fix as it is, and any failure as the retry text', async () => {
    const fake = installFakeWindow({ shell: { native: true } });
    // Latitude 100, accuracy -3 and no valid time: the native path copies the three numbers
    // without the finite check that the browser path makes.
    fake.nativeGeolocation.answerWith(reading(100, 77.59, -3, NaN));
    await expect(realLocation()).resolves.toEqual({ latitude: 100, longitude: 77.59, accuracy: -3 });
    expect(fake.nativeGeolocation.requests).toEqual([ONE_SHOT]);
    expect(fake.position.requests).toEqual([]);
    fake.nativeGeolocation.failWith('denied');
    await expect(realLocation()).rejects.toThrow(
      'Could not obtain your location. Enable location permission and retry.',
    );
  });

  it('in a browser checks the numbers and names each failure', async () => {
    const fake = installFakeWindow();
    fake.position.answerWith(reading(12.97, 77.59, 8, NOW));
    await expect(realLocation()).resolves.toEqual({ latitude: 12.97, longitude: 77.59, accuracy: 8 });
    expect(fake.position.requests).toEqual([ONE_SHOT]);
    // The request succeeds and the NaN is caught after the try block, so its text is not replaced
    // by the permission text.
    fake.position.answerWith(reading(12.97, NaN, 8, NOW));
    await expect(realLocation()).rejects.toThrow('GPS returned an invalid location');
    fake.position.failWith('User denied Geolocation');
    await expect(realLocation()).rejects.toThrow(
      'Could not obtain your location. Enable location permission and retry.',
    );
    // With no service the function throws before it requests anything, so this text is neither the
    // permission nor the time-out one.
    installFakeWindow({ positionService: false });
    // Given an Error, toThrow compares the whole message; given a string, it accepts any message
    // that contains it.
    await expect(realLocation()).rejects.toThrow(new Error('Location is unavailable on this device'));
  });

  it('uses a given source instead of the platform, also in the shell', async () => {
    const fake = installFakeWindow({ shell: { native: true } });
    const source = fakePositionService();
    source.answerWith(reading(1, 2, 3, NOW));
    await expect(realLocation(source.service)).resolves.toEqual({ latitude: 1, longitude: 2, accuracy: 3 });
    expect(fake.nativeGeolocation.requests).toEqual([]);
  });
});

describe('a one-shot request that failed', () => {
  // The codes follow the browser's GeolocationPositionError: 1 permission denied, 2 position
  // unavailable, 3 timeout. Just the last one leads to the text about waiting.
  const refused = Object.assign(new Error('User denied Geolocation'), { code: 1 });
  const unavailable = Object.assign(new Error('Position unavailable'), { code: 2 });
  const timedOut = Object.assign(new Error('Timeout expired'), { code: 3 });
  const FIX = 'Could not obtain your location. Enable location permission and retry.';
  const CAPTURE = 'Location permission is required.';
  const LATE = 'Your position did not arrive in time. Move near a window or outdoors and retry.';
  it.each([
    ['a fix', 'refused', refused, FIX],
    ['a fix', 'unavailable', unavailable, FIX],
    ['a fix', 'timed out', timedOut, LATE],
    ['a capture', 'refused', refused, CAPTURE],
    ['a capture', 'timed out', timedOut, LATE],
  ])('%s %s says %j', async (kind, _, error, text) => {
    const fake = installFakeWindow();
    fake.position.failWith(error);
    await expect(kind === 'a fix' ? realLocation() : captureLocation()).rejects.toThrow(new Error(text));
  });

  it('in the shell tells a time-out from any other failure too', async () => {
    const fake = installFakeWindow({ shell: { native: true } });
    fake.nativeGeolocation.failWith(timedOut);
    await expect(realLocation()).rejects.toThrow(new Error(LATE));
    fake.nativeGeolocation.failWith(refused);
    await expect(realLocation()).rejects.toThrow(new Error(FIX));
  });
});

describe('captureLocation', () => {
  // Both limits are inclusive here, unlike the 30 s one of usablePosition. NaN has to be refused
  // before the time is formatted, since toISOString throws a RangeError on an invalid date.
  it.each([
    ['exactly 60,000 ms old', NOW - 60_000, true],
    ['60,001 ms old', NOW - 60_001, false],
    ['30,000 ms ahead', NOW + 30_000, true],
    ['30,001 ms ahead', NOW + 30_001, false],
    ['without a time', NaN, false],
  ])('accepts a browser position %s: %s', async (_case, timestamp, accepted) => {
    const fake = installFakeWindow();
    // Neither coordinate exists on the globe: a capture only requires finite numbers, so the
    // accepted rows hand back 95 and 200 unchanged.
    fake.position.answerWith(reading(95, 200, 12, timestamp));
    const capture = captureLocation();
    if (accepted) {
      await expect(capture).resolves.toEqual({
        latitude: 95,
        longitude: 200,
        accuracy: 12,
        locationTimestamp: new Date(timestamp).toISOString(),
        locationSource: 'browser-geolocation',
        locationProvider: 'browser',
        mocked: null,
      });
    } else {
      await expect(capture).rejects.toThrow(new Error('Location is stale. Capture again.'));
    }
  });

  it('refuses a position without a finite accuracy as stale', async () => {
    // The time is current, so the missing accuracy alone causes the stale text.
    installFakeWindow().position.answerWith(reading(12, 77, NaN, NOW));
    await expect(captureLocation()).rejects.toThrow('Location is stale. Capture again.');
  });

  it('in a browser turns a refusal, or no position service, into the permission text', async () => {
    const fake = installFakeWindow();
    fake.position.failWith('User denied Geolocation');
    await expect(captureLocation()).rejects.toThrow(new Error('Location permission is required.'));
    expect(fake.position.requests).toEqual([ONE_SHOT]);
    installFakeWindow({ positionService: false });
    // A missing service is thrown inside the try and comes out with the refusal text, whereas
    // realLocation has a text of its own for it.
    await expect(captureLocation()).rejects.toThrow(new Error('Location permission is required.'));
  });

  it("in the shell gives the capture service's provider and mock flag, and its failure unchanged", async () => {
    const fake = installFakeWindow({ shell: { native: true } });
    const captured = { latitude: 12.97, longitude: 77.59, accuracy: 4.5, timestamp: NOW - 1_000 };
    fake.capture.answerWith({ ...captured, provider: 'fused', mocked: true });
    await expect(captureLocation()).resolves.toEqual({
      latitude: 12.97,
      longitude: 77.59,
      accuracy: 4.5,
      locationTimestamp: '2026-12-24T09:29:59.000Z',
      locationSource: 'android-fused',
      locationProvider: 'fused',
      mocked: true,
    });
    // An age of 60,001 ms is one over the limit: native readings go through the same freshness
    // check as browser ones.
    fake.capture.answerWith({ ...captured, timestamp: NOW - 60_001, provider: 'gps', mocked: false });
    await expect(captureLocation()).rejects.toThrow('Location is stale. Capture again.');
    // The native capture runs outside any try, so its message reaches the caller word for word;
    // realLocation would replace it.
    fake.capture.failWith('Turn on precise location for QOVA Team.');
    await expect(captureLocation()).rejects.toThrow(new Error('Turn on precise location for QOVA Team.'));
    expect(fake.position.requests).toEqual([]);
  });
});
