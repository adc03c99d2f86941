/*
 * Layers point one way: http/ -> routes/ -> workflow/ and repositories/ -> db/.
 * domain/ (code tables, Refusal) may be imported by every layer; repositories never import workflow/,
 * and db/ knows no repository. The seed (seed/) sits above the repositories and writes through them.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import cookie from '@fastify/cookie';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireSession } from './auth/session.hook';
import { contentPolicy } from '../common/content.policy';
import { createDatabase } from './db/database';
import { apiDocs, documentedAsSessionRoute } from './http/api.docs';
import { NOT_FOUND_MESSAGE, refused } from './http/envelope';
import { trimStaticHeaders } from './http/static.headers';
import { securityHeaders } from './http/security.headers';
import { databaseRateLimitStore } from './http/rate.limit.store';
import { COMPRESSION_THRESHOLD, REPLY_BROTLI_OPTIONS } from './http/compression';
import { answerClientError, answerError } from './http/error.handler';
import { health, PRESSURE_LIMITS, type PressureLimits } from './http/health';
import { closeConnectionsWhenDraining } from './http/shutdown';
import { refuseEndlessNumbers, refuseNulCharacters } from './http/text.guard';
import { publicRoutes, sessionRoutes } from './routes';
import { pictureRoutes } from './routes/picture.routes';
import type { Settings } from './settings';

const BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * JSON over 1 kB goes out compressed. A reply built whole up to 64 kB (a list page) is
 * compressed in one call on the event loop: handing it to a stream on the thread pool cost several
 * times the compression itself per reply. Longer replies and streamed lists still go through the pool.
 */
/**
 * The validator converts scalars (a figure's text to the number a schema asks for) but never a list
 * into its one item: a body that sends [1] where a figure belongs is refused, not read as 1.
 */
export const VALIDATOR_COERCION = true;

export const compression = {
  encodings: ['br', 'gzip'],
  threshold: COMPRESSION_THRESHOLD,
  brotliOptions: REPLY_BROTLI_OPTIONS,
  syncThreshold: 64 * 1024,
} satisfies FastifyCompressOptions;

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
  /** Sees every route as it is registered, with its schema (the tests that walk all routes list them so). */
  onRoute?: (route: RouteOptions) => void;
  /** When calls are refused for load; the defaults suit production. */
  pressure?: PressureLimits;
}

/** The back end over the database named by the settings; closing the app closes the database. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerError,
    trustProxy: proxiesTrusted(settings.trustProxy),
    // A figure's schema names its types as one list (text before number, so that a text is read as written).
    ajv: { customOptions: { coerceTypes: VALIDATOR_COERCION, allowUnionTypes: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const db = createDatabase(settings);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorateRequest('account', null as never);
  app.decorateRequest('versions', null as never);
  app.addHook('onClose', async () => db.destroy());

  await securityHeaders(app, securityOptions(settings));
  app.addHook('onSend', closeConnectionsWhenDraining(app));
  await app.register(compress, compression);
  await app.register(cookie);
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db) });
  app.setErrorHandler(answerError);
  app.addHook('preValidation', refuseNulCharacters);
  app.addHook('preHandler', refuseEndlessNumbers);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refused(NOT_FOUND_MESSAGE)));
  await apiDocs(app);
  await health(app, options.pressure ?? { ...PRESSURE_LIMITS, maxEventLoopDelayMs: settings.maxLoopDelayMs ?? PRESSURE_LIMITS.maxEventLoopDelayMs });

  await app.register(
    async (api) => {
      for (const routes of publicRoutes) await api.register(routes);
      await api.register(async (privateApi) => {
        privateApi.addHook('onRequest', requireSession);
        privateApi.addHook('onRoute', documentedAsSessionRoute);
        for (const routes of sessionRoutes) await privateApi.register(routes);
      });
    },
    { prefix: '/rest/services' },
  );

  // Files are served quietly: a busy day of pictures and scripts would fill the log with nothing to act on.
  mkdirSync(settings.mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/media/images/',
    decorateReply: false,
    index: false,
    list: false,
    logLevel: 'warn',
  });
  await app.register(pictureRoutes(settings.mediaDir));
  if (existsSync(join(settings.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      logLevel: 'warn',
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      list: false,
      preCompressed: true,
      setHeaders: (reply, path) => {
        trimStaticHeaders(reply, path);
        reply.header('Cache-Control', cacheControlOf(path));
      },
    });
  }
  return app;
}

/** A number of proxies trusts the hops nearest the server: the socket's peer is hop 0. */
function proxiesTrusted(setting: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting ?? false;
}

/**
 * The headers of a hardened web app: scripts, styles, calls and pictures only from the app's own
 * origin and the service and media roots it was built for, never inside a frame. Ionic's
 * components set inline styles, so styles may be inline; scripts may not.
 */
function securityOptions(settings: Settings): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...contentPolicy(settings), 'frame-ancestors': ["'none'"] },
    },
    xFrameOptions: { action: 'deny' },
    // Pictures are also shown by a native shell, whose web view is another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}

/** Built files whose names carry a content hash never change; everything else is checked on each load. */
function cacheControlOf(path: string): string {
  return /-[\w-]{8}\.(js|css)(\.br|\.gz)?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
