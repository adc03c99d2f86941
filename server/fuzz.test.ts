/*
 * Sends generated requests to the /rest/ routes of one test app and checks the status and envelope
 * of each reply. An onRoute hook fills the catalog while the app is being built, so the catalog is
 * complete only after beforeAll. For each catalogued route the body schema becomes a fast-check
 * arbitrary, and each drawn request is injected into the app without a network connection. The app
 * and the session cookie are shared by all runs, so a request may meet what earlier ones left
 * behind.
 */
import type { RouteOptions } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './test/helper';

/**
 * Requests drawn from every route's own schema, with odd values mixed in (wrong types, endless
 * numbers, long and NUL-holding texts, deep nesting, lists of every size), with and without a
 * session: every reply is the complete envelope, none is a 5xx, and no message shows a stack or SQL.
 */

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  items?: JsonSchema;
  patternProperties?: Record<string, JsonSchema>;
  maxLength?: number;
}

interface CatalogRoute {
  method: string;
  url: string;
  body?: JsonSchema;
  params?: JsonSchema;
}

const FIELDS = [
  'id', 'code', 'status', 'type', 'customerId', 'customerName', 'customerType', 'company', 'channel', 'province',
  'department', 'creator', 'createTime', 'updateTime', 'month', 'category', 'planId', 'parentId', 'direct',
  'quantity', 'remainQuantity', 'stockCount', 'productCode', 'customer_code', 'customer_name', 'customer_type',
  'plan_code', 'plan_customerId', 'product_shortText', 'category',
];
const SUFFIXES = ['', '_gt', '_le', '_in', '_like', '_not_equal', '_obj_ae', '_obj_not_ae', '_obj_like_ae'];

/**
 * Number() turns '1e999' into Infinity, and '%' and '_' are wildcards in an SQL LIKE. The joined
 * integers look like a list of ids, such as '3,-1,4999'; an empty array gives ''.
 */
const oddText = fc.oneof(
  fc.constantFrom('Infinity', '-Infinity', 'NaN', '1e999', '99999999999', '-1', '0', '1.5', '', ' ', '%', '_', "'", '\\', '\u0000', 'null'),
  fc.string({ maxLength: 40 }),
  fc.array(fc.integer({ min: -5, max: 5000 }), { maxLength: 30 }).map((ids) => ids.join(',')),
  fc.constant('x'.repeat(5000)),
);
/**
 * 2 ** 31 and -(2 ** 31) - 1 lie one past either end of a signed 32-bit integer, and 2 ** 53 one
 * past the largest safe integer. NaN and the infinities are kept out; JSON.stringify would write
 * them as null.
 */
const oddNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 1, 2 ** 31, -(2 ** 31) - 1, 2 ** 53, 1e308, -0),
);
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  oddText,
  oddNumber,
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(oddNumber, oddText), { maxLength: 20 }),
  fc.jsonValue({ maxDepth: 3 }),
);
/**
 * A field and a suffix join into one key: 'month' and '_gt' give 'month_gt'. '__proto__' and
 * 'constructor' are names that a plain object inherits, so a lookup that ignores ownership would
 * find something there.
 */
const queryKey = fc.oneof(
  fc.tuple(fc.constantFrom(...FIELDS), fc.constantFrom(...SUFFIXES)).map(([field, suffix]) => field + suffix),
  fc.constantFrom('pageSize', 'pageNumber', '_effective', '__proto__', 'constructor'),
  fc.string({ maxLength: 12 }),
);
const propertiesMap = fc.dictionary(queryKey, oddValue, { maxKeys: 6 });

/** Values of the schema's shape most of the time, anything at all now and then. */
function arbitraryOf(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  // The weights let about one value in six ignore the schema. Since shaped calls back here for
  // members, items and union branches, the chance applies anew at each level, and a well-formed
  // object can hold one wrong member.
  return fc.oneof({ weight: 5, arbitrary: shaped(schema) }, { weight: 1, arbitrary: oddValue });
}

/**
 * Walks the schema once, before any value is drawn. The recursion ends because the schema is
 * finite; one that contained itself would never return.
 */
