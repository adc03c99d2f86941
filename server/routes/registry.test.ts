import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../src/pages/_data/api.config';
import { buildTestApp, type TestApp } from '../test/helper';
import { NOT_SERVED_YET } from './not.served.yet';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const;

/** A concrete address for a registry path: its slots filled with a sample value. */
function sampleUrl(path: string): string {
  return path.replace(/\{[^}]+\}/g, '1');
}

// Read-only checks on one app: no request here reaches a route's work, only routing and the session check.
let test: TestApp;

beforeAll(async () => {
  test = await buildTestApp();
});

afterAll(async () => {
  await test.close();
});

/** True when some method of the path reaches a route: an unserved address is answered 404 by every method. */
async function isServed(path: string): Promise<boolean> {
  for (const method of METHODS) {
    const reply = await test.app.inject({ method, url: sampleUrl(path) });
    if (reply.statusCode !== 404) return true;
  }
  return false;
}

const registryPaths = [...new Set(Object.values(API))];

describe('the client registry against the server', () => {
  it.each(registryPaths.filter((path) => !NOT_SERVED_YET.includes(path)))('serves %s', async (path) => {
    expect(await isServed(path)).toBe(true);
  });

  it.each([...NOT_SERVED_YET])('knows %s as not served yet, and it is not served', async (path) => {
    expect(registryPaths).toContain(path);
    expect(await isServed(path)).toBe(false);
  });
});
