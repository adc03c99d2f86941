/*
 * Layers point one way: http/ -> routes/ -> workflow/ and repositories/ -> db/.
 * domain/ (code tables, Refusal) may be imported by every layer; repositories never import workflow/,
 * and db/ knows no repository. The seed (seed/) sits above the repositories and writes through them.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireSession } from './auth/session.hook';
import { createDatabase } from './db/database';
import { refused } from './http/envelope';
import { answerError } from './http/error.handler';
import { refuseNulCharacters } from './http/text.guard';
import { publicRoutes, sessionRoutes } from './routes';
import type { Settings } from './settings';

const BODY_LIMIT_BYTES = 1024 * 1024;

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
}

/** The back end over the database named by the settings; closing the app closes the database. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT_BYTES }).withTypeProvider<TypeBoxTypeProvider>();
  const db = createDatabase(settings);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorateRequest('account', null as never);
  app.addHook('onClose', async () => db.destroy());

  await app.register(cookie);
  await app.register(rateLimit, { global: false });
  app.setErrorHandler(answerError);
  app.addHook('preValidation', refuseNulCharacters);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refused('请求的地址不存在')));

  await app.register(
    async (api) => {
      for (const routes of publicRoutes) await api.register(routes);
      await api.register(async (privateApi) => {
        privateApi.addHook('onRequest', requireSession);
        for (const routes of sessionRoutes) await privateApi.register(routes);
      });
    },
    { prefix: '/rest/services' },
  );

  mkdirSync(settings.mediaDir, { recursive: true });
  await app.register(fastifyStatic, { root: settings.mediaDir, prefix: '/media/images/', decorateReply: false, index: false, list: false });
  if (existsSync(join(settings.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      list: false,
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlOf(path)),
    });
  }
  return app;
}

/** Built files whose names carry a content hash never change; everything else is checked on each load. */
function cacheControlOf(path: string): string {
  return /-[\w-]{8}\.(js|css)(\.br|\.gz)?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
