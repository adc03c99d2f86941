import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { loadView, registerViews, registerViewsOnDemand, viewPreloads } from './screen.views';

/** A screen class and a view of its own for each test, so that the module's registry never carries one test into another. */
function screenWithView() {
  const screen = class {};
  const view = defineComponent({ name: 'FetchedView', setup: () => () => null });
  return { screen, view, loader: vi.fn(() => Promise.resolve({ default: view })) };
}

describe('screen views', () => {
  it('finds a view registered ahead without loading every view', async () => {
    const { screen, view, loader } = screenWithView();
    const registerAll = vi.fn(() => Promise.resolve());
    registerViewsOnDemand(registerAll);
    registerViews([[screen, loader]]);
    await expect(loadView(screen)).resolves.toBe(view);
    expect(registerAll).not.toHaveBeenCalled();
  });

  it('loads every view the first time a screen without one shows, then finds it', async () => {
    const { screen, view, loader } = screenWithView();
    const registerAll = vi.fn(() => {
      registerViews([[screen, loader]]);
      return Promise.resolve();
    });
    registerViewsOnDemand(registerAll);
    await expect(loadView(screen)).resolves.toBe(view);
    expect(registerAll).toHaveBeenCalledTimes(1);
  });

  it('names the screen whose view is not registered anywhere', async () => {
    registerViewsOnDemand(() => Promise.resolve());
    class UnknownPage {}
    await expect(loadView(UnknownPage)).rejects.toThrow('No view registered for screen UnknownPage');
  });

  it('preloads every view once all are registered', async () => {
    const { screen, loader } = screenWithView();
    registerViewsOnDemand(() => {
      registerViews([[screen, loader]]);
      return Promise.resolve();
    });
    const tasks = await viewPreloads();
    await Promise.all(tasks.map((task) => task()));
    expect(loader).toHaveBeenCalled();
  });
});
