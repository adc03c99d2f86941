import type { FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal';

export const INVALID_CHARACTER_MESSAGE = '请求内容含有无效字符';
export const ENDLESS_NUMBER_MESSAGE = '请求内容含有无效数字';
export const TOO_DEEP_MESSAGE = '请求内容嵌套过深';
/** Far beyond anything the client sends (its records nest three or four levels deep). */
export const MAX_DEPTH = 32;

/**
 * Whether a key or a leaf of the value passes `test`. Walks with a stack of its own rather than by
 * recursion, so that no nesting can overflow the call stack, and refuses the value as soon as it
 * nests deeper than MAX_DEPTH.
 */
function anyPart(root: unknown, test: (part: unknown) => boolean): boolean {
  const pending: [unknown, number][] = [[root, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (value === null || typeof value !== 'object') {
      if (test(value)) return true;
      continue;
    }
    if (depth >= MAX_DEPTH) throw new Refusal(TOO_DEEP_MESSAGE);
    if (Array.isArray(value)) {
      for (const member of value) pending.push([member, depth + 1]);
      continue;
    }
    for (const [key, member] of Object.entries(value)) {
      if (test(key)) return true;
      pending.push([member, depth + 1]);
    }
  }
  return false;
}

function anyInput(request: FastifyRequest, test: (part: unknown) => boolean): boolean {
  return anyPart(request.body, test) || anyPart(request.params, test) || anyPart(request.query, test);
}

const holdsNul = (part: unknown) => typeof part === 'string' && part.includes('\u0000');
const endless = (part: unknown) => typeof part === 'number' && !Number.isFinite(part);

/**
 * preValidation hook of every route, before the schema or any code of the route reads the input:
 * refuses input nested deeper than any request of the client, and text holding the NUL character,
 * which PostgreSQL can neither store nor compare (it fails the whole statement), alike on both engines.
 */
export async function refuseNulCharacters(request: FastifyRequest): Promise<void> {
  if (anyInput(request, holdsNul)) throw new Refusal(INVALID_CHARACTER_MESSAGE);
}

/**
 * preHandler hook of every route: the schema reads texts such as "Infinity" as numbers and lets
 * them through its bounds, and JSON's 1e999 is Infinity too; no query is ever given one.
 */
export async function refuseEndlessNumbers(request: FastifyRequest): Promise<void> {
  if (anyInput(request, endless)) throw new Refusal(ENDLESS_NUMBER_MESSAGE);
}
