import { createHash } from 'node:crypto';

/** JSON with every object's keys in order, so that the same content always gives the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/**
 * A digest of what a send asks for, kept with its request id: a repeat of the send (a reply lost on
 * the way) gives the same digest, a send changed in between does not.
 */
export function requestDigest(asked: unknown): string {
  return createHash('sha256').update(canonical(asked)).digest('hex');
}
