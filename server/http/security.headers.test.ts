import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import helmet, { type HelmetOptions } from 'helmet';
import { describe, expect, it } from 'vitest';
import { fixedSecurityHeaders } from './security.headers';

/** What helmet's own middleware leaves on a real response. */
function headersOfHelmet(options: HelmetOptions): Record<string, string> {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  response.setHeader('X-Powered-By', 'something');
  helmet(options)(response.req, response, (error) => {
    if (error) throw error;
  });
  return Object.fromEntries(Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]));
}

describe('the fixed security headers', () => {
  it.each<[string, HelmetOptions]>([
    ['the defaults', {}],
    [
      'an own policy, frames denied and pictures for other origins',
      {
        contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'self'"], imgSrc: ["'self'", 'https://media.example.com', 'data:'], frameAncestors: ["'none'"] } },
        xFrameOptions: { action: 'deny' },
        crossOriginResourcePolicy: { policy: 'cross-origin' },
      },
    ],
    ['a policy only reported, no HSTS', { contentSecurityPolicy: { reportOnly: true }, strictTransportSecurity: false }],
  ])('are those helmet sets for %s', (_case, options) => {
    const fixed = fixedSecurityHeaders(options);
    expect(Object.fromEntries(fixed.map(([name, value]) => [name.toLowerCase(), value]))).toEqual(headersOfHelmet(options));
  });

  it('refuses a policy computed per request', () => {
    const perRequest = { contentSecurityPolicy: { directives: { scriptSrc: ["'self'", () => "'nonce-abc'"] } } };
    expect(() => fixedSecurityHeaders(perRequest)).toThrow(/per request/);
  });
});
