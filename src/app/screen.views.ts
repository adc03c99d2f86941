import type { Component } from 'vue';
import type { ScreenClass } from '../platform/ports';

export type ViewLoader = () => Promise<{ default: Component }>;

const views = new Map<ScreenClass, ViewLoader>();
let registerAll: (() => Promise<void>) | undefined;

/**
 * Names what registers every screen's view. It is loaded the first time a screen not registered
 * yet is shown, so that a start fetches only the classes of the screens it shows.
 */
export function registerViewsOnDemand(register: () => Promise<void>): void {
  registerAll = register;
}

/** Binds screen classes to their lazily imported layouts, so each screen's view loads on first use. */
export function registerViews(entries: [ScreenClass, ViewLoader][]): void {
  for (const [screen, loader] of entries) views.set(screen, loader);
}

export async function loadView(screen: ScreenClass): Promise<Component> {
  if (!views.has(screen)) await registerAll?.();
  const loader = views.get(screen);
  if (!loader) throw new Error(`No view registered for screen ${screen.name}`);
  return (await loader()).default;
}

/** Loads every screen's class, then hands back a task per view that loads it ahead of its first use. */
export async function viewPreloads(): Promise<(() => Promise<unknown>)[]> {
  await registerAll?.();
  return [...views.values()].map((loader) => () => loader());
}
