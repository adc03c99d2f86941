import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
  type AlertButton,
  type AlertInput,
  type FrameworkDelegate,
} from '@ionic/core/components';
import type {
  ActionSheetOptions,
  AlertOptions,
  ChoicePromptOptions,
  ChoicePromptResult,
  ConfirmOptions,
  DebugConsole,
  LoadingHandle,
  LoadingOptions,
  Platform,
  PromptInput,
  PromptOptions,
  PromptResult,
  RadioOptions,
  ScreenKey,
  ScreenKeys,
  ToastOptions,
  Ui,
} from '../ports';
import { escapeHtml } from '../html';
import { inputModeOf } from '../keyboard';
import { isChunkLoadFailure, NETWORK_FAILED } from '../network.failure';
import { OneDialog } from '../one.dialog';

// Each overlay element loads and is defined the first time it is shown, so start-up carries none of them.
const defineAlert = () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
const defineActionSheet = () => import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement());
const defineLoading = () => import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement());
const defineModal = () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());
const definePopover = () => import('@ionic/core/components/ion-popover.js').then((m) => m.defineCustomElement());
const defineToast = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());

/** Loads every overlay element ahead of its first use, one task each. */
export const OVERLAY_PRELOADS: readonly (() => Promise<void>)[] = [
  defineToast,
  defineAlert,
  defineLoading,
  defineModal,
  defineActionSheet,
  definePopover,
];

const CONFIRM_ROLE = 'confirm';
const CANCEL_ROLE = 'cancel';
const CHOICE_ROLE = 'choice-';

/** The entries of a confirmed prompt by input name, hidden ones with the value they carried. */
function entriesOf(inputs: PromptInput[], data: unknown): Record<string, string> {
  const typed = (data as { values?: Record<string, unknown> } | undefined)?.values ?? {};
  const entries: Record<string, string> = {};
  for (const input of inputs) {
    const value = input.type === 'hidden' ? input.value : typed[input.name];
    entries[input.name] = value === undefined || value === null ? '' : String(value);
  }
  return entries;
}

/**
 * The inputs a prompt shows, each opening the keyboard it names (the full one unless it names
 * another). Hidden inputs only carry a value through the dialog, so they are not shown at all.
 */
export function alertInputsOf(inputs: PromptInput[]): AlertInput[] {
  return inputs
    .filter((input) => input.type !== 'hidden')
    .map((input) => ({
      name: input.name,
      type: input.type === 'textarea' || input.type === 'password' || input.type === 'number' ? input.type : 'text',
      placeholder: input.placeholder,
      value: input.value,
      attributes: {
        inputmode: input.inputmode ?? inputModeOf('text'),
        ...(input.label === undefined ? {} : { 'aria-label': input.label }),
        ...(input.maxlength === undefined ? {} : { maxlength: input.maxlength }),
      },
    }));
}

/** Under each input of a shown alert that has a length limit, how many of its characters are typed. */
export function addLengthCounters(alert: HTMLElement): void {
  for (const field of alert.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[maxlength], textarea[maxlength]')) {
    const counter = document.createElement('p');
    counter.className = 'alert-length-counter';
    counter.setAttribute('aria-live', 'polite');
    const count = () => {
      counter.textContent = `${field.value.length}/${field.maxLength}`;
    };
    count();
    field.addEventListener('input', count);
    field.after(counter);
  }
}

/** A screen overlay whose view could not be mounted leaves no empty overlay behind. */
async function presentOrRemove(overlay: HTMLIonModalElement | HTMLIonPopoverElement): Promise<void> {
  try {
    await overlay.present();
  } catch (error) {
    overlay.remove();
    throw error;
  }
}

/**
 * Names a modal's dialog after the title its screen shows (or, for a screen without one, the name
 * its page root carries), which screen readers announce on opening. The dialog lives in the modal's
 * shadow tree, out of reach of aria-labelledby.
 */
function nameDialogByTitle(modal: HTMLIonModalElement): void {
  const title = modal.querySelector('ion-title')?.textContent?.trim() || modal.querySelector('.ion-page[aria-label]')?.getAttribute('aria-label');
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && dialog) dialog.setAttribute('aria-label', title);
}

/**
 * A popover's host is marked modal but carries no role of its own; it is the dialog, named by its
 * screen's root.
 */
