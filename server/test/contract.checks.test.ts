/*
 * Runs ContractChecks against a throwaway Fastify app and asserts which requests it counts as
 * faults, and how each fault is worded. The app is built once, and its handlers return fixed
 * values, so a fault can come only from a route's schemas or from the document that swagger
 * derives from them. Requests go through faultsOf, which cuts out of the shared, ever-growing
 * fault list the part that its own request added. The last block calls documentPath and
 * firstDifference directly, without the app.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import { Type } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContractChecks, documentPath, firstDifference } from './contract.checks';

/**
 * A small app whose routes break their contract on purpose: reply schemas that lose fields, and a
 * document whose body schemas are made to differ from the routes' own.
 */
let app: FastifyInstance;
/**
 * One instance serves all tests and its faults are never cleared, so a test has to look at what
 * its own request added, not at the whole list.
 */
let checks: ContractChecks;

const Row = Type.Object({ code: Type.String(), price: Type.Integer() });

beforeAll(async () => {
  checks = new ContractChecks();
  app = Fastify();
  // Fastify runs an onRoute hook only for routes registered after it, so this has to precede the
  // routes below; a route added earlier would go unchecked.
  app.addHook('onRoute', checks.onRoute);
  // Awaited so that swagger is loaded, and its own route collection in place, before the first
  // route is declared. The transform returns a new schema object for three URLs, which changes
  // only the document; the route goes on validating with the schema it was declared with.
  await app.register(swagger, {
    openapi: { info: { title: 'checks', version: '1' } },
    // The document says of /body/documented-only what the route does not check, and leaves out what /body/route-only checks.
    transform: ({ schema, url }) => {
      if (url === '/body/documented-only') return { schema: { ...schema, body: Type.Object({ name: Type.String({ maxLength: 3 }) }) }, url };
      if (url === '/body/route-only') return { schema: { ...schema, body: Type.Object({ name: Type.String() }) }, url };
      if (url === '/params/documented-only/:id') return { schema: { ...schema, params: Type.Object({ id: Type.Integer({ maximum: 5 }) }) }, url };
      return { schema, url };
    },
  });
  // Wraps a fixed value in an async handler, so what reaches the serialiser is known exactly.
  const reply = (value: unknown) => async () => value;
  const Named = Type.Object({ name: Type.String() });
  app.get('/reply/dropped', { schema: { response: { 200: Type.Object({ a: Type.Integer() }) } } }, reply({ a: 1, b: 2 }));
  app.get('/reply/blanked', { schema: { response: { 200: Type.Object({ a: Type.String() }) } } }, reply({ a: null }));
  app.get('/reply/stringified', { schema: { response: { 200: Type.Object({ a: Type.String() }) } } }, reply({ a: 5 }));
  // The first row survives serialisation unchanged, so the fault has to be found at index 1: the
  // integer schema of price turns 10.5 into 10.
  app.get('/reply/rounded', { schema: { response: { 200: Type.Object({ rows: Type.Array(Row) }) } } }, reply({ rows: [{ code: 'W1', price: 588 }, { code: 'W2', price: 10.5 }] }));
  app.get('/reply/nulled-number', { schema: { response: { 200: Type.Object({ a: Type.Number() }) } } }, reply({ a: null }));
  app.get('/reply/faithful', { schema: { response: { 200: Type.Object({ rows: Type.Array(Row) }) } } }, reply({ rows: [{ code: 'W1', price: 588 }] }));
  // Without a response schema Fastify falls back to JSON.stringify, which is the very form the
  // check compares with, so null and mixed types pass.
  app.get('/reply/unschemed', reply({ anything: [1, null, 'x'] }));
  app.post('/body/agreed/:id', { schema: { params: Type.Object({ id: Type.Integer() }), body: Named } }, reply({ ok: true }));
  app.post('/body/documented-only', { schema: { body: Named } }, reply({ ok: true }));
  app.post('/body/route-only', { schema: { body: Type.Object({ name: Type.String({ maxLength: 3 }) }) } }, reply({ ok: true }));
  app.post('/body/unchecked', reply({ ok: true }));
  app.get('/params/documented-only/:id', { schema: { params: Type.Object({ id: Type.Integer() }) } }, reply({ ok: true }));
  app.post('/body/bounded', { schema: { body: Type.Object({ n: Type.Integer({ maximum: 5 }) }) } }, reply({ ok: true }));
  await app.ready();
});

afterAll(() => app.close());

/** Sends one request and returns the faults that it alone raised. */
async function faultsOf(method: 'GET' | 'POST', url: string, payload?: object): Promise<{ status: number; msg: string; faults: string[] }> {
  // Remembers the length of the list, so that the slice below holds just the faults of this
  // request. This relies on requests being sent one at a time; two at once would see each other's
  // faults.
  const before = checks.faults.length;
  const reply = await app.inject({ method, url, ...(payload ? { payload } : {}) });
  // A reply without a msg, such as { ok: true }, yields the text "undefined" here, so msg means
  // something only for envelopes.
  return { status: reply.statusCode, msg: String(reply.json<{ msg?: string }>().msg), faults: checks.faults.slice(before) };
}

