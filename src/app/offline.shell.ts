import type { DebugConsole } from '../platform/ports';

/**
 * Registers the service worker that keeps the built app, once the page has loaded so that its
 * downloads never compete with the first screen's. Only a built app has one; the dev server does not.
 * (Checked by mode: a build made under a test runner is not "PROD", yet has its worker.)
 */
export function keepOfflineShell(console: DebugConsole): void {
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => console.error('An error occurred', error));
  });
}
