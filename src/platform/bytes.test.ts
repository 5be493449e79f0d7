/*
 * Checks the byte conversions against the platform's own text encoder, fixed Base64 and SHA-256
 * values, and round trips of several megabytes. Which Base64 path runs depends on the runtime: the
 * native Uint8Array methods where they exist, else `btoa` and `atob`.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, sha256Hex, utf8Decode, utf8Encode, utf8Length } from './bytes';

describe('bytes', () => {
  // The texts reach both paths of utf8Encode. With 1000 letters and "é", the first buffer has 1001
  // bytes, the two-byte "é" does not fit, and it goes into the bigger buffer.
  it.each([
    ['empty', ''],
    ['ASCII', '{"notes":"Met the borrower"}'],
    ['non-ASCII at the start', '₹ 5,000 — promised'],
    ['non-ASCII at the end', `${'a'.repeat(1000)}é`],
    ['a surrogate pair', 'photo 📷 ok'],
    ['a lone surrogate', 'broken \ud800 text'],
  ])('encodes %s text as UTF-8', (_, text) => {
    const expected = new TextEncoder().encode(text);
    expect(utf8Encode(text)).toEqual(expected);
    expect(utf8Length(text)).toBe(expected.length);
    // Compared with the decoded bytes, not with `text`, because encoding turns a lone surrogate
    // into U+FFFD.
    expect(utf8Decode(utf8Encode(text))).toBe(new TextDecoder().decode(expected));
  });

  const random = (length: number) => {
    const bytes = new Uint8Array(length);
    // getRandomValues refuses more than 65,536 bytes per call; `subarray` shortens the last piece.
    for (let at = 0; at < length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
    return bytes;
  };
  const same = (a: Uint8Array, b: Uint8Array) =>
    a.length === b.length && a.every((byte, index) => byte === b[index]);

  it('Base64 in the standard alphabet with padding', () => {
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff, 0xbf, 0x01]))).toBe('+/+/AQ==');
    expect(base64ToBytes('+/+/AQ==')).toEqual(new Uint8Array([0xfb, 0xff, 0xbf, 0x01]));
  });

  // 5 MiB leaves a remainder of 2 when divided by 3, so its text ends in one "="; one byte more
  // divides evenly and needs no padding.
  it.each([5 * 1024 * 1024, 5 * 1024 * 1024 + 1])('Base64 of %i bytes in one piece, both ways', (length) => {
    const bytes = random(length);
    const text = bytesToBase64(bytes);
    expect(text).toHaveLength(Math.ceil(length / 3) * 4);
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Chunks join as if encoded whole: a piece cut at a multiple of 3 bytes encodes to the same text.
    expect(bytesToBase64(bytes.subarray(3 * 100_001))).toBe(text.slice(4 * 100_001));
    expect(same(base64ToBytes(text), bytes)).toBe(true);
  });

  it('refuses text that is not Base64', () => {
    expect(() => base64ToBytes('%%%')).toThrow();
  });

  it('SHA-256 as 64 lowercase hexadecimal digits, of megabytes in one piece', async () => {
    expect(await sha256Hex(crypto.subtle, new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // Like "abc", a million times "a" is a well-known SHA-256 test message.
    const million = new TextEncoder().encode('a'.repeat(1_000_000));
    expect(await sha256Hex(crypto.subtle, million)).toBe(
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    );
  });
});
