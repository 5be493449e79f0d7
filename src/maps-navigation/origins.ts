/** The Google Maps web host that every built link goes to. */
export const GOOGLE_MAPS_ORIGIN = 'https://www.google.com';
