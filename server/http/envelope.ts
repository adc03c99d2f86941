/** The result envelope that every route answers with. */
export interface Envelope<V = unknown, R = unknown> {
  success: boolean;
  msg: string;
  value?: V;
  rows?: R[];
  total?: number;
}

export function ok<V>(value?: V, msg = ''): Envelope<V> {
  return value === undefined ? { success: true, msg } : { success: true, msg, value };
}

export function okRows<R>(rows: R[], total: number = rows.length, msg = ''): Envelope<never, R> {
  return { success: true, msg, rows, total };
}

export function refused(msg: string): Envelope<never, never> {
  return { success: false, msg };
}

/**
 * Thrown by repositories, workflow checks and routes to refuse a call with a message for the user.
 * The error handler turns it into `{ success: false, msg }` with HTTP 200; nothing of the
 * transaction it was thrown in is kept.
 */
export class Refusal extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
    this.name = 'Refusal';
  }
}

/** The message for a stale change stamp, whatever record it belongs to. */
export const STALE_STAMP_MESSAGE = '数据已被修改，请刷新后重试';
