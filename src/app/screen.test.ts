/*
 * Tests how useScreen drives a screen's lifecycle hooks, with no browser. Rendering a throwaway
 * component to a string runs its setup, and with it created(); a host fired by hand stands in for
 * each activation. Failures are read back from the fake context's console.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, defineComponent, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { fakeContext, settle } from '../platform/fakes';
import type { ScreenContext, ScreenHost } from '../platform/ports';
import { useScreen } from './screen';

/** A host whose activation the test triggers. */
class TestHost implements ScreenHost {
  private listener: (() => void) | undefined;

  onEntered(listener: () => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }

  enter(): void {
    this.listener?.();
  }
}

async function mountScreen(screenClass: new (context: ScreenContext) => object): Promise<{ console: ReturnType<typeof fakeContext>['console']; host: TestHost }> {
  const fakes = fakeContext();
  const host = new TestHost();
  const view = defineComponent({
    setup() {
      // Called inside setup because useScreen registers an onBeforeUnmount hook, which needs a
      // current component instance.
      useScreen(screenClass, { context: fakes.context, params: {}, host });
      return () => h('div');
    },
  });
  await renderToString(createSSRApp(view));
  return { console: fakes.console, host };
}

describe('useScreen', () => {
  it.each([
    ['created', class { created(): Promise<void> { return Promise.reject(new Error('load broke')); } }],
    ['entered', class { entered(): Promise<void> { return Promise.reject(new Error('load broke')); } }],
  ])('logs the rejection of %s() instead of dropping it', async (hook, screenClass) => {
    const { console, host } = await mountScreen(screenClass);
    // created() has already run during mounting, so only entered() needs a trigger.
    if (hook === 'entered') host.enter();
    // The rejection is logged from a catch callback, which runs in a later microtask than the hook
    // itself.
    await settle();
    expect(console.errors).toEqual([['An error occurred', new Error('load broke')]]);
  });

  it('runs created() once and entered() on every activation, logging nothing when they succeed', async () => {
    const calls: string[] = [];
    const { console, host } = await mountScreen(class {
      created(): void { calls.push('created'); }
      async entered(): Promise<void> { calls.push('entered'); }
    });
    host.enter();
    host.enter();
    await settle();
    // created() runs before useScreen subscribes to the host, so it comes first whatever the host
    // does.
    expect(calls).toEqual(['created', 'entered', 'entered']);
    expect(console.errors).toEqual([]);
  });
});
