/*
 * Drives a requester against a fake window whose network records each request, then compares the
 * recorded addresses, credentials, redirects and headers with what each kind of body needs. The
 * later tests cover the browser-cookie marker and what becomes of a 401. The layer looks up the
 * platform at each call, so the fake window has to be installed before the first request.
 */
import { describe, expect, it } from 'vitest';
import { CANONICAL_API_ORIGIN } from '../api-origin';
import { BROWSER_SESSION } from '../browser-session-mode';
import { jsonResponse } from '../platform/testing/fake-network';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { createRequester } from '.';

const PATH = '/api/v1/shifts/active';

describe('the request layer', () => {
  it.each([
    ['a browser', {}, PATH, 'same-origin'],
    ['the native shell', { native: true }, `${CANONICAL_API_ORIGIN}${PATH}`, 'omit'],
  ])(
    'in %s chooses the address and the credential of every body kind',
    async (_case, shell, url, credentials) => {
      const fake = installFakeWindow({ shell, handler: () => jsonResponse({ ok: true }) });
      const layer = createRequester({ token: () => 'tok' });
      await layer.api(PATH, { method: 'POST', body: '{}' });
      // Without a method this goes out as GET and may follow redirects; the POST above must refuse
      // them, hence 'error' in the first expected row.
      await layer.send(PATH);
      await layer.open(PATH);
      await layer.upload(PATH, {
        method: 'PUT',
        body: new Blob(['x']),
        headers: { 'Content-Type': 'image/jpeg' },
      });
      expect(fake.network.requests.map((request) => request.url)).toEqual([url, url, url, url]);
      // The upload is left out because it goes through the network's own `upload`, to which the
      // layer passes neither credentials nor a redirect mode.
      expect(fake.network.requests.slice(0, 3).map(({ init }) => [init.credentials, init.redirect])).toEqual([
        [credentials, 'error'],
        [credentials, 'follow'],
        [credentials, 'follow'],
      ]);
      expect(fake.network.requests.map((request) => request.headers)).toEqual([
        { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
        { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
        { Authorization: 'Bearer tok' },
        { Authorization: 'Bearer tok', 'Content-Type': 'image/jpeg' },
      ]);
    },
  );

  it('leaves the cookie to speak for a browser-cookie session in raw reads only', async () => {
    const fake = installFakeWindow({ handler: () => jsonResponse({}) });
    const layer = createRequester({ token: () => BROWSER_SESSION });
    // `open` uses the cookie-aware header rule, which yields no Authorization for the marker,
    // while `send` puts the same marker in a bearer header.
    await layer.open(PATH);
    await layer.send(PATH);
    expect(fake.network.requests.map((request) => request.headers.Authorization)).toEqual([
      undefined,
      `Bearer ${BROWSER_SESSION}`,
    ]);
  });

  it('hands a 401 over as an answer unless the role has a rule for it', async () => {
    installFakeWindow({ handler: () => jsonResponse({ error: 'Expired' }, 401) });
    expect((await createRequester({ token: () => 'tok' }).send(PATH)).status).toBe(401);
    const expiring = createRequester({
      token: () => 'tok',
      unauthorized: () => new Error('Session expired'),
    });
    await expect(expiring.send(PATH)).rejects.toThrow('Session expired');
    await expect(expiring.upload(PATH, { method: 'PUT', body: new Blob(['x']) })).rejects.toThrow(
      'Session expired',
    );
    // With a null token the 401 rule is skipped, so the failure carries the server's text
    // 'Expired' and not the rule's 'no'.
    await expect(
      createRequester({ token: () => null, unauthorized: () => new Error('no') }).api(PATH),
    ).rejects.toThrow('Expired');
  });
});
