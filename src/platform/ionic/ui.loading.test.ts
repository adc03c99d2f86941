/*
 * Drives the loading overlay's handle through a creation that the test completes by hand, so a
 * close can land before or after the element exists. The mocked create leaves its resolver in
 * resolveCreate, and settled lets the promise chain inside loading advance between steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DebugConsole, LoadingHandle, Navigator, Platform } from '../ports';
import { IonicUi } from './ui';

/** An overlay element as the controller hands it out: already in the page, not yet presented. */
interface FakeOverlay {
  remove: ReturnType<typeof vi.fn>;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  onDidDismiss: () => Promise<unknown>;
}

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory uses has to be hoisted
 * with them.
 */
const controller = vi.hoisted(() => ({ create: vi.fn() }));

vi.mock('@ionic/core/components', async (original) => ({ ...(await original<object>()), loadingController: controller }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => undefined }));

function fakeOverlay(): FakeOverlay {
  // onDidDismiss never settles, so the overlay cannot close the handle itself and any dismiss
  // counted comes from the test's own calls.
  return { remove: vi.fn(), present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), onDidDismiss: () => new Promise(() => undefined) };
}

/** Lets the pending promise callbacks run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading overlay', () => {
  let overlay: FakeOverlay;
  let resolveCreate: (overlay: FakeOverlay) => void;
  let pageChanged: () => void;
  // Keeps the listener that loading registers, so that calling pageChanged plays a page change.
  const nav = { onPageChange: (listener: () => void) => ((pageChanged = listener), () => undefined) } as unknown as Navigator;
  const ui = new IonicUi({} as never, {} as Platform, { log: vi.fn(), error: vi.fn() } as unknown as DebugConsole);

  beforeEach(() => {
    overlay = fakeOverlay();
    controller.create.mockReset().mockImplementation(() => new Promise((resolve) => (resolveCreate = resolve)));
  });

  it.each<[string, (handle: LoadingHandle) => void]>([
    ['the handle is closed', (handle) => handle.close()],
    ['the page changes', () => pageChanged()],
  ])('takes an overlay out of the page unshown when %s before it has been created', async (_case, closeEarly) => {
    const handle = ui.loading({ text: '加载中', duration: 10_000, closeOnPageChangeOf: nav });
    // Lets loading get as far as calling create; before that, resolveCreate does not yet belong to
    // this test's overlay.
    await settled();
    closeEarly(handle);
    resolveCreate(overlay);
    await settled();
    expect(overlay.remove).toHaveBeenCalledOnce();
    expect(overlay.present).not.toHaveBeenCalled();
  });

  it('dismisses an overlay that was shown, once however often it is closed', async () => {
    const handle = ui.loading({ text: '加载中', duration: 10_000 });
    await settled();
    resolveCreate(overlay);
    await settled();
    expect(overlay.present).toHaveBeenCalledOnce();
    handle.close();
    handle.close();
    expect(overlay.dismiss).toHaveBeenCalledOnce();
    expect(overlay.remove).not.toHaveBeenCalled();
  });

  it('shows its text as the text it is: the toolkit would render it as markup', async () => {
    // Closing at once does not cancel the creation, so create still receives the escaped message.
    ui.loading({ text: '<b id=injected>加载中</b>', duration: 10_000 }).close();
    await settled();
    expect(controller.create).toHaveBeenCalledWith({ message: '&lt;b id=injected&gt;加载中&lt;/b&gt;', duration: 10_000 });
  });
});
