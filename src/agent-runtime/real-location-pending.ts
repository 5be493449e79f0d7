// Temporary until the position modules land.
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}
/**
 * Turns the callback API into a promise. Any failure, a time-out after 20 seconds included,
 * rejects with the same text, and the browser's own error is dropped.
 */
export function realLocation(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      () => reject(new Error('Could not obtain your location. Enable location permission and retry.')),
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 },
    );
  });
}
