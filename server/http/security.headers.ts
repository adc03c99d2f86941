import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

export type SecurityHeaders = readonly (readonly [name: string, value: string])[];

/**
 * The headers that helmet sets for these options, worked out once: the app's depend on its settings
 * alone. (@fastify/helmet builds helmet's middleware anew for every request, reading the options and
 * joining the policy each time.) A policy directive computed per request has no fixed value, so
 * options holding one are refused.
 */
export function fixedSecurityHeaders(options: HelmetOptions): SecurityHeaders {
  const policy = options.contentSecurityPolicy;
  const directives = typeof policy === 'object' ? Object.values(policy.directives ?? {}) : [];
  if (directives.flat().some((value) => typeof value === 'function')) throw new Error('a security policy computed per request has no fixed headers');
  const headers = new Map<string, readonly [string, string]>();
  const recorder = {
    setHeader: (name: string, value: string | number) => headers.set(name.toLowerCase(), [name, String(value)]),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return [...headers.values()];
}

/** onRequest hook of every route, the files and the unknown addresses: sets the headers as helmet would. */
export function sendSecurityHeaders(headers: SecurityHeaders) {
  return function securityHeaders(_request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  };
}
