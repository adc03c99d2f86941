import { Refusal } from '../domain/refusal';
import { INVALID_STATUS_MESSAGE } from './workflow.messages';

/** A status as the client sends it: a number, or its text. */
export function parseStatus(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^-?\d+$/.test(text)) throw new Refusal(INVALID_STATUS_MESSAGE);
  return Number(text);
}
