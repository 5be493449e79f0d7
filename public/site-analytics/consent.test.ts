/*
 * Checks the consent rules as plain functions, with the time, the navigator values and the
 * addresses passed in. The cases cover how a stored choice is read and expires, what counts as a
 * privacy signal or a usable measurement id, and how much of an address may be reported. The rest
 * cover which links count as calls to action, which cookies belong to the provider and on which
 * paths the script acts.
 */
import { describe, expect, it } from 'vitest';
import {
  CONSENT_LIFETIME_MS,
  consentRecord,
  ctaDestination,
  isAnalyticsPath,
  pageLocation,
  privacySignal,
  providerCookies,
  readConsent,
  referrerOrigin,
  usableMeasurementId,
} from './consent';

const NOW = 1_800_000_000_000;

describe('readConsent', () => {
  // Whatever cannot be read as a live, known choice gives undefined, so the visitor counts as not
  // having chosen. A record whose expiry equals the current time has already expired.
  it.each<[string, () => string | null, string | undefined]>([
    ['a live acceptance', () => JSON.stringify({ status: 'accepted', expiresAt: NOW + 1 }), 'accepted'],
    ['a live decline', () => JSON.stringify({ status: 'declined', expiresAt: NOW + 1 }), 'declined'],
    ['a missing key', () => null, undefined],
    ['text that is not JSON', () => 'accepted', undefined],
    ['JSON null', () => 'null', undefined],
    ['an expired record', () => JSON.stringify({ status: 'accepted', expiresAt: NOW }), undefined],
    ['a record without expiry', () => JSON.stringify({ status: 'accepted' }), undefined],
    ['an unknown status', () => JSON.stringify({ status: 'maybe', expiresAt: NOW + 1 }), undefined],
    [
      'a store that cannot be read',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      undefined,
    ],
  ])('gives %s as %s', (_, read, expected) => {
    expect(readConsent(read, NOW)).toBe(expected);
  });

  it('keeps a written choice for 180 days', () => {
    const record = consentRecord('accepted', NOW);
    expect(JSON.parse(record)).toEqual({ status: 'accepted', expiresAt: NOW + CONSENT_LIFETIME_MS });
    // The last valid moment is one millisecond before the lifetime ends.
    expect(readConsent(() => record, NOW + CONSENT_LIFETIME_MS - 1)).toBe('accepted');
    expect(readConsent(() => record, NOW + CONSENT_LIFETIME_MS)).toBeUndefined();
  });
});

// Either signal is enough by itself; a value of null or "0" is none.
it.each([
  [{ globalPrivacyControl: true }, true],
  [{ doNotTrack: '1' }, true],
  [{ globalPrivacyControl: false, doNotTrack: '0' }, false],
  [{ doNotTrack: null }, false],
])('the privacy signal of %o is %s', (nav, on) => {
  expect(privacySignal(nav)).toBe(on);
});

// The id must match from its first to its last character, so a leading space or a lower-case
// letter is refused.
it.each([
  ['G-ABC123', true],
  ['G-1', true],
  ['g-abc123', false],
  ['G-abc', false],
  ['G-', false],
  ['G-ABC 123', false],
  [' G-ABC', false],
  ['UA-12345', false],
  [undefined, false],
  [42, false],
])('the measurement id %o is usable: %s', (id, usable) => {
  expect(usableMeasurementId(id)).toBe(usable);
});

describe('what the provider may see of the address', () => {
  it('drops query and fragment from the page and the referrer', () => {
    expect(pageLocation(new URL('https://qova.in/loan-recovery-software?utm=x&phone=9#faq'))).toBe(
      'https://qova.in/loan-recovery-software',
    );
    // The origin keeps a port other than the default, while path, query and fragment go.
    expect(referrerOrigin('https://search.example:8443/results?q=borrower#top')).toBe(
      'https://search.example:8443',
    );
  });

  // about:blank parses as an address, but its origin is the text "null", which must not be
  // reported.
  it.each(['', 'not an address', 'about:blank'])('gives no referrer for %o', (referrer) => {
    expect(referrerOrigin(referrer)).toBe('');
  });
});

// Query and fragment do not matter, but the path must match in full and the host must be the
// site's own. An address that cannot be parsed gives undefined.
it.each([
  ['/account?mode=login', 'create_or_open_account'],
  ['/account', 'create_or_open_account'],
  ['/agent#role=LEADER', 'open_team_app'],
  ['https://qova.in/downloads/qova-team.apk', 'download_application'],
  ['/account/settings', undefined],
  ['/support', undefined],
  ['https://other.example/account', undefined],
  ['http://[bad', undefined],
])('a link to %s reports %s', (href, destination) => {
  expect(ctaDestination(href, 'https://qova.in/loan-recovery-software')).toBe(destination);
});

// _gat and _gaX share the first letters only; a provider cookie is _ga itself or a name beginning
// with _ga_.
it('finds the provider cookies only', () => {
  expect(providerCookies('_ga=GA1.1; _ga_ABC=GS1; _gat=1; _gaX=2; theme=dark; _ga_=3')).toEqual([
    '_ga',
    '_ga_ABC',
    '_ga_',
  ]);
});

// The match is exact: the .html spelling counts, a trailing slash does not.
it.each([
  ['/', true],
  ['/loan-recovery-software', true],
  ['/loan-recovery-software.html', true],
  ['/loan-recovery-software/', false],
  ['/agent', false],
  ['/support', false],
  ['/index.html', false],
])('the script acts on %s: %s', (path, acts) => {
  expect(isAnalyticsPath(path)).toBe(acts);
});
