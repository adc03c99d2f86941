/*
 * Checks that securityHeaders gives a reply the same headers as the helmet plugin registered
 * directly with the same options. The helper builds a throwaway app, installs one of the two on
 * it, sends a single GET and closes it; each case runs it twice and compares the results. The
 * cases cover a normal answer, an unknown address and a handler that throws.
 */
import Fastify from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import { describe, expect, it } from 'vitest';
import { securityHeaders } from './security.headers';

const OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'self'"], 'img-src': ["'self'", 'https://media.example'], 'frame-ancestors': ["'none'"] } },
  xFrameOptions: { action: 'deny' },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

async function headersOf(install: (app: ReturnType<typeof Fastify>) => Promise<unknown>, url: string) {
  const app = Fastify();
  await install(app);
  app.get('/answer', async () => ({ success: true }));
  app.get('/broken', async () => {
    throw new Error('broken');
  });
  try {
    const reply = await app.inject({ method: 'GET', url });
    return { status: reply.statusCode, headers: reply.headers };
  } finally {
    await app.close();
  }
}

describe('security headers set once for every reply', () => {
  it.each([
    ['an answered call', '/answer', 200],
    ['an address that serves nothing', '/nowhere', 404],
    ['a call that fails', '/broken', 500],
  ])('are the headers helmet sets for %s, every one with its value', async (_case, url, status) => {
    const byPlugin = await headersOf((app) => app.register(helmet, OPTIONS), url);
    const once = await headersOf((app) => securityHeaders(app, OPTIONS), url);
    expect(once.status).toBe(status);
    // The date follows the clock, so two replies made in different seconds would differ in it
    // alone.
    const withoutDate = (headers: Record<string, unknown>) => Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'date'));
    const expected = withoutDate(byPlugin.headers);
    const actual = withoutDate(once.headers);
    expect(actual).toEqual(expected);
    // Equal sets could both lack a header, so two values are also pinned to what the options ask
    // for.
    expect(actual['content-security-policy']).toContain("img-src 'self' https://media.example");
    expect(actual['x-frame-options']).toBe('DENY');
  });
});
