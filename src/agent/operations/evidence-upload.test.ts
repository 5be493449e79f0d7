/*
 * Checks the evidence upload in two layers. `uploadEvidence` is run with mocked `api` and `put`
 * functions, which shows the order it keeps: ask for authorisation, send the bytes, then confirm
 * by ticket, stopping early when the photo is already held or a reply can't be accepted.
 * `putPhoto` is run against the fake network to check the request it builds and the texts it fails
 * with. The last group checks the Base64 and SHA-256 helpers on a few known bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { jsonResponse } from '../../platform/testing/fake-network';
import { jpeg } from '../testing/completion';
import type { PhotoEvidence } from '../workspace/completion';
import type { RequestOptions as ApiOptions } from '../../api-client';
import { blobToBase64, encodedPhoto, putPhoto, sha256Hex, uploadEvidence } from './evidence-upload';

/**
 * Works out the expected hash with Web Crypto directly, so the tests don't compare `sha256Hex`
 * with itself. The padding keeps two digits per byte: 10 becomes `0a`, not `a`, and the result has
 * 64 characters.
 */
const hex = async (photo: Blob) =>
  Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await photo.arrayBuffer())), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');

/**
 * Has no `evidenceId`, as for a photo that hasn't been uploaded. The location values are fixed so
 * the authorisation body can be compared in full.
 */
const record = (photo: Blob): PhotoEvidence => ({
  photo,
  preview: { url: 'blob:fake/1', release: () => undefined },
  uploadId: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
  capturedAt: '2026-12-24T05:00:00.000Z',
  challenge: 'server-challenge',
  captureMethod: 'browser-file-input',
  latitude: 18.5204,
  longitude: 73.8567,
  accuracy: 12,
  locationTimestamp: '2026-12-24T05:00:01.000Z',
  locationSource: 'browser-geolocation',
  locationProvider: 'browser',
  mocked: null,
  googleMapsUrl: '',
  appleMapsUrl: '',
});

const noReports = { token: 'tok-agent', progress: () => undefined, uploaded: () => undefined };

describe('uploadEvidence', () => {
  it('authorises with the hash of the bytes, uploads them and gives the confirmed id', async () => {
    const photo = jpeg();
    const sha256 = await hex(photo);
    // Answers by path: the `/upload-url` call gets a ticket, any other call gets the confirmation
    // carrying the hash of the same photo. The explicit type lets the tests read the options from
    // `mock.calls`.
    const api = vi.fn<(path: string, options?: ApiOptions) => Promise<unknown>>((path) =>
      Promise.resolve(
        path.endsWith('/upload-url')
          ? { uploadTicket: 't-1', uploadUrl: '/api/v1/evidence/direct-upload' }
          : { verified: true, id: 'ev-1', sha256 },
      ),
    );
    const put = vi.fn(() => Promise.resolve());
    await expect(uploadEvidence(record(photo), 'att-A', api, put, () => undefined)).resolves.toBe('ev-1');
    // The body is parsed first, so key order doesn't matter, but an extra key would fail. The
    // preview and the two map links are in the record and must not be sent.
    expect(JSON.parse(api.mock.calls[0]?.[1]?.body ?? '')).toEqual({
      visitAttemptId: 'att-A',
      challenge: 'server-challenge',
      locationTimestamp: '2026-12-24T05:00:01.000Z',
      locationSource: 'browser-geolocation',
      locationProvider: 'browser',
      mocked: null,
      captureMethod: 'browser-file-input',
      mimeType: 'image/jpeg',
      fileSize: 1000,
      uploadId: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
      capturedAt: '2026-12-24T05:00:00.000Z',
      latitude: 18.5204,
      longitude: 73.8567,
      accuracy: 12,
      clientSha256: sha256,
    });
    expect(put).toHaveBeenCalledWith('/api/v1/evidence/direct-upload', 't-1', photo);
    // Confirmation names the upload by its ticket alone; the body is compared as an exact string.
    expect(api.mock.calls[1]).toEqual([
      '/api/v1/evidence/complete',
      { method: 'POST', body: '{"uploadTicket":"t-1"}' },
    ]);
  });

  it('keeps the reduced photo before anything is sent', async () => {
    installFakeWindow();
    const kept: Blob[] = [];
    // Says at once that the photo is verified, so the run ends after authorisation and the test
    // needs no ticket or upload.
    const api = vi.fn<(path: string, options?: ApiOptions) => Promise<unknown>>(() =>
      Promise.resolve({ verified: true, evidenceId: 'ev-0' }),
    );
    await uploadEvidence(record(jpeg(3_000_000)), 'att-A', api, vi.fn(), (photo) => kept.push(photo));
    expect(kept).toHaveLength(1);
    expect(kept[0]?.size).toBeLessThanOrEqual(2_000_000);
    // Size and hash must describe the reduced bytes. Had they been taken from the 3,000,000-byte
    // original, they wouldn't match what is then uploaded.
    expect(JSON.parse(api.mock.calls[0]?.[1]?.body ?? '')).toMatchObject({
      fileSize: kept[0]?.size,
      clientSha256: await hex(kept[0] as Blob),
    });
  });

  it.each([
    ['the server already holds the photo', { verified: true, evidenceId: 'ev-9' }, undefined, 'ev-9'],
    [
      'another upload path',
      { uploadTicket: 't', uploadUrl: 'https://elsewhere.test/up' },
      undefined,
      Error('Invalid upload authorization'),
    ],
    [
      'no ticket',
      { uploadUrl: '/api/v1/evidence/direct-upload' },
      undefined,
      Error('Invalid upload authorization'),
    ],
    [
      'a stored hash that differs',
      { uploadTicket: 't', uploadUrl: '/api/v1/evidence/direct-upload' },
      { verified: true, id: 'ev-1', sha256: '0'.repeat(64) },
      Error('Photo storage verification failed. Retry.'),
    ],
    [
      'an unverified confirmation',
      { uploadTicket: 't', uploadUrl: '/api/v1/evidence/direct-upload' },
      { verified: false, id: 'ev-1' },
      Error('Photo storage verification failed. Retry.'),
    ],
  ])('with %s', async (_, authorisation, confirmation, result) => {
    // Rows without a confirmation are expected to end at the authorisation, so the undefined reply
    // is never asked for.
    const api = vi.fn((path: string) =>
      Promise.resolve(path.endsWith('/upload-url') ? authorisation : confirmation),
    );
    const put = vi.fn(() => Promise.resolve());
    const upload = uploadEvidence(record(jpeg()), 'att-A', api, put, () => undefined);
    // A string in the last column is the id to resolve with; an `Error` carries the text to reject
    // with.
    if (typeof result === 'string') await expect(upload).resolves.toBe(result);
    else await expect(upload).rejects.toThrow(result.message);
    // A confirmation in the row means the bytes went out: one `put` and two API calls. Without
    // one, as for a missing ticket or a photo already held, it is no `put` and one call.
    expect(put).toHaveBeenCalledTimes(confirmation ? 1 : 0);
    expect(api).toHaveBeenCalledTimes(confirmation ? 2 : 1);
  });
});