function namePopoverDialog(popover: HTMLIonPopoverElement): void {
  popover.setAttribute('role', 'dialog');
  const name = popover.querySelector('[aria-label]')?.getAttribute('aria-label');
  if (name) popover.setAttribute('aria-label', name);
}

/** The tab bar while one is shown, so that a bottom toast stands above it instead of covering it. */
function shownTabBar(): HTMLElement | undefined {
  const tabBar = document.querySelector<HTMLElement>('ion-tab-bar');
  return tabBar && tabBar.offsetParent !== null ? tabBar : undefined;
}

/**
 * Ionic renders a toast's message as markup (HTML templates are on for the dialogs' messages), so
 * the plain text of the port is escaped here, once for every caller: a server's message shows as
 * written. The loading overlay's text is escaped likewise; titles, labels and button texts the
 * toolkit renders as text of its own accord.
 */
export function toastOptionsOf(options: ToastOptions, tabBar: HTMLElement | undefined): ToastOptions & { positionAnchor?: HTMLElement } {
  return {
    message: escapeHtml(options.message),
    position: options.position,
    positionAnchor: options.position === 'bottom' ? tabBar : undefined,
    duration: options.duration,
  };
}

/**
 * Says that a part of the app could not be fetched, as a broken call's list says it. The toast's
 * own element may be what failed to load; then the log line is all that can be done.
 */
export function reportUnloadable(console: DebugConsole, error: unknown): void {
  console.error('An error occurred', error);
  defineToast()
    .then(() => toastController.create(toastOptionsOf({ message: NETWORK_FAILED, position: 'bottom', duration: 3000 }, shownTabBar())))
    .then((toast) => toast.present())
    .catch((failure: unknown) => console.error('An error occurred', failure));
}

/**
 * Dialogs, toasts, the loading overlay and modal screens over Ionic's overlay controllers. One
 * dialog (alert, confirmation, prompt, radio choice or action sheet) is open at a time: one asked
 * for meanwhile yields a dismissal without showing, whoever asks, so a double tap on any button
 * that opens one opens one.
 */
export class IonicUi implements Ui {
  private readonly dialogs: OneDialog;

  constructor(
    /** Mounts the screens of modals and popovers opened from here. */
    private readonly screenDelegate: FrameworkDelegate,
    private readonly platform: Platform,
    private readonly console: DebugConsole,
  ) {
    this.dialogs = new OneDialog((title) => this.console.log('Not shown while another dialog is open:', title));
  }

  alert(options: AlertOptions): Promise<void> {
    return this.oneDialog(options.title, undefined, async () => {
      await defineAlert();
      const alert = await alertController.create({
        header: options.title,
        subHeader: options.subTitle,
        message: options.message,
        buttons: options.buttons ?? ['OK'],
      });
      await alert.present();
      await alert.onDidDismiss();
    });
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const { role } = await this.showAlert(options.title, options.message, [], options.cancelText, options.okText);
    return role === CONFIRM_ROLE;
  }

  async prompt(options: PromptOptions): Promise<PromptResult> {
    const { role, data } = await this.showAlert(options.title, options.message, alertInputsOf(options.inputs), options.cancelText, options.okText);
    if (role !== CONFIRM_ROLE) return undefined;
    return entriesOf(options.inputs, data);
  }

  choicePrompt(options: ChoicePromptOptions): Promise<ChoicePromptResult> {
    return this.oneDialog(options.title, undefined, async () => {
      await defineAlert();
      // Each button dismisses with a role of its own, which tells the pressed one apart.
      const buttons: AlertButton[] = options.buttons.map((text, index) => ({ text, role: `${CHOICE_ROLE}${index}` }));
      const alert = await alertController.create({ header: options.title, message: options.message, inputs: alertInputsOf(options.inputs), buttons });
      await alert.present();
      const { role, data } = await alert.onDidDismiss();
      const index = typeof role === 'string' && role.startsWith(CHOICE_ROLE) ? Number(role.slice(CHOICE_ROLE.length)) : -1;
      const button = options.buttons[index];
      return button === undefined ? undefined : { button, entries: entriesOf(options.inputs, data) };
    });
  }

  async radio(options: RadioOptions): Promise<string | undefined> {
    const inputs: AlertInput[] = options.options.map((option) => ({
      type: 'radio',
      label: option.label,
      value: option.value,
      checked: option.checked ?? false,
    }));
    const { role, data } = await this.showAlert(options.title, undefined, inputs, options.cancelText, options.okText);
    if (role !== CONFIRM_ROLE) return undefined;
    const chosen = (data as { values?: unknown } | undefined)?.values;
    return typeof chosen === 'string' ? chosen : undefined;
  }

