import type { FastifyInstance, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Type } from '@fastify/type-provider-typebox';
import { requireSession } from '../auth/session.hook';
import { SESSION_COOKIE } from '../auth/sessions';
import { RefusedReply } from '../routes/schemas/reply.schemas';

/** Where the OpenAPI document and, when switched on, its browsable page are served. */
export const API_DOCUMENT_PATH = '/openapi.json';
export const API_DOCS_PAGE_PATH = '/docs';

/** The name under which the document's routes refer to the session cookie. */
export const SESSION_SCHEME = 'session';

const SESSION_SECURITY = [{ [SESSION_SCHEME]: [] }];

/**
 * onRoute hook of the context behind the session check: its routes are documented as needing the
 * session cookie. The session check of such a context is a context hook, which no route's own
 * options show, so the routes are marked as they are registered.
 */
export function documentedAsSessionRoute(route: RouteOptions): void {
  route.schema = { ...route.schema, security: SESSION_SECURITY };
}

const SERVICE_ROOT = '/rest/services/';

function domainOf(url: string): string {
  return url.startsWith(SERVICE_ROOT) ? url.slice(SERVICE_ROOT.length).split('/')[0] : url.split('/')[1];
}

/**
 * The OpenAPI 3 document of every route, built from the routes' schemas as they are registered, so
 * it must be registered before them; with `API_DOCS` on, also the page that shows it.
 */
export async function apiDocs(app: FastifyInstance): Promise<void> {
  app.addSchema(RefusedReply);
  // A public context's route that checks the session itself says so in its own options.
  app.addHook('onRoute', (route) => {
    if ([route.onRequest].flat().includes(requireSession)) documentedAsSessionRoute(route);
  });
  await app.register(swagger, {
    // Shared schemas become components under their own ids, so the document names the envelope.
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, index) => String(json.$id ?? `def-${index}`) },
    // Routes are grouped by their domain, the first segment below the service root ("order", "plan").
    transform: ({ schema, url }) => ({ schema: { ...schema, tags: schema?.tags ?? [domainOf(url)] }, url }),
    openapi: {
      // 3.1 takes JSON Schema as it is: 3.0 would rewrite a union with null as `nullable`, which Ajv's
      // coercion treats otherwise than the union the server validates with.
      openapi: '3.1.0',
      info: {
        title: '销售助手 API',
        description:
          'Every reply is the envelope { success, msg, ... }. A refusal answers HTTP 200 with success false and the message; ' +
          'protocol errors keep their 4xx status and server faults answer 500, both with the envelope of RefusedReply.',
        version: '1.0.0',
      },
      components: {
        securitySchemes: {
          [SESSION_SCHEME]: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE, description: '登录后服务器设置的会话 Cookie' },
        },
      },
    },
  });
  app.get(
    API_DOCUMENT_PATH,
    { schema: { summary: 'This document', tags: ['document'], response: { 200: Type.Object({}, { additionalProperties: true, description: 'OpenAPI 3 document' }) } } },
    async () => app.swagger(),
  );
  if (app.settings.apiDocs) {
    await app.register(swaggerUi, {
      routePrefix: API_DOCS_PAGE_PATH,
      // The validator's badge is a picture from another origin, which the page's policy refuses.
      uiConfig: { validatorUrl: null },
      logLevel: 'warn',
    });
  }
}
