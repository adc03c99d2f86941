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

/** What a call is answered with when the server has no room for it now: its password hashes queued full, or its event loop saturated. */
export const SERVER_BUSY_MESSAGE = '服务器繁忙，请稍后再试';