function shaped(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  if (!schema) return oddValue;
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(arbitraryOf));
  // Of a list of types only the first is followed: ['string', 'null'] gives texts, and null then
  // comes only from the odd values.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object': {
      if (schema.patternProperties) return propertiesMap;
      const members = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, member]) => [key, arbitraryOf(member)]));
      // Members not listed as required are sometimes left out, so both their presence and their
      // absence are tried.
      return fc.record(members, { requiredKeys: schema.required ?? [] });
    }
    case 'string':
      // oddText ignores maxLength, so texts over the limit turn up beside those within it.
      return fc.oneof(oddText, fc.string({ maxLength: schema.maxLength ?? 40 }));
    case 'integer':
    case 'number':
      return oddNumber;
    case 'array':
      return fc.array(arbitraryOf(schema.items), { maxLength: 20 });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return fc.oneof(oddValue, propertiesMap);
  }
}

/** The route's address with each `:name` slot filled. */
function addressOf(route: CatalogRoute, params: Record<string, unknown>): string {
  // Encoding keeps a "/" in a value from adding a path segment. A slot whose name was not drawn
  // gets "1", but an empty text stays empty, since ?? replaces only null and undefined.
  return route.url.replace(/:(\w+)/g, (_slot, name: string) => encodeURIComponent(String(params[name] ?? '1')));
}

const STACK = /\n\s+at |\bat .+:\d+:\d+|Error:|TypeError|RangeError/;
const SQL = /\b(select|insert|update|delete)\b.*\b(from|into|set|where)\b|sqlite|postgres|syntax error|operator does not exist|violates|bind message|SQL/i;

/** Hash-bound routes check a password per request; fewer runs keep the suite short. */
const HASHING = ['/rest/services/auth/checkLogin', '/rest/services/auth/account'];

let t: TestApp;
let cookie: string;
const catalog: CatalogRoute[] = [];

beforeAll(async () => {
  t = await buildTestApp({
    onRoute: (route: RouteOptions) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        // A HEAD reply has no body, so there would be no envelope to parse.
        if (method === 'HEAD' || !route.url.startsWith('/rest/')) continue;
        const schema = route.schema as { body?: JsonSchema; params?: JsonSchema } | undefined;
        catalog.push({ method, url: route.url, body: schema?.body, params: schema?.params });
      }
    },
  });
  cookie = await t.login('13800000001');
}, 60_000);
// If the app could not be built, t is still undefined; the optional call keeps a second error from
// joining the first.
afterAll(() => t?.close());

describe('fuzzed requests over every route', () => {
  it('lists the routes it fuzzes', () => {
    // With an empty catalog the loop of the next test would pass without sending anything.
    expect(catalog.map((route) => `${route.method} ${route.url}`)).toEqual(
      expect.arrayContaining(['POST /rest/services/auth/checkLogin', 'POST /rest/services/order/page', 'DELETE /rest/services/plan/']),
    );
  });

  it('answers every request with the complete envelope, never a 5xx, a stack or SQL', { timeout: 240_000 }, async () => {
    for (const route of catalog) {
      const request = fc.record({
        body: arbitraryOf(route.body),
        params: fc.dictionary(fc.constantFrom('id', 'code', 'province'), fc.oneof(oddText, oddNumber)),
        withSession: fc.boolean(),
      });
      // When a run fails, fast-check looks for a simpler request that still fails and reports that
      // one; `where` adds the route and the start of the reply.
      await fc.assert(
        fc.asyncProperty(request, async ({ body, params, withSession }) => {
          // A GET goes without a payload. JSON.stringify returns undefined for an undefined body,
          // and the text 'null' is sent in its place.
          const reply = await t.app.inject({
            method: route.method as 'GET',
            url: addressOf(route, params),
            headers: { 'content-type': 'application/json', ...(withSession ? { cookie } : {}) },
            ...(route.method === 'GET' ? {} : { payload: JSON.stringify(body) ?? 'null' }),
          });
          const where = `${route.method} ${route.url}: ${reply.statusCode} ${reply.body.slice(0, 300)}`;
          expect(reply.statusCode, where).toBeLessThan(500);
          // A reply that is not JSON throws here and so fails the run as well.
          const envelope = JSON.parse(reply.body) as { success?: unknown; msg?: unknown };
          expect(typeof envelope.success, where).toBe('boolean');
          expect(typeof envelope.msg, where).toBe('string');
          expect(String(envelope.msg), where).not.toMatch(STACK);
          expect(String(envelope.msg), where).not.toMatch(SQL);
        }),
        { numRuns: HASHING.includes(route.url) ? 15 : 60 },
      );
    }
  });
});