describe('the reply with and without the serialiser', () => {
  it.each([
    ['a field the schema does not name', '/reply/dropped', 'b: dropped (was 2)'],
    ['null written as an empty text', '/reply/blanked', 'a: null became ""'],
    ['a number written as a text', '/reply/stringified', 'a: 5 became "5"'],
    ['a fraction cut to an integer, deep in a row', '/reply/rounded', 'rows[1].price: 10.5 became 10'],
    ['null written as 0', '/reply/nulled-number', 'a: null became 0'],
  ])('is a fault at %s, named by route and field, and answered with 500', async (_case, url, field) => {
    const { status, msg, faults } = await faultsOf('GET', url);
    // The fault speaks of status 200 although the client receives 500: the check reads the status
    // code before it replaces the reply.
    expect(faults).toEqual([`GET ${url}: the serialiser changed the reply of status 200 at ${field}`]);
    expect(status).toBe(500);
    expect(msg).toBe(faults[0]);
  });

  it.each(['/reply/faithful', '/reply/unschemed'])('is no fault when nothing is lost (%s)', async (url) => {
    // toMatchObject lets msg go unmentioned, yet an empty array matches only an empty array, so a
    // single fault fails the test.
    expect(await faultsOf('GET', url)).toMatchObject({ status: 200, faults: [] });
  });
});

describe("the request body against the document's schema", () => {
  it.each([
    ['accepted by both', '/body/agreed/1', { name: 'long enough' }],
    ['refused by both', '/body/agreed/1', { name: {} }],
    ['a body that is missing, refused by both', '/body/agreed/1', undefined],
    ['the parameters are refused by both, and the body never judged', '/body/agreed/x', { name: {} }],
    ['a route without a body schema', '/body/unchecked', { anything: true }],
    ['a number sent as text, coerced by both', '/body/bounded', { n: '3' }],
    ['a bound exceeded, refused by both', '/body/bounded', { n: 6 }],
    // Ajv's strict numbers let "Infinity" past a bound; the document must be judged as the server judges.
    ['"Infinity" under a bound, judged alike', '/body/bounded', { n: 'Infinity' }],
  ])('is no fault when %s', async (_case, url, payload) => {
    // Only the faults are compared, since the status differs between these cases. An object as
    // name is used for refusals because Ajv can't coerce it to a string, while a number would be
    // coerced and accepted.
    expect((await faultsOf('POST', url, payload)).faults).toEqual([]);
  });

  it('is a fault when the server accepts a body that the document refuses', async () => {
    // "four" has 4 characters: the route sets no limit and accepts it, while the document's
    // maxLength of 3 refuses it.
    const { status, faults } = await faultsOf('POST', '/body/documented-only', { name: 'four' });
    expect(status).toBe(500);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(/^POST \/body\/documented-only: the server accepted a body that the document's schema refuses \(.*name.*\)$/);
  });

  it('is a fault when the server refuses a body that the document accepts', async () => {
    // The same text the other way round: the route's maxLength of 3 refuses it before the handler
    // runs, the document has no limit, and the fault's 500 replaces the validation error's status.
    const { status, faults } = await faultsOf('POST', '/body/route-only', { name: 'four' });
    expect(status).toBe(500);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(/^POST \/body\/route-only: the server refused a body \(.*\) that the document's schema accepts$/);
  });
});

describe("the path parameters against the document's schema", () => {
  it.each([
    ['accepted by both', '/params/documented-only/5', 200, []],
    ['refused by both', '/params/documented-only/x', 400, []],
    [
      'accepted by the server only',
      '/params/documented-only/9',
      500,
      ["GET /params/documented-only/:id: the server accepted path parameters that the document's schema refuses (data/id must be <= 5)"],
    ],
  ])('are %s', async (_case, url, status, faults) => {
    // The bound of 5 is inclusive, so 5 passes both. 9 is an integer and satisfies the route
    // alone, and x can't be coerced to an integer, so both refuse it and the ordinary 400 stands.
    expect(await faultsOf('GET', url)).toMatchObject({ status, faults });
  });
});

describe('helpers', () => {
  it.each([
    ['/rest/services/auth/account/:id', '/rest/services/auth/account/{id}'],
    ['/media/images/:name(^.+$)', '/media/images/{name}'],
    ['/a/:x/b/:y', '/a/{x}/b/{y}'],
    ['/plain', '/plain'],
  ])('writes %s as the document does', (url, path) => {
    // A pattern in parentheses after a parameter is consumed with it and left out of the result; a
    // path without parameters comes back unchanged.
    expect(documentPath(url)).toBe(path);
  });

  it.each([
    [{ a: [1, 2] }, { a: [1] }, 'a: 2 items became 1'],
    [{ a: 1 }, { a: 1, b: 2 }, 'b: added (2)'],
    [[{ a: { b: true } }], [{ a: { b: 'true' } }], '[0].a.b: true became "true"'],
    [{ a: 1 }, null, '(the reply): {"a":1} became null'],
  ])('names where %j and %j differ', (expected, actual, difference) => {
    // Array lengths are compared before items, so [1, 2] against [1] reports the count and not a
    // missing item. A difference at the top has no path and is named "(the reply)".
    expect(firstDifference(expected, actual)).toBe(difference);
  });

  it('finds no difference in key order', () => {
    expect(firstDifference({ a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 })).toBeUndefined();
  });
});
