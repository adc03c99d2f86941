import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AuthService } from '../auth/auth.service';
import { requireSession, sessionCookieOptions } from '../auth/session.hook';
import { SESSION_COOKIE } from '../auth/sessions';
import { ok, okRows } from '../http/envelope';

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const LoginBody = Type.Object({
  code: OptionalText(32),
  password: Type.String({ maxLength: 128 }),
});

const RegistrationBody = Type.Object({
  code: OptionalText(32),
  name: OptionalText(64),
  password: OptionalText(128),
  sex: OptionalText(8),
  orgCategory: OptionalText(8),
  province: OptionalText(32),
  department: OptionalText(32),
  city: OptionalText(32),
  channel: OptionalText(8),
  org: Type.Optional(Type.Union([Type.Object({ code: OptionalText(32) }), Type.Null()])),
});

const OrganizationListBody = Type.Object({
  properties: Type.Object({ category: Type.Integer({ minimum: 1, maximum: 5 }) }),
});

/** A coarse guard per address in front of the per-account and per-address failure counts. */
const LOGIN_RATE_LIMIT = { max: 100, timeWindow: '1 minute' };

export const authRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const auth = new AuthService(app.db, app.settings);

  app.post('/auth/checkLogin', { schema: { body: LoginBody }, config: { rateLimit: LOGIN_RATE_LIMIT } }, async (request, reply) => {
    const { account, sessionToken } = await auth.login(request.body, request.ip);
    await auth.logout(request.cookies[SESSION_COOKIE]);
    reply.setCookie(SESSION_COOKIE, sessionToken, sessionCookieOptions(request));
    return ok(account);
  });

  app.post('/auth/logout', async (request, reply) => {
    await auth.logout(request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok();
  });

  app.put('/auth/account', { schema: { body: RegistrationBody } }, async (request) => {
    const message = await auth.register(request.body);
    return ok(undefined, message);
  });

  app.get(
    '/auth/account/:id',
    { onRequest: requireSession, schema: { params: Type.Object({ id: Type.Integer() }) } },
    async (request) => ok(await auth.account(request.account, request.params.id)),
  );

  app.post('/auth/organization/list', { schema: { body: OrganizationListBody } }, async (request) => {
    return okRows(await auth.organizations(request.body.properties.category));
  });

  app.get(
    '/auth/organization/department/:province',
    { schema: { params: Type.Object({ province: Type.String({ maxLength: 32 }) }) } },
    async (request) => okRows(await auth.departments(request.params.province)),
  );
};
