import type { Component } from 'vue';
import type { ScreenClass } from '../platform/ports';

export type ViewLoader = () => Promise<{ default: Component }>;

const views = new Map<ScreenClass, ViewLoader>();

/** Binds screen classes to their lazily imported layouts, so each screen's view loads on first use. */
export function registerViews(entries: [ScreenClass, ViewLoader][]): void {
  for (const [screen, loader] of entries) views.set(screen, loader);
}

export async function loadView(screen: ScreenClass): Promise<Component> {
  const loader = views.get(screen);
  if (!loader) throw new Error(`No view registered for screen ${screen.name}`);
  return (await loader()).default;
}

/** A task per registered view that loads it ahead of its first use. */
export function viewPreloads(): (() => Promise<unknown>)[] {
  return [...views.values()].map((loader) => () => loader());
}
