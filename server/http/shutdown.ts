import { Server } from 'node:net';
import type { FastifyInstance, onSendHookHandler } from 'fastify';

/** How long a connection that carries no call may stay open once a shutdown has begun. */
const IDLE_GRACE_MS = 1000;

const draining = new WeakSet<FastifyInstance>();

/** True once the app has begun to shut down: it finishes the calls it has and takes no new ones. */
export function isDraining(app: FastifyInstance): boolean {
  return draining.has(app);
}

/**
 * onSend hook of the app: once its shutdown has begun, every reply closes its connection behind it,
 * so that a client sends its next call on a new connection (to another instance) instead of one
 * this server is about to close under it.
 */
export function closeConnectionsWhenDraining(app: FastifyInstance): onSendHookHandler {
  return async (_request, reply, payload) => {
    if (draining.has(app)) reply.header('connection', 'close');
    return payload;
  };
}

/**
 * Stops taking connections, lets every call under way finish (each reply closing its connection),
 * closes the connections that carry no call after a short grace, then closes the app and with it the
 * database. Node's own `close` of an HTTP server would drop the idle keep-alive connections at once,
 * and with them a call that a client was sending on one just then; the listener alone is closed here.
 */
export async function shutDown(app: FastifyInstance): Promise<void> {
  draining.add(app);
  const server = app.server;
  const connectionsEnded = new Promise<void>((resolveEnded) => {
    Server.prototype.close.call(server, () => resolveEnded());
  });
  const idle = setTimeout(() => server.closeIdleConnections(), IDLE_GRACE_MS);
  await connectionsEnded;
  clearTimeout(idle);
  await app.close();
}