  actionSheet(options: ActionSheetOptions): Promise<number | undefined> {
    return this.oneDialog(options.title, undefined, async () => {
      await defineActionSheet();
      const sheet = await actionSheetController.create({
        header: options.title,
        buttons: [
          ...options.buttons.map((button, index) => ({ text: button.text, icon: button.icon, data: index })),
          { text: options.cancelText, role: CANCEL_ROLE, icon: this.platform.isIos() ? undefined : options.cancelIcon },
        ],
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss();
      return typeof data === 'number' ? data : undefined;
    });
  }

  async toast(options: ToastOptions): Promise<void> {
    await defineToast();
    const toast = await toastController.create(toastOptionsOf(options, shownTabBar()));
    await toast.present();
  }

  loading(options: LoadingOptions): LoadingHandle {
    let closed = false;
    let overlay: HTMLIonLoadingElement | undefined;
    const stopWatching = options.closeOnPageChangeOf?.onPageChange(() => handle.close());
    const handle: LoadingHandle = {
      close: () => {
        if (closed) return;
        closed = true;
        stopWatching?.();
        void overlay?.dismiss();
      },
    };
    defineLoading()
      .then(() => loadingController.create({ message: escapeHtml(options.text), duration: options.duration }))
      .then(async (created) => {
        // A reply may close the handle before the overlay exists; the controller has already put the
        // element into the page by then, so it is taken out again instead of being shown.
        if (closed) {
          created.remove();
          return;
        }
        overlay = created;
        void created.onDidDismiss().then(() => handle.close());
        await created.present();
      })
      .catch((error: unknown) => this.console.error('An error occurred', error));
    return handle;
  }

  modal<K extends ScreenKey>(screen: K, params?: ScreenKeys[K]): Promise<void> {
    return this.unlessUnloadable(undefined, async () => {
      await defineModal();
      const modal = await modalController.create({ component: screen, componentProps: params, delegate: this.screenDelegate });
      // Its screen is mounted by then, and the name is in place before the dialog shows.
      modal.addEventListener('ionModalWillPresent', () => nameDialogByTitle(modal), { once: true });
      await presentOrRemove(modal);
      await modal.onDidDismiss();
    });
  }

  popover<K extends ScreenKey>(screen: K, params: ScreenKeys[K], event: Event): Promise<void> {
    return this.unlessUnloadable(undefined, async () => {
      await definePopover();
      const popover = await popoverController.create({ component: screen, componentProps: params, event, delegate: this.screenDelegate });
      popover.addEventListener('ionPopoverWillPresent', () => namePopoverDialog(popover), { once: true });
      await presentOrRemove(popover);
      await popover.onDidDismiss();
    });
  }

  /**
   * Shows an overlay; when a part of the app it needs cannot be fetched, says so and yields what
   * a dismissal would, so that the screen's operation ends as if the user had closed it.
   */
  private async unlessUnloadable<T>(dismissed: T, show: () => Promise<T>): Promise<T> {
    try {
      return await show();
    } catch (error) {
      if (!isChunkLoadFailure(error)) throw error;
      reportUnloadable(this.console, error);
      return dismissed;
    }
  }

  /** A dialog, unless another is open; either way the caller gets what a dismissal yields when it is not shown. */
  private oneDialog<T>(title: string, dismissed: T, show: () => Promise<T>): Promise<T> {
    return this.dialogs.show(title, dismissed, () => this.unlessUnloadable(dismissed, show));
  }

  private async showAlert(
    title: string,
    message: string | undefined,
    inputs: AlertInput[],
    cancelText: string,
    okText: string,
  ): Promise<{ role?: string; data?: unknown }> {
    return this.oneDialog(title, { role: CANCEL_ROLE }, async () => {
      await defineAlert();
      const buttons: AlertButton[] = [
        { text: cancelText, role: CANCEL_ROLE },
        { text: okText, role: CONFIRM_ROLE },
      ];
      const alert = await alertController.create({ header: title, message, inputs, buttons });
      await alert.present();
      addLengthCounters(alert);
      return alert.onDidDismiss();
    });
  }
}
