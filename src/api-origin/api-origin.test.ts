/*
 * Checks that `apiUrl` prefixes the canonical origin only for the native shell, and that it throws
 * for a path outside the versioned prefix with either flag.
 */
import { describe, expect, it } from 'vitest';
import { CANONICAL_API_ORIGIN, apiUrl } from '.';

describe('apiUrl', () => {
  it('puts the canonical origin before the path only in the native shell', () => {
    // No slash may follow the host, because the path joined to it already starts with one.
    expect(CANONICAL_API_ORIGIN).toMatch(/^https:\/\/[^/]+$/);
    expect(apiUrl('/api/v1/shifts/active', true)).toBe(`${CANONICAL_API_ORIGIN}/api/v1/shifts/active`);
    expect(apiUrl('/api/v1/shifts/active', false)).toBe('/api/v1/shifts/active');
    expect(apiUrl('/api/v1/follow-ups?queue=all', false)).toBe('/api/v1/follow-ups?queue=all');
  });

  it.each([
    '/api/v2/shifts/active',
    'api/v1/shifts/active',
    '/API/V1/shifts',
    '/api/v1',
    'https://evil.example/api/v1/x',
  ])('refuses %s', (path) => {
    expect(() => apiUrl(path, true)).toThrow('Invalid API path');
    expect(() => apiUrl(path, false)).toThrow('Invalid API path');
  });
});
