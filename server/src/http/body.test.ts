/*
 * Checks that the depth scanner reaches the same verdict whether a text arrives byte by byte or
 * whole, as its state must survive between pieces.
 */
import { describe, expect, it } from 'vitest';
import { depthScanner } from './body';

/** The text fed one byte at a time, so that every piece boundary falls everywhere once. */
function deeperInPieces(text: string, max: number): boolean {
  const scanner = depthScanner(max);
  for (const byte of new TextEncoder().encode(text)) scanner.feed(Uint8Array.of(byte));
  return scanner.deeper;
}

describe('the nesting of a body read in pieces', () => {
  // In the fourth case the text holds three backslashes and a quote: two pair up, the third
  // escapes the quote, and the brackets stay inside the text.
  it.each([
    ['three levels', '{"a":[{"b":1}]}', false],
    ['four levels', '{"a":[{"b":[1]}]}', true],
    ['brackets inside a text', '{"a":"[[[[{{{{"}', false],
    ['an escaped quote before brackets in a text', '{"a":"\\\\\\"[[[["}', false],
    ['an escaped backslash ending a text', '{"a":"\\\\","b":[[[1]]]}', true],
  ])('tells %s at most three deep or not', (_, text, deeper) => {
    expect(deeperInPieces(text, 3)).toBe(deeper);
    const whole = depthScanner(3);
    whole.feed(new TextEncoder().encode(text));
    expect(whole.deeper).toBe(deeper);
  });
});
