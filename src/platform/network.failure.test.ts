/*
 * Checks that a failed fetch of a script or stylesheet chunk is told apart from other errors by
 * the wording of its message.
 */
import { describe, expect, it } from 'vitest';
import { isChunkLoadFailure } from './network.failure';

describe('chunk load failures', () => {
  // The last row's text would match the pattern, but a bare string is not an Error, so the answer
  // is false.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://a/assets/x.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://a/assets/x.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a view stylesheet', new Error('Unable to preload CSS for /assets/x.css'), true],
    ['another error', new TypeError('Cannot read properties of undefined'), false],
    ['a value that is no error', 'Failed to fetch dynamically imported module', false],
  ])('tells a chunk that could not load (%s)', (_case, error, expected) => {
    expect(isChunkLoadFailure(error)).toBe(expected);
  });
});
