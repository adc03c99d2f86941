import type { AppSettings } from '../platform/ports';

/** An unset root means the page's own origin; a closing "/" would double the one every path starts with. */
function root(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

/** The two server addresses, from the build-time variables VITE_SERVICE_ROOT and VITE_MEDIA_ROOT. */
export function appSettings(env: Readonly<Record<string, unknown>>): AppSettings {
  return { serviceRoot: root(env.VITE_SERVICE_ROOT), mediaRoot: root(env.VITE_MEDIA_ROOT) };
}
