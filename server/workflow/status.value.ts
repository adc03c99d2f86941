import { Refusal } from '../domain/refusal';

export const INVALID_STATUS_MESSAGE = '状态无效';

/** A status as the client sends it: a number, or its text. */
export function parseStatus(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^-?\d+$/.test(text)) throw new Refusal(INVALID_STATUS_MESSAGE);
  return Number(text);
}
