import Fastify, { type FastifyInstance } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The security headers that helmet sets for these options, read once from a throwaway app: the
 * plugin itself builds its middleware anew on every call (the content policy parsed again each
 * time), though with fixed options and no nonces every reply gets the same headers.
 */
async function headersOf(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  let headers: Record<string, string> = {};
  await probe.register(helmet, options);
  // Inside the handler the raw response holds only what the onRequest hooks set: helmet's headers.
  probe.get('/', async (_request, reply) => {
    headers = Object.fromEntries(Object.entries(reply.raw.getHeaders()).map(([name, value]) => [name, String(value)]));
    return '';
  });
  try {
    await probe.inject({ method: 'GET', url: '/' });
  } finally {
    await probe.close();
  }
  if (Object.keys(headers).length === 0) throw new Error('helmet set no headers for these options');
  return headers;
}

/**
 * Sets the security headers on every reply as helmet would. They go with the reply's own headers
 * rather than onto the raw response as helmet puts them: node then writes all of a reply's headers
 * in one pass instead of merging two sets. Removing one (static.headers.ts) works either way.
 */
export async function securityHeaders(app: FastifyInstance, options: FastifyHelmetOptions): Promise<void> {
  const headers = await headersOf(options);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
