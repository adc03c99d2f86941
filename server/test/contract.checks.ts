import { isDeepStrictEqual } from 'node:util';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { VALIDATOR_COERCION } from '../app';
import { refused } from '../http/envelope';

/**
 * Checks that every request a server test sends holds the route to its published contract:
 * - a request's path parameters and body pass the route's schemas in the OpenAPI document exactly
 *   when the server accepted them against the route's own schemas;
 * - the reply that the serialiser wrote equals the handler's object written by JSON.stringify, so
 *   a reply schema that drops, coerces or blanks a field is caught on the route that answered.
 * A fault answers the request with 500 and an envelope whose message names the route and the field,
 * and is kept, so that the test app's request functions and its close() report it.
 */

/** A Fastify path (`/a/:id`, `/b/:name(^.+$)`) as the document writes it (`/a/{id}`). */
export function documentPath(url: string): string {
  return url.replace(/:(\w+)(\([^)]*\))?/g, '{$1}');
}

/** The first place where two JSON values differ, as a path (`rows[0].price`), or undefined when equal. */
export function firstDifference(expected: unknown, actual: unknown, path = ''): string | undefined {
  if (isDeepStrictEqual(expected, actual)) return undefined;
  const here = path || '(the reply)';
  if (Array.isArray(expected) && Array.isArray(actual)) {
    if (expected.length !== actual.length) return `${here}: ${expected.length} items became ${actual.length}`;
    for (const [index, item] of expected.entries()) {
      const found = firstDifference(item, actual[index], `${path}[${index}]`);
      if (found) return found;
    }
  }
  if (isRecord(expected) && isRecord(actual)) {
    for (const key of new Set([...Object.keys(expected), ...Object.keys(actual)])) {
      const field = path ? `${path}.${key}` : key;
      if (!Object.hasOwn(actual, key)) return `${field}: dropped (was ${JSON.stringify(expected[key])})`;
      if (!Object.hasOwn(expected, key)) return `${field}: added (${JSON.stringify(actual[key])})`;
      const found = firstDifference(expected[key], actual[key], field);
      if (found) return found;
    }
  }
  return `${here}: ${JSON.stringify(expected)} became ${JSON.stringify(actual)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type HookList<H> = H | H[] | undefined;

function withHook<H>(hooks: HookList<H>, hook: H): H[] {
  return [...(hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]), hook];
}

/** The parts of a request that the checks compare, in the order Fastify validates them. */
const PARTS = ['params', 'body'] as const;
type Part = (typeof PARTS)[number];
const PART_NAMES: Record<Part, string> = { params: 'path parameters', body: 'a body' };

interface RequestState {
  route: string;
  /** The parameters and the body as they arrived, before the validator coerced them or filled in defaults. */
  input?: Record<Part, unknown>;
  /** Set when the route's validator refused the request: the part refused and why. */
  refused?: { context: string; message: string };
  /** The handler's reply as plain JSON, before the serialiser saw it. */
  reply?: unknown;
}

const DOCUMENT_ID = 'openapi.json';

/** What the checks read of the document: the operations of each path, their parameters and whether they take a body. */
interface OpenApiPaths {
  paths: Record<string, Record<string, { parameters?: { in: string; name: string }[]; requestBody?: unknown } | undefined> | undefined>;
}

/** The document's validators of a route's parameters and body; null where it names none (anything passes). */
type InputValidators = Record<Part, ValidateFunction | null>;

export class ContractChecks {
  /** Every fault found, in the order found. */
  readonly faults: string[] = [];
  private readonly states = new WeakMap<FastifyRequest, RequestState>();
  private readonly inputValidators = new Map<string, InputValidators | undefined>();
  private ajv: Ajv | undefined;

  /** onRoute hook: adds the checks to the route's own hooks, after any it has. */
  readonly onRoute = (route: RouteOptions): void => {
    if (route.method === 'HEAD') return;
    const name = `${String(route.method)} ${route.url}`;
    const method = String(route.method).toLowerCase();
    route.preValidation = withHook(route.preValidation, async (request: FastifyRequest) => {
      this.states.set(request, { route: name, input: { params: structuredClone(request.params), body: structuredClone(request.body) } });
    });
    route.onError = withHook(route.onError, async (request: FastifyRequest, _reply: FastifyReply, error: FastifyError) => {
      const state = this.states.get(request);
      if (state && error.validation) state.refused = { context: error.validationContext ?? '', message: error.message };
    });
    route.preSerialization = withHook(route.preSerialization, async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
      this.stateOf(request, name).reply = JSON.parse(JSON.stringify(payload)) as unknown;
      return payload;
    });
    route.onSend = withHook(route.onSend, async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const state = this.stateOf(request, name);
      const fault = this.inputFault(request.server, state, method, route.url) ?? this.replyFault(state, payload, reply.statusCode);
      if (!fault) return payload;
      const message = `${name}: ${fault}`;
      this.faults.push(message);
      reply.code(500).type('application/json; charset=utf-8');
      return JSON.stringify(refused(message));
    });
  };

  private stateOf(request: FastifyRequest, route: string): RequestState {
    let state = this.states.get(request);
    if (!state) {
      state = { route };
      this.states.set(request, state);
    }
    return state;
  }

  /** Undefined when the server's verdict on each part of the input and the document's agree, or when it was never judged. */
  private inputFault(app: FastifyInstance, state: RequestState, method: string, url: string): string | undefined {
    const validators = state.input && this.validatorsOf(app, method, url);
    if (!state.input || !validators) return undefined;
    for (const part of PARTS) {
      const validate = validators[part];
      const serverAccepted = state.refused?.context !== part;
      const documentAccepts = validate === null || validate(structuredClone(state.input[part]));
      if (serverAccepted !== documentAccepts) {
        return serverAccepted
          ? `the server accepted ${PART_NAMES[part]} that the document's schema refuses (${this.ajv?.errorsText(validate?.errors)})`
          : `the server refused ${PART_NAMES[part]} (${state.refused?.message}) that the document's schema accepts`;
      }
      // Fastify stops at the first part that fails: what comes after it was never looked at.
      if (!serverAccepted) return undefined;
    }
    return undefined;
  }

  private replyFault(state: RequestState, payload: unknown, status: number): string | undefined {
    if (state.reply === undefined || typeof payload !== 'string') return undefined;
    const difference = firstDifference(state.reply, JSON.parse(payload));
    return difference && `the serialiser changed the reply of status ${status} at ${difference}`;
  }

  /**
   * The document's validators of the route's input, compiled as Fastify compiles the route's own;
   * undefined when the route is not in the document at all (a route that a test added for itself).
   */
  private validatorsOf(app: FastifyInstance, method: string, url: string): InputValidators | undefined {
    const path = documentPath(url);
    const key = `${method} ${path}`;
    if (this.inputValidators.has(key)) return this.inputValidators.get(key);
    const document = app.swagger() as unknown as OpenApiPaths;
    const operation = document.paths[path]?.[method];
    const at = `${DOCUMENT_ID}#/paths/${pointer(path)}/${method}`;
    const names = (operation?.parameters ?? []).flatMap((parameter, index) => (parameter.in === 'path' ? [{ name: parameter.name, index }] : []));
    const compile = (schema: object) => this.compiler(app).compile(schema);
    const validators = operation && {
      params:
        names.length === 0
          ? null
          : compile({
              type: 'object',
              required: names.map(({ name }) => name),
              properties: Object.fromEntries(names.map(({ name, index }) => [name, { $ref: `${at}/parameters/${index}/schema` }])),
            }),
      body: operation.requestBody ? compile({ $ref: `${at}/requestBody/content/${pointer('application/json')}/schema` }) : null,
    };
    this.inputValidators.set(key, validators);
    return validators;
  }

  private compiler(app: FastifyInstance): Ajv {
    if (!this.ajv) {
      // The app's validator options: scalar types coerced, defaults filled in, extra fields removed, and
      // Ajv's strict numbers, which decide how a text such as "Infinity" fares against a bound. Keywords
      // that only the document knows are let be.
      this.ajv = new Ajv({
        coerceTypes: VALIDATOR_COERCION,
        useDefaults: true,
        removeAdditional: true,
        allErrors: false,
        strict: false,
        strictNumbers: true,
        validateSchema: false,
      });
      addFormats(this.ajv);
      this.ajv.addSchema(app.swagger(), DOCUMENT_ID);
    }
    return this.ajv;
  }
}

/** A JSON pointer segment. */
function pointer(segment: string): string {
  return segment.replace(/~/g, '~0').replace(/\//g, '~1');
}
