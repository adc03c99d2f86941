/** What the app says when a call or a piece of the app could not be fetched. */
export const NETWORK_FAILED = '网络异常，请稍后重试';

// Chromium, Firefox and Safari word a failed dynamic import differently; Vite adds its own for a
// view's stylesheet.
const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/** True when the error is a part of the app (a script or stylesheet chunk) that could not be loaded. */
export function isChunkLoadFailure(error: unknown): boolean {
  return error instanceof Error && CHUNK_FAILURE.test(error.message);
}
