/*
 * Checks that a failed staff request rejects with a text fit to show: a fixed one when the network
 * gives no answer, the server's own `error` when it refuses.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../agent-session-client';
import { jsonResponse } from '../platform/testing/fake-network';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { UNREACHABLE, openStaffScope } from './staff-scope';

const session = { token: 't', role: 'LEADER', membershipId: 'l1', name: 'P', companyName: 'C', email: '' };

describe('the staff request function', () => {
  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), UNREACHABLE],
    ['the server’s refusal', () => jsonResponse({ error: 'Case not found.' }, 404), 'Case not found.'],
  ])('says what failed for %s', async (_, answer, text) => {
    installFakeWindow({ handler: answer });
    // Neither case answers 401, so the empty `logout` plays no part in the result.
    const scope = openStaffScope(session as Session, { isCurrent: () => true, logout: () => undefined });
    await expect(scope.api('/api/v1/cases')).rejects.toThrow(text);
  });
});
