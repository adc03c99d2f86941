import type { FastifyReply, FastifyRequest } from 'fastify';
import { refused } from '../http/envelope';
import { SESSION_COOKIE, SESSION_LIFETIME_MS, Sessions } from './sessions';
import { findDataVersions, versionOf } from '../repositories/data.version.repository';

export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录';

export function sessionCookieOptions(request: FastifyRequest) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    path: '/',
    secure: request.protocol === 'https',
    maxAge: SESSION_LIFETIME_MS / 1000,
  };
}

/**
 * onRequest hook of every route that needs a session: sets `request.account`, or answers 401 before
 * the body is even read. The sessions' version is read with every other data version, before
 * anything else of the call, and left on the request (`request.versions`) for what the route keeps.
 */
export async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return reply.code(401).send(refused(SESSION_ENDED_MESSAGE));
  const versions = await findDataVersions(request.server.db);
  const account = await new Sessions(request.server.db, request.server.settings.sessionSecret).load(token, new Date(), versionOf(versions, 'session'));
  if (!account) {
    reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(request));
    return reply.code(401).send(refused(SESSION_ENDED_MESSAGE));
  }
  request.account = account;
  request.versions = versions;
  return undefined;
}
