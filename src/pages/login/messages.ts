import type { Envelope } from '../_data/base.service';

/** Under the form when the server could not be reached or its reply could not be used. */
export const SERVICE_UNAVAILABLE = '服务在当前不可用';

/** True when a form's call did not succeed: no reply came, or the server refused. */
export function failed(reply: Envelope | undefined): reply is undefined | (Envelope & { success?: false }) {
  return reply?.success !== true;
}

/** What a form shows under itself after a failed call: the refusal's message, empty when it has none. */
export function formError(reply: Envelope | undefined): string {
  return reply ? (reply.msg ?? '') : SERVICE_UNAVAILABLE;
}
