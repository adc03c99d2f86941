import type { PreloadTask } from './idle.preload';

/**
 * The task that registers the service worker keeping the built app, run first of the work that
 * waits until the first screen has shown and its calls are answered (app.preload.ts): the worker's
 * install fetches every file of the build, which must not compete with that screen's files and
 * calls. Only a built app has one; the dev server does not. (Checked by mode: a build made under a
 * test runner is not "PROD", yet has its worker.)
 */
export function offlineShellTasks(): PreloadTask[] {
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return [];
  return [() => navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`)];
}
