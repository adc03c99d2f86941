import type { FrameworkDelegate } from '@ionic/core/components';
import { createVNode, inject, render, type AppContext, type Component, type InjectionKey } from 'vue';
import type {
  AppSettings,
  DebugConsole,
  HttpClient,
  KeyValueStore,
  Navigator,
  Platform,
  ScreenContext,
  ScreenHost,
  ScreenKey,
  ScreenLoader,
  ScreenParams,
  ScreenProps,
  SessionControl,
  Ui,
} from '../ports';
import { navigatorOf } from './navigator';
import { makeContentScrollable } from './scroll.focus';
import { IonicUi, reportUnloadable } from './ui';

/** What every screen shares, whichever stack it lives on. */
export interface AppFacilities {
  http: HttpClient;
  console: DebugConsole;
  settings: AppSettings;
  session: SessionControl;
  store: KeyValueStore;
  platform: Platform;
  screens: ScreenLoader;
}

/** Finds the layout of a screen by its key, loading it when needed. */
export type ViewSource = (screen: ScreenKey) => Promise<Component>;

/** Lets the views that hold navigation stacks (the app root, the tabs) reach the mounter. */
export const SCREEN_MOUNTER: InjectionKey<ScreenMounter> = Symbol('screen mounter');

/** The app's mounter, from inside a view's setup. */
export function injectScreenMounter(): ScreenMounter {
  const mounter = inject(SCREEN_MOUNTER);
  if (!mounter) throw new Error('The screen mounter is not provided');
  return mounter;
}

/** Forwards the toolkit's activation notice of one page to the screen's view. */
class PageHost implements ScreenHost {
  private readonly listeners = new Set<() => void>();

  onEntered(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  watch(page: HTMLElement): void {
    page.addEventListener('ionViewDidEnter', (event) => {
      if (event.target !== page) return;
      for (const listener of [...this.listeners]) listener();
    });
  }
}

type OverlayElement = HTMLIonModalElement | HTMLIonPopoverElement;

/**
 * Ionic's framework delegate for this app: ion-nav, ion-modal and ion-popover hand it a screen
 * key and its parameters, and it mounts the screen's registered Vue view as the page element,
 * with a ScreenContext that knows where the screen lives.
 */
export class ScreenMounter {
  /** The delegate of every ion-nav: a page lives on the stack that shows it. */
  readonly navDelegate: FrameworkDelegate;
  private rootElement: HTMLIonNavElement | undefined;
  private readonly unmounts = new WeakMap<HTMLElement, () => void>();
  private readonly reportUnloadable = (error: unknown): void => reportUnloadable(this.facilities.console, error);

  constructor(
    private readonly facilities: AppFacilities,
    private readonly viewOf: ViewSource,
    /** The root app's context, so that mounted views see its provides. */
    private readonly appContext: AppContext,
  ) {
    this.navDelegate = this.delegateFor(undefined);
  }

  /** The app's root stack; set by the root view before the stack shows its first page. */
  setRootElement(element: Element): void {
    if (element.tagName !== 'ION-NAV') throw new Error(`The root navigator must be an ion-nav, not ${element.tagName}`);
    this.rootElement = element as HTMLIonNavElement;
  }

  get rootNav(): Navigator {
    if (!this.rootElement) throw new Error('The root navigator is not mounted yet');
    return navigatorOf(this.rootElement, this.reportUnloadable);
  }

  /** The Ui of screens on this stack; overlays opened from it keep that stack as their screens' nav. */
  uiFor(nav: Navigator): Ui {
    return new IonicUi(this.delegateFor(nav), this.facilities.platform, this.facilities.console);
  }

  private delegateFor(opener: Navigator | undefined): FrameworkDelegate {
    return {
      attachViewToDom: (container: HTMLElement, component: ScreenKey, params?: ScreenParams | null, cssClasses?: string[]) =>
        this.attach(container, component, params ?? {}, cssClasses ?? [], opener),
      removeViewFromDom: (_container: HTMLElement, page: HTMLElement) => this.detach(page),
    };
  }

  private async attach(
    container: HTMLElement,
    screen: ScreenKey,
    params: ScreenParams,
    cssClasses: string[],
    opener: Navigator | undefined,
  ): Promise<HTMLElement> {
    const view = await this.viewOf(screen);
    const overlay = container.closest<OverlayElement>('ion-modal, ion-popover');
    const nav = container.tagName === 'ION-NAV'
      ? navigatorOf(container as HTMLIonNavElement, this.reportUnloadable)
      : opener ?? this.rootNav;
    const dismiss = overlay ? () => overlay.dismiss().then(() => undefined) : () => nav.pop();
    const host = new PageHost();
    const context = this.contextFor(nav, dismiss);

    // The view renders into a holder and its root element moves to the container, so that the
    // element Ionic animates and sends page events to is the view's own div.ion-page.
    const holder = document.createElement('div');
    const vnode = createVNode(view, { context, params, host } satisfies ScreenProps);
    vnode.appContext = this.appContext;
    render(vnode, holder);
    const page = holder.firstElementChild;
    if (!(page instanceof HTMLElement)) {
      render(null, holder);
      throw new Error(`The view of ${screen} has no root element`);
    }
    page.classList.add(...cssClasses);
    host.watch(page);
    container.appendChild(page);
    makeContentScrollable(page, (error) => this.facilities.console.error('An error occurred', error));
    this.unmounts.set(page, () => render(null, holder));
    return page;
  }

  private async detach(page: HTMLElement): Promise<void> {
    const unmount = this.unmounts.get(page);
    this.unmounts.delete(page);
    if (unmount) unmount();
    else page.remove();
  }

  private contextFor(nav: Navigator, dismiss: () => Promise<void>): ScreenContext {
    const rootNav = () => this.rootNav;
    return {
      ...this.facilities,
      nav,
      ui: this.uiFor(nav),
      // Read when used: a context may be built while the root stack is still being mounted.
      get rootNav() {
        return rootNav();
      },
      dismiss,
    };
  }
}
