import type { Component } from 'vue';
import type { ScreenKey } from '../platform/ports';

export type ViewLoader = () => Promise<{ default: Component }>;

const views = new Map<ScreenKey, ViewLoader>();
let registerAll: (() => Promise<void>) | undefined;

/**
 * Names what registers every screen's view. It is loaded the first time a screen not registered
 * yet is shown, so that a start fetches only the screens it shows.
 */
export function registerViewsOnDemand(register: () => Promise<void>): void {
  registerAll = register;
}

/** Binds screen keys to their lazily imported layouts, so each screen loads on first use. */
export function registerViews(entries: Partial<Record<ScreenKey, ViewLoader>>): void {
  for (const [screen, loader] of Object.entries(entries) as [ScreenKey, ViewLoader][]) views.set(screen, loader);
}

/** The layout of a screen, which brings the screen's class with it. */
export async function loadView(screen: ScreenKey): Promise<Component> {
  if (!views.has(screen)) await registerAll?.();
  const loader = views.get(screen);
  if (!loader) throw new Error(`No view registered for screen ${screen}`);
  return (await loader()).default;
}

/** Loads the registry, then hands back a task per view that loads it ahead of its first use. */
export async function viewPreloads(): Promise<(() => Promise<unknown>)[]> {
  await registerAll?.();
  return [...views.values()].map((loader) => () => loader());
}
