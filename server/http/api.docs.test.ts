/*
 * Holds the served OpenAPI document against the routes the app registers and the replies it gives,
 * then checks the browsable page. The first suite notes each route while its app is built and
 * fetches the document once; its tests compare that copy with the notes or with live calls. The
 * second suite builds another app with the page switched on and a temporary client folder, so that
 * the page and the client's files are served side by side.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper';
import { documentPath } from '../test/contract.checks';
import { NOT_DESCRIBED_YET } from '../test/not.described.yet';

interface Operation {
  security?: Record<string, string[]>[];
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

/**
 * Describes only the parts the tests read; json<Document>() is a type assertion and checks nothing
 * at run time.
 */
interface Document {
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> };
  paths: Record<string, Record<string, Operation>>;
}

/** Routes that no document lists: the files of the static folders. */
const STATIC_FILES = ['GET /media/images/*'];

/**
 * The empty list means that the scheme is asked for without any scopes.
 */
const SESSION = [{ session: [] }];

describe('the OpenAPI document', () => {
  let t: TestApp;
  const registered: string[] = [];
  const hidden: string[] = [];
  let document: Document;

  beforeAll(async () => {
    // An onRoute hook sees only the routes registered after it, so it is handed to the build
    // instead of being added to the finished app.
    const seen = (route: RouteOptions) => {
      // route.method is one name or a list of names; wrapping and flattening makes a list of
      // either.
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        (route.schema?.hide ? hidden : registered).push(`${method} ${documentPath(route.url)}`);
      }
    };
    t = await buildTestApp({ onRoute: seen });
    const reply = await t.app.inject({ method: 'GET', url: '/openapi.json' });
    expect(reply.statusCode).toBe(200);
    document = reply.json<Document>();
  });
  afterAll(() => t.close());

  // Flattens path and method into one list, so "get" under "/openapi.json" becomes "GET
  // /openapi.json". It is a function because `document` is assigned only in beforeAll, after this
  // line has run.
  const operations = () =>
    Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ route: `${method.toUpperCase()} ${path}`, path, method, operation })),
    );

  it('is served without a session', () => {
    // beforeAll fetched the document without a cookie and required a 200 there; what remains is
    // that the document lists its own address.
    expect(Object.keys(document.paths)).toContain('/openapi.json');
  });

  it('lists every route that the server registers, and nothing else', () => {
    // Without this floor, a hook that saw no routes would agree with an empty document.
    expect(registered.length).toBeGreaterThan(30);
    // Both sides are sorted lists, not sets, so a route listed twice is a difference too. The copy
    // keeps sort from reordering the shared array.
    expect(operations().map((operation) => operation.route).sort()).toEqual([...registered].sort());
    expect(hidden).toEqual(STATIC_FILES);
  });

  it('gives every route a reply schema, with the refusal at its error statuses', () => {
    const undescribed = operations()
      .filter(({ operation }) => !operation.responses['200']?.content)
      .map(({ route }) => route);
    // The match is exact in both directions: a route that gains a reply schema must also leave
    // NOT_DESCRIBED_YET, or this fails.
    expect(undescribed.sort()).toEqual([...NOT_DESCRIBED_YET].sort());
    // The document's own route declares only its 200 reply, so it has no refusal schemas to
    // compare.
    const described = operations().filter(({ route, path }) => !NOT_DESCRIBED_YET.includes(route) && path !== '/openapi.json');
    for (const { route, operation } of described) {
      for (const status of ['4XX', '5XX']) {
        expect(operation.responses[status]?.content?.['application/json']?.schema, `${route} ${status}`).toEqual({ $ref: '#/components/schemas/RefusedReply' });
      }
    }
  });

  it('names the envelope of a refusal and the session cookie', () => {
    expect(document.components.schemas.RefusedReply).toMatchObject({
      type: 'object',
      required: ['success', 'msg'],
      properties: { success: { type: 'boolean' }, msg: { type: 'string' } },
    });
    expect(document.components.securitySchemes).toEqual({ session: expect.objectContaining({ type: 'apiKey', in: 'cookie', name: 'sid' }) });
  });

  it('asks for the session cookie exactly on the routes that refuse a call without one', async () => {
    const wrong: string[] = [];
    for (const { route, path, method, operation } of operations()) {
      // "/plan/{id}" becomes "/plan/1". No such entry needs to exist, since only a 401 or its
      // absence matters here.
      const url = path.replace(/\{[^}]+\}/g, '1');
      const reply = await t.app.inject({ method: method.toUpperCase() as 'GET', url, ...(method === 'get' ? {} : { payload: {} }) });
      const needsSession = reply.statusCode === 401;
      const documented = operation.security ?? [];
      // A route that answers 401 must name exactly the session scheme, and any other route must
      // name none. Mismatches are collected, so one failure shows all of them.
      if (needsSession ? JSON.stringify(documented) !== JSON.stringify(SESSION) : documented.length > 0) wrong.push(route);
    }
    expect(wrong).toEqual([]);
  });

  // Fastify coerces what it validates, and how depends on the schema's shape: the document must keep the shape.
  it.each([[['one item']], [null], [5]])('describes a text that may be null as the server validates it, given %j', async (sex) => {
    const reply = await t.put('/rest/services/auth/account', { sex });
    // A refused call and a schema violation both answer HTTP 200, so only `success` tells that the
    // call was turned down.
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(false);
  });

  it('has no page of its own unless API_DOCS is on', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/docs' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, msg: '请求的地址不存在' });
  });
});

