/*
 * Checks that appSettings reads an unset root as an empty string, and trims spaces before it
 * strips closing slashes, which a trailing space would otherwise shield.
 */
import { describe, expect, it } from 'vitest';
import { appSettings } from './settings';

describe('appSettings', () => {
  it.each([
    [{}, { serviceRoot: '', mediaRoot: '' }],
    [{ VITE_SERVICE_ROOT: 'http://api.test:8100' }, { serviceRoot: 'http://api.test:8100', mediaRoot: '' }],
    [
      { VITE_SERVICE_ROOT: 'https://api.test/', VITE_MEDIA_ROOT: ' https://img.test// ' },
      { serviceRoot: 'https://api.test', mediaRoot: 'https://img.test' },
    ],
  ])("reads %j", (env, settings) => {
    expect(appSettings(env)).toEqual(settings);
  });
});
