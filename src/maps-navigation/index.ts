/** The Google Maps web host that every built link goes to. */
export const GOOGLE_MAPS_ORIGIN = 'https://www.google.com';

export const COORD_RE = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

// Real country suffix forms only ("com", "co.in", "com.au", "de"): a looser suffix such as
// "com.evil.example" would hand the link to whoever owns that name.
const GOOGLE_DOMAIN = String.raw`google\.(?:com|com\.[a-z]{2}|co\.[a-z]{2}|[a-z]{2})`;
const MAPS_HOSTS = [
  String.raw`${GOOGLE_DOMAIN}\/maps`,
  String.raw`maps\.${GOOGLE_DOMAIN}(?=[\/?]|$)`,
  String.raw`maps\.app\.goo\.gl(?=[\/?]|$)`,
  String.raw`goo\.gl\/maps`,
];

/**
 * A text that begins with a Google Maps link. The host must end where the pattern says, so neither
 * a longer host ("maps.google.com.evil.example") nor user information ("maps.google.com@evil.example",
 * "user@maps.google.com") passes.
 */
export const MAPS_URL_RE = new RegExp(String.raw`^https?:\/\/(?:www\.)?(?:${MAPS_HOSTS.join('|')})`, 'i');

const NUMBER_LABELS = String.raw`D\.?\s*NO|DOOR\s*NO|H\.?\s*NO|HOUSE\s*NO|PLOT\s*NO|FLAT\s*NO|SY\.?\s*NO|SURVEY\s*NO|S\.?\s*NO`;

export const NOISY_PREFIX_RE = new RegExp(
  String.raw`^(?:(?:${NUMBER_LABELS})\.?\s*[:#\-]?\s*[A-Z0-9\/\-]+(?:\s*,\s*|\s+)|NO\.?\s*[:#\-]?\s*\d+[A-Z]*\/[A-Z0-9\/\-]+(?:\s*,\s*|\s+))`,
  'i',
);

export const PURE_PLOT_SEGMENT_RE = new RegExp(
  String.raw`^(?:${NUMBER_LABELS}|NO)\.?\s*[:#\-]?\s*[A-Z0-9\/\-]+$`,
  'i',
);

const NOISE_REPLACEMENTS: readonly [RegExp, string][] = [
  [/\b(?:mob|mobile|ph|phone|tel|contact)\b[:.\-\s]*\+?\d[\d\s-]{7,14}/gi, ' '],
  [/\b(?:\+91[-\s]?)?[6-9]\d{9}\b/g, ' '],
  [/\b(?:S\/O|W\/O|D\/O|C\/O|S\.O|W\.O|D\.O|C\.O)\b[^,]*(?:,|$)/gi, ' '],
  [/\bOPP\.?(?=\s|,|$)/gi, 'Opposite'],
  [/\bNR\.?(?=\s|,|$)/gi, 'Near'],
  [/\bB\/H\.?(?=\s|,|$)/gi, 'Behind'],
  [/\bDIST\.?(?=\s|,|$)/gi, 'District'],
];

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The address reduced to what a maps search can use, ending with the country. */
export function cleanAddressForMaps(address: string | null | undefined): string {
  const collapsed = collapse(address ?? '');
  if (collapsed === '') return '';
  const denoised = NOISE_REPLACEMENTS.reduce((text, [pattern, by]) => text.replace(pattern, by), collapsed);
  const pieces = denoised
    .split(',')
    // The label is removed from the piece as split, so a piece that begins with a blank keeps it.
    .map((piece) => collapse(piece.replace(NOISY_PREFIX_RE, '')))
    .filter((piece) => piece !== '' && !PURE_PLOT_SEGMENT_RE.test(piece));
  const tidy = (pieces.length > 0 ? pieces.join(', ') : collapsed)
    .replace(/\s+,/g, ',')
    .replace(/,{2,}/g, ',')
    .replace(/^,\s*/, '')
    .replace(/,\s*$/, '')
    .trim();
  const result = tidy === '' ? collapsed : tidy;
  return /\bindia\b/i.test(result) ? result : `${result}, India`;
}

/** The shortest plain decimal form: 12.5, and 0.0000001 rather than 1e-7. */
function plainDecimal(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign = '', lead = '', rest = '', power = '0'] = exponent;
  return `${sign}0.${'0'.repeat(Number(power) - 1)}${lead}${rest}`;
}

const inRange = (latitude: number, longitude: number) =>
  Number.isFinite(latitude) &&
  Number.isFinite(longitude) &&
  Math.abs(latitude) <= 90 &&
  Math.abs(longitude) <= 180;

const directions = (latitude: number, longitude: number) =>
  `${GOOGLE_MAPS_ORIGIN}/maps/dir/?api=1&destination=${plainDecimal(latitude)},${plainDecimal(longitude)}`;

/** A maps search for a reported position, its numbers exactly as reported. */
export const mapsSearchUrl = (latitude: number, longitude: number) =>
  `${GOOGLE_MAPS_ORIGIN}/maps/search/?api=1&query=${plainDecimal(latitude)},${plainDecimal(longitude)}`;

// Lone surrogates have no UTF-8 form: encodeURIComponent would throw on them.
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/** The "Navigate" link of a visit: directions to its position, its own maps link, or a search. */
export function buildMapsNavigationUrl(
  address: string | null | undefined,
  latitude: unknown,
  longitude: unknown,
): string {
  if (typeof latitude === 'number' && typeof longitude === 'number' && inRange(latitude, longitude)) {
    return directions(latitude, longitude);
  }
  const text = (address ?? '').trim();
  if (text === '') return `${GOOGLE_MAPS_ORIGIN}/maps`;
  if (MAPS_URL_RE.test(text)) return text;
  const pair = COORD_RE.exec(text);
  if (pair) {
    const [typedLatitude, typedLongitude] = [Number(pair[1]), Number(pair[2])];
    if (inRange(typedLatitude, typedLongitude)) return directions(typedLatitude, typedLongitude);
  }
  return `${GOOGLE_MAPS_ORIGIN}/maps/search/?api=1&query=${encodeURIComponent(wellFormed(cleanAddressForMaps(text)))}`;
}
