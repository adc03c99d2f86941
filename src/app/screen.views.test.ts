/*
 * Tests the view registry's two routes: a loader registered ahead, and a callback that loadView
 * awaits only when the key is absent. Both live in module state shared by these tests, so each one
 * names its own callback before it loads anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { ScreenKey } from '../platform/ports';
import { loadView, registerViews, registerViewsOnDemand, viewPreloads } from './screen.views';

/** A view for a screen key; each test takes a key of its own, so that the module's registry never carries one test into another. */
function viewOf() {
  const view = defineComponent({ name: 'FetchedView', setup: () => () => null });
  return { view, loader: vi.fn(() => Promise.resolve({ default: view })) };
}

describe('screen views', () => {
  it('finds a view registered ahead without loading every view', async () => {
    const { view, loader } = viewOf();
    const registerAll = vi.fn(() => Promise.resolve());
    registerViewsOnDemand(registerAll);
    registerViews({ about: loader });
    await expect(loadView('about')).resolves.toBe(view);
    expect(registerAll).not.toHaveBeenCalled();
  });

  it('loads every view the first time a screen without one shows, then finds it', async () => {
    const { view, loader } = viewOf();
    const registerAll = vi.fn(() => {
      registerViews({ msg: loader });
      return Promise.resolve();
    });
    registerViewsOnDemand(registerAll);
    await expect(loadView('msg')).resolves.toBe(view);
    expect(registerAll).toHaveBeenCalledTimes(1);
  });

  it('names the screen whose view is not registered anywhere', async () => {
    registerViewsOnDemand(() => Promise.resolve());
    // The cast lets a key past the type that no test registers. The callback resolves without
    // adding it, so the second lookup is empty too and loadView throws.
    await expect(loadView('unknownScreen' as ScreenKey)).rejects.toThrow('No view registered for screen unknownScreen');
  });

  it('preloads every view once all are registered', async () => {
    const { loader } = viewOf();
    registerViewsOnDemand(() => {
      registerViews({ analysis: loader });
      return Promise.resolve();
    });
    // The callback is awaited before the tasks are made, so the new view has one. Views registered
    // by earlier tests get tasks as well, hence the check on this loader alone.
    const tasks = await viewPreloads();
    await Promise.all(tasks.map((task) => task()));
    expect(loader).toHaveBeenCalled();
  });
});