describe('putPhoto', () => {
  it('sends the bytes with the token and the ticket as headers, and reports progress', async () => {
    const fake = installFakeWindow({ handler: () => jsonResponse({ uploaded: true }) });
    const photo = jpeg();
    const progress: number[] = [];
    const uploaded = vi.fn();
    await putPhoto('/api/v1/evidence/direct-upload', 'ticket-1', photo, {
      token: 'tok-agent',
      progress: (percent) => progress.push(percent),
      uploaded,
    });
    const [request] = fake.network.requests;
    expect(request?.url).toBe('/api/v1/evidence/direct-upload');
    expect(request?.method).toBe('PUT');
    // Compared in full, so an additional header would fail the test too.
    expect(request?.headers).toEqual({
      Authorization: 'Bearer tok-agent',
      'X-Upload-Ticket': 'ticket-1',
      'Content-Type': 'image/jpeg',
    });
    // `toBe` asks for the very same Blob: the photo travels as the raw body, not wrapped in a form
    // or encoded as text.
    expect(request?.init.body).toBe(photo);
    expect(progress).toEqual([50, 100]);
    expect(uploaded).toHaveBeenCalledOnce();
  });

  it('goes to the canonical origin in the shell', async () => {
    const fake = installFakeWindow({
      shell: { native: true },
      handler: () => jsonResponse({ uploaded: true }),
    });
    await putPhoto('/api/v1/evidence/direct-upload', 't', jpeg(), noReports);
    // In the native shell the relative path becomes an absolute https address. The pattern leaves
    // the host open but pins the path; without a shell, the path is sent as it was given.
    expect(fake.network.requests[0]?.url).toMatch(/^https:\/\/[^/]+\/api\/v1\/evidence\/direct-upload$/);
  });

  it('sends nothing to another path', async () => {
    const fake = installFakeWindow({ handler: () => jsonResponse({ uploaded: true }) });
    // The path is checked before the request is made, so the token and ticket don't leave for an
    // address other than the upload one.
    await expect(putPhoto('/api/v1/other', 't', jpeg(), noReports)).rejects.toThrow(
      'Invalid upload authorization',
    );
    expect(fake.network.requests).toEqual([]);
  });

  it.each([
    [
      'no answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Photo upload failed. Your photo remains here; retry.',
    ],
    ['a refusal with a text', () => jsonResponse({ error: 'Too large' }, 413), 'Too large'],
    [
      'an answer that is not JSON',
      () => new Response('<html>', { status: 502 }),
      'Photo upload failed. Retry.',
    ],
    ['a success without uploaded', () => jsonResponse({}), 'Photo upload failed. Retry.'],
  ])('fails on %s', async (_, answer, text) => {
    installFakeWindow({ handler: answer });
    // A refusal's own text is passed on. A network failure, a body that isn't JSON and a success
    // without `uploaded` each end in a fixed text, so a 200 status alone isn't enough.
    await expect(putPhoto('/api/v1/evidence/direct-upload', 't', jpeg(), noReports)).rejects.toThrow(text);
  });
});

describe('photo encodings', () => {
  it('give the standard Base64 and the SHA-256 of the same bytes', async () => {
    // Chosen to exercise the encoding: `ff d8 ff` gives `/9j/`, whose slashes would differ in the
    // URL-safe alphabet, and the remaining `00 fb` gives `APs=` with one padding sign.
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0xfb])], { type: 'image/jpeg' });
    const sha256 = await hex(photo);
    await expect(encodedPhoto(photo)).resolves.toEqual({ base64: '/9j/APs=', sha256 });
    await expect(blobToBase64(photo)).resolves.toBe('/9j/APs=');
    await expect(sha256Hex(photo)).resolves.toBe(sha256);
  });

  it('fail with their own text when the bytes cannot be read', async () => {
    const broken = { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    await expect(blobToBase64(broken)).rejects.toThrow('Could not encode photo bytes');
  });
});
