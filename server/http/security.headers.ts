import Fastify, { type FastifyInstance } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The security headers that helmet sets for these options, read once from a throwaway app: the
 * plugin itself builds its middleware anew on every call (the content policy parsed again each
 * time), though with fixed options and no nonces every reply gets the same headers.
 */
async function headersOf(options: FastifyHelmetOptions): Promise<[string, string][]> {
  const probe = Fastify();
  let headers: [string, string][] = [];
  await probe.register(helmet, options);
  // Inside the handler the raw response holds only what the onRequest hooks set: helmet's headers.
  probe.get('/', async (_request, reply) => {
    headers = Object.entries(reply.raw.getHeaders()).map(([name, value]) => [name, String(value)]);
    return '';
  });
  try {
    await probe.inject({ method: 'GET', url: '/' });
  } finally {
    await probe.close();
  }
  if (headers.length === 0) throw new Error('helmet set no headers for these options');
  return headers;
}

/**
 * Sets the security headers on every reply as helmet would, on the raw response as helmet does, so
 * that what trims them for static files (static.headers.ts) finds them where it always did.
 */
export async function securityHeaders(app: FastifyInstance, options: FastifyHelmetOptions): Promise<void> {
  const headers = await headersOf(options);
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