describe('the document page, with API_DOCS on', () => {
  let t: TestApp;
  let clientDir: string;

  beforeAll(async () => {
    // mkdtemp appends random characters, so runs at the same time do not share a folder.
    clientDir = await mkdtemp(join(tmpdir(), 'field-sales-client-'));
    // The title is the mark by which the last test recognises the client's index page.
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    t = await buildTestApp({ settings: { clientDir, apiDocs: true } });
  });
  // The app closes before the folder it serves is removed.
  afterAll(async () => {
    await t.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  it('loads only its own scripts and styles, which the security policy allows', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    // The policy allows no inline script: every script of the page must have an address.
    expect(page.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
    // Guards the loop below: if the pattern found no addresses, the loop would check nothing and
    // still pass.
    expect(assets.length).toBeGreaterThan(3);
    for (const asset of assets) {
      expect(asset, 'an asset of the page’s own origin').toMatch(/^\.\//);
      // "./static/a.css" resolved against "/docs/" gives "/docs/static/a.css". URL needs an
      // absolute base, so the host is a filler that pathname drops again.
      const reply = await t.app.inject({ method: 'GET', url: new URL(asset, 'http://server/docs/').pathname });
      expect(reply.statusCode, asset).toBe(200);
      expect(reply.headers['content-type'], asset).toMatch(/javascript|css|image\/png/);
    }
  });

  it('shows the document that /openapi.json serves, with no picture from another origin', async () => {
    const initializer = await t.app.inject({ method: 'GET', url: '/docs/static/swagger-initializer.js' });
    expect(initializer.body).toMatch(/validatorUrl["']?\s*:\s*null/);
    // The page reads its document from its own address, which must not drift from the public one.
    const shown = await t.app.inject({ method: 'GET', url: '/docs/json' });
    const served = await t.app.inject({ method: 'GET', url: '/openapi.json' });
    expect(shown.json()).toEqual(served.json());
  });

  // Each row holds a case name, an address, the expected status and a text the body must contain.
  // Together they show that the page neither takes over the client's root nor changes the
  // not-found answer, even below /docs.
  it.each([
    ['the built client', '/', 200, '<title>client</title>'],
    ['a missing file of the client', '/missing.js', 404, '请求的地址不存在'],
    ['a missing file of the page', '/docs/static/missing.js', 404, '请求的地址不存在'],
    ['an unknown service', '/rest/services/nothing/here', 404, '请求的地址不存在'],
  ])('leaves %s as it was (%s)', async (_case, url, status, text) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(text);
  });
});
