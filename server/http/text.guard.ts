import type { FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal';

export const INVALID_CHARACTER_MESSAGE = '请求内容含有无效字符';

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, member]) => key.includes('\u0000') || holdsNul(member));
  }
  return false;
}

/**
 * preValidation hook of every route: PostgreSQL cannot store or compare a text holding the NUL
 * character and fails the whole statement, so such input is refused before it reaches a query,
 * alike on both engines.
 */
export async function refuseNulCharacters(request: FastifyRequest): Promise<void> {
  if (holdsNul(request.body) || holdsNul(request.params) || holdsNul(request.query)) {
    throw new Refusal(INVALID_CHARACTER_MESSAGE);
  }
}
