/*
 * Checks how `loadSettings` turns environment text into typed settings, passing plain objects so
 * that the process's own environment plays no part. Two cases cover an almost empty and a full
 * environment; the tables then go through accepted spellings and refused values.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { loadSettings } from './settings';

/**
 * Spread into each call because without a secret `loadSettings` reads or creates the secret file
 * in the data folder, and a test would touch the disk.
 */
const withSecret = { SESSION_SECRET: 'test-secret' };

describe('loadSettings', () => {
  it('falls back to the defaults', () => {
    const settings = loadSettings(withSecret);
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      databaseUrl: undefined,
      demoPassword: 'demo1234',
      sessionSecret: 'test-secret',
      autoActivate: false,
      demoScale: 0,
      apiDocs: false,
    });
    // Only the end of the path is matched, with either separator, since the project root differs
    // between machines.
    expect(settings.sqlitePath).toMatch(/[/\\]data[/\\]app\.db$/);
    expect(settings.mediaDir).toMatch(/[/\\]data[/\\]media$/);
    expect(settings.clientDir).toMatch(/[/\\]dist$/);
  });

  it('takes every variable that is set, resolving folders against the working directory', () => {
    const settings = loadSettings({
      ...withSecret,
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://sales@db/sales',
      SQLITE_PATH: 'tmp/x.db',
      DEMO_PASSWORD: 'other-pass',
      AUTO_ACTIVATE: 'on',
      MEDIA_DIR: 'pictures',
      CLIENT_DIR: '/srv/client',
      TRUST_PROXY: 'on',
      VITE_SERVICE_ROOT: 'https://api.example.com/rest',
      VITE_MEDIA_ROOT: 'https://media.example.com',
      DEMO_SCALE: '9999',
      API_DOCS: 'on',
      MAX_LOOP_DELAY_MS: '0',
    });
    // Compares the whole object, so a newly added setting with a value must be listed here too.
    // The origin loses its /rest path, and a delay of "0" stays 0 rather than undefined.
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgres://sales@db/sales',
      sqlitePath: resolve('tmp/x.db'),
      demoPassword: 'other-pass',
      sessionSecret: 'test-secret',
      autoActivate: true,
      mediaDir: resolve('pictures'),
      clientDir: '/srv/client',
      trustProxy: 1,
      serviceOrigin: 'https://api.example.com',
      mediaOrigin: 'https://media.example.com',
      demoScale: 9999,
      apiDocs: true,
      maxLoopDelayMs: 0,
    });
  });

  it.each([
    [undefined, false],
    ['off', false],
    ['on', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(loadSettings({ ...withSecret, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Blank text counts as unset and so reads as off instead of being refused.
  it.each([
    ['1', true],
    ['TRUE', true],
    ['yes', true],
    ['0', false],
    ['off', false],
    ['', false],
    ['  ', false],
  ])('reads AUTO_ACTIVATE=%j as %s', (value, expected) => {
    expect(loadSettings({ ...withSecret, AUTO_ACTIVATE: value }).autoActivate).toBe(expected);
  });

  // Covers both sides of the checks: "-1" fails the digits-only test, while 70000 and 1000001 pass
  // it and exceed the upper limit. Each pattern requires the message to name the variable at
  // fault.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ AUTO_ACTIVATE: 'maybe' }, /AUTO_ACTIVATE/],
    [{ TRUST_PROXY: 'the load balancer' }, /TRUST_PROXY/],
    [{ VITE_MEDIA_ROOT: 'media-host' }, /VITE_MEDIA_ROOT/],
    [{ DEMO_SCALE: '-5' }, /DEMO_SCALE/],
    [{ DEMO_SCALE: '1.5' }, /DEMO_SCALE/],
    [{ DEMO_SCALE: '1000001' }, /DEMO_SCALE/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings({ ...withSecret, ...env })).toThrow(message);
  });
});
