/*
 * Spies on the object URL functions to see which Blob gets an address and when that address is
 * revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDisplayHandles } from './display-handles';

// The spies sit on the global URL, so they would otherwise last into the next test.
afterEach(() => vi.restoreAllMocks());

describe('browser display handles', () => {
  it('makes an address for the bytes with their type and frees it once', async () => {
    // A spy without a replacement still calls the real function, so the handle holds a real blob
    // address.
    const made = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const handle = browserDisplayHandles().create(new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');
    const blob = made.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(handle.url).toMatch(/^blob:/);
    handle.release();
    handle.release();
    // Two releases lead to one revocation.
    expect(revoked.mock.calls).toEqual([[handle.url]]);
  });

  it('takes a Blob as it is unless another type is given', () => {
    const made = vi.spyOn(URL, 'createObjectURL');
    const photo = new Blob([new Uint8Array([1])], { type: 'image/png' });
    const handles = browserDisplayHandles();
    handles.create(photo).release();
    handles.create(photo, 'image/webp').release();
    expect(made.mock.calls[0]?.[0]).toBe(photo);
    expect((made.mock.calls[1]?.[0] as Blob).type).toBe('image/webp');
  });
});
