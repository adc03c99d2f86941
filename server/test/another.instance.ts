import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import type { Settings } from '../settings';

/**
 * Another instance of the app on the same database (already migrated and seeded), built from a
 * fresh copy of the app's modules as another process would be: nothing a module keeps in memory
 * is shared with the instances built before it. The caller closes it.
 */
export async function anotherInstance(settings: Settings): Promise<FastifyInstance> {
  vi.resetModules();
  const { buildApp } = await import('../app');
  return buildApp(settings);
}
