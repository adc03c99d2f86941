/*
 * Passes debug output to the browser's console with its arguments unchanged.
 */
import type { DebugConsole } from '../ports';

export class BrowserConsole implements DebugConsole {
  log(...values: unknown[]): void {
    console.log(...values);
  }

  error(...values: unknown[]): void {
    console.error(...values);
  }
}
