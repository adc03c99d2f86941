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

/** What an address that serves nothing is answered with, by the app and by a route alike. */
export const NOT_FOUND_MESSAGE = '请求的地址不存在';
