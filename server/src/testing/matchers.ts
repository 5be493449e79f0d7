import { expect } from 'vitest';

// Asymmetric matchers typed as unknown, so that they sit in typed object literals without `any`.
export const anyString: unknown = expect.any(String);
export const anyNumber: unknown = expect.any(Number);
export const anyArray: unknown = expect.any(Array);
export const like = (shape: object): unknown => expect.objectContaining(shape);
export const matching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
