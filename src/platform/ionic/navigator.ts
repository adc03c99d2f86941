import { isChunkLoadFailure } from '../network.failure';
import type { Navigator, ScreenKey, ScreenKeys } from '../ports';
import { PushGate } from '../push.gate';

/** Told of a part of the app that a navigation needed and could not fetch. */
export type UnloadableReporter = (error: unknown) => void;

/** Shared by every stack of the app, so that a tap in a tab and one on the root stack are one tap. */
const appPushes = new PushGate();

/**
 * A navigation stack over an ion-nav element; the pushed component is the screen's key, which the
 * screen mounter turns into its view.
 * A screen or transition that cannot be fetched is reported, and the stack stays where it was.
 * Pushes pass a PushGate: a double tap opens its screen once.
 */
export class IonicNavigator implements Navigator {
  constructor(
    private readonly element: HTMLIonNavElement,
    private readonly reportUnloadable: UnloadableReporter,
    private readonly pushes: PushGate = appPushes,
  ) {}

  push<K extends ScreenKey>(screen: K, params?: ScreenKeys[K]): Promise<void> {
    return this.pushes.through(screen, () => this.unlessUnloadable(() => this.element.push(screen, params)));
  }

  pop(): Promise<void> {
    return this.unlessUnloadable(() => this.element.pop());
  }

  popToRoot(): Promise<void> {
    return this.unlessUnloadable(() => this.element.popToRoot());
  }

  setRoot<K extends ScreenKey>(screen: K, params?: ScreenKeys[K]): Promise<void> {
    return this.unlessUnloadable(() => this.element.setRoot(screen, params));
  }

  onPageChange(listener: () => void): () => void {
    // The event bubbles, so a tab's stack inside this one would otherwise count as a change here too.
    const onChange = (event: Event) => {
      if (event.target === this.element) listener();
    };
    this.element.addEventListener('ionNavDidChange', onChange);
    return () => this.element.removeEventListener('ionNavDidChange', onChange);
  }

  private async unlessUnloadable(navigate: () => Promise<unknown>): Promise<void> {
    try {
      await navigate();
    } catch (error) {
      if (!isChunkLoadFailure(error)) throw error;
      this.reportUnloadable(error);
    }
  }
}

const navigators = new WeakMap<HTMLIonNavElement, IonicNavigator>();

/** One navigator per ion-nav element, so listeners and identity stay with the element. */
export function navigatorOf(element: HTMLIonNavElement, reportUnloadable: UnloadableReporter): IonicNavigator {
  let navigator = navigators.get(element);
  if (!navigator) {
    navigator = new IonicNavigator(element, reportUnloadable);
    navigators.set(element, navigator);
  }
  return navigator;
}

/**
 * Tells the page on top of a stack that it is the active view again. Switching tabs moves no
 * page within a stack, so the stack itself sends no page event.
 */
export async function reenterSelectedTab(tabs: EventTarget | null, tab: string): Promise<void> {
  const tabElement = await (tabs as HTMLIonTabsElement | null)?.getTab(tab);
  const nav = tabElement?.querySelector<HTMLIonNavElement>(':scope > ion-nav');
  const active = await nav?.getActive();
  active?.element?.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
}
