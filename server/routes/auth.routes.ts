/*
 * Registers the endpoints that sign an account in and out, register one, read one and list
 * organizations. Where a route names a body or params schema, Fastify checks the request against
 * it before the handler runs. The handlers share one AuthService and wrap its results in the reply
 * envelope. Only login and logout touch the session cookie, and only the account lookup carries
 * its own session hook.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountId, DepartmentsOfProvince, LOGIN_LABELS, LoginBody, OrganizationListBody, REGISTRATION_LABELS, RegistrationBody } from './schemas/auth.schemas';
import { AccountRecordSchema, OrganizationListRecordSchema } from '../domain/records/account.record';
import { AuthService } from '../auth/auth.service';
import { requireSession, sessionCookieOptions } from '../auth/session.hook';
import { SESSION_COOKIE } from '../auth/sessions';
import { ok, okRows } from '../http/envelope';
import { OkReply, replies, rowsReply, valueReply } from './schemas/reply.schemas';

/** A coarse guard per address in front of the per-account and per-address failure counts. */
const LOGIN_RATE_LIMIT = { max: 100, timeWindow: '1 minute' };
/** Each registration costs a password hash: one address may register a handful of accounts an hour. */
export const REGISTRATION_RATE_LIMIT = { max: 10, timeWindow: '1 hour' };

export const authRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Built once when the plugin is registered, so db and settings must already be on the instance
  // by then.
  const auth = new AuthService(app.db, app.settings);

  app.post('/auth/checkLogin', { schema: { body: LoginBody, response: replies(valueReply(AccountRecordSchema)) }, config: { rateLimit: LOGIN_RATE_LIMIT, fieldLabels: LOGIN_LABELS } }, async (request, reply) => {
    const { account, sessionToken } = await auth.login(request.body, request.ip);
    // Ends the session the browser came in with. It runs after the login, so a login that throws
    // leaves that earlier session as it was.
    await auth.logout(request.cookies[SESSION_COOKIE]);
    reply.setCookie(SESSION_COOKIE, sessionToken, sessionCookieOptions(request));
    return ok(account);
  });

  app.post('/auth/logout', { schema: { response: replies(OkReply) } }, async (request, reply) => {
    await auth.logout(request.cookies[SESSION_COOKIE]);
    // A browser drops a cookie only when path and domain match those it was set with, hence the
    // same options as at login.
    reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(request));
    return ok();
  });

  app.put(
    '/auth/account',
    { schema: { body: RegistrationBody, response: replies(OkReply) }, config: { fieldLabels: REGISTRATION_LABELS, rateLimit: REGISTRATION_RATE_LIMIT } },
    async (request) => {
      const message = await auth.register(request.body);
      // Registration returns no record, only the message the service chose, so the value stays
      // undefined.
      return ok(undefined, message);
    },
  );

  // The hook runs before params are validated, so a request it refuses never gets as far as the id
  // check.
  app.get(
    '/auth/account/:id',
    { onRequest: requireSession, schema: { params: AccountId, response: replies(valueReply(AccountRecordSchema)) } },
    async (request) => ok(await auth.account(request.account, request.params.id)),
  );

  app.post('/auth/organization/list', { schema: { body: OrganizationListBody, response: replies(rowsReply(OrganizationListRecordSchema)) } }, async (request) => {
    return okRows(await auth.organizations(request.body.properties.category));
  });

  app.get(
    '/auth/organization/department/:province',
    { schema: { params: DepartmentsOfProvince, response: replies(rowsReply(OrganizationListRecordSchema)) } },
    async (request) => okRows(await auth.departments(request.params.province)),
  );
};
