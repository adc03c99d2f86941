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
