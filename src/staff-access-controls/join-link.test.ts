/*
 * Checks the exact link text for each role and the choice of origin; both functions depend on
 * their arguments alone, so no page or shell is set up.
 */
import { describe, expect, it } from 'vitest';
import { CANONICAL_API_ORIGIN } from '../api-origin';
import { joinLink, joinLinkOrigin } from './join-link';

describe('the join link', () => {
  // The last row covers encoding: a raw & in a value would start another field.
  it.each([
    ['AGENT', 'QX7K2', '/agent#role=AGENT&join=QX7K2'],
    ['LEADER', 'QX7K2', '/agent#role=LEADER&join=QX7K2'],
    ['BANK_MANAGER', 'QX7K2', '/manager#join=QX7K2'],
    ['A&B', 'a b#c', '/agent#role=A%26B&join=a%20b%23c'],
  ])('for a %s code', (role, code, path) => {
    expect(joinLink({ code, role }, 'https://team.example')).toBe(`https://team.example${path}`);
  });

  it('is built on the page’s origin in a browser and on the service’s inside the native shell', () => {
    expect(joinLinkOrigin(false, 'http://127.0.0.1:8810')).toBe('http://127.0.0.1:8810');
    expect(joinLinkOrigin(true, 'https://localhost')).toBe(CANONICAL_API_ORIGIN);
  });
});
