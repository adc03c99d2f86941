import type { Markup } from './html';
import type { InputMode } from './keyboard';

/**
 * The facilities that screens and services use. Each has an adapter over Ionic, Capacitor
 * or `fetch` (src/platform/ionic, src/platform/web) and a fake for unit tests (src/platform/fakes).
 *
 * Every text of the dialogs, toasts and the loading overlay is plain text, shown as written, except
 * the dialogs' messages: those are `Markup` (see html.ts), the app's bold and line breaks around
 * escaped values.
 */

/** The parameter record a screen is pushed or presented with. */
export type ScreenParams = object;

/**
 * What every screen class offers to its view. Both hooks are optional; either may return a promise,
 * whose rejection the view logs.
 */
export interface Screen {
  /** Runs once, right after construction: the work of "when the screen is first initialised". */
  created?(): void | Promise<void>;
  /** Runs each time the screen becomes the active view, the first time too. */
  entered?(): void | Promise<void>;
}

/**
 * The screens of the app by key, each with the parameter record it is opened with. Declared empty
 * here and filled in by src/pages/screen.keys.ts, so that a screen opens another by its key and the
 * ports name no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- completed by declaration merging
export interface ScreenKeys {}

export type ScreenKey = keyof ScreenKeys & string;

/** A navigation stack: the app's root navigator or one tab's stack. */
export interface Navigator {
  push<K extends ScreenKey>(screen: K, params?: ScreenKeys[K]): Promise<void>;
  pop(): Promise<void>;
  popToRoot(): Promise<void>;
  setRoot<K extends ScreenKey>(screen: K, params?: ScreenKeys[K]): Promise<void>;
  /** Calls the listener each time this stack changes its active page; returns the unsubscribe. */
  onPageChange(listener: () => void): () => void;
}

export interface AlertOptions {
  title: string;
  subTitle?: string;
  message?: Markup;
  /** Defaults to a single "OK". */
  buttons?: string[];
}

export interface ConfirmOptions {
  title: string;
  message: Markup;
  cancelText: string;
  okText: string;
}

export interface PromptInput {
  name: string;
  type?: 'text' | 'textarea' | 'password' | 'hidden' | 'number';
  placeholder?: string;
  value?: string;
  /** The keyboard a phone shows for the input (see keyboard.ts); the full one when unset. */
  inputmode?: InputMode;
  /** The name a screen reader gives the input; its placeholder when unset. */
  label?: string;
  /** The most characters the input takes; a counter under it shows how many are typed. */
  maxlength?: number;
}

export interface PromptOptions {
  title: string;
  message?: Markup;
  inputs: PromptInput[];
  cancelText: string;
  okText: string;
}

/** The outcome of a prompt: the entries by input name. Absent when cancelled or dismissed. */
export type PromptResult = Record<string, string> | undefined;

/** A prompt whose every button takes the entries; the button pressed says what to do with them. */
export interface ChoicePromptOptions {
  title: string;
  message?: Markup;
  inputs: PromptInput[];
  buttons: string[];
}

/** The button pressed with the entries by input name. Absent when dismissed. */
export type ChoicePromptResult = { button: string; entries: Record<string, string> } | undefined;

export interface RadioOption {
  label: string;
  value: string;
  checked?: boolean;
}

export interface RadioOptions {
  title: string;
  options: RadioOption[];
  cancelText: string;
  okText: string;
}

export interface ActionSheetOptions {
  title: string;
  buttons: { text: string; icon?: string }[];
  cancelText: string;
  /** Icon of the cancel button; the adapter leaves it off on iOS. */
  cancelIcon?: string;
}

export interface ToastOptions {
  message: string;
  position: 'top' | 'middle' | 'bottom';
  duration: number;
}

export interface LoadingOptions {
  text: string;
  /** Lifetime in milliseconds. */
  duration: number;
  /** Close when this navigator changes its active page. */
  closeOnPageChangeOf?: Navigator;
}

export interface LoadingHandle {
  /** Closes the overlay; closing one that has already closed does nothing. */
  close(): void;
}

/**
 * One dialog (alert, confirm, prompt, choice prompt, radio, action sheet) is open at a time: a dialog
 * asked for while another is open is not shown and resolves at once as dismissed.
 */
export interface Ui {
  /** Resolves once the alert is closed. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves true when okText was pressed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  prompt(options: PromptOptions): Promise<PromptResult>;
  choicePrompt(options: ChoicePromptOptions): Promise<ChoicePromptResult>;
  /** Resolves the chosen value when okText was pressed, else undefined. */
  radio(options: RadioOptions): Promise<string | undefined>;
  /** Resolves the index of the tapped button, or undefined for cancel or dismissal. */
  actionSheet(options: ActionSheetOptions): Promise<number | undefined>;
  toast(options: ToastOptions): Promise<void>;
  loading(options: LoadingOptions): LoadingHandle;
  /** Presents a screen modally; resolves when it has closed. */
  modal<K extends ScreenKey>(screen: K, params?: ScreenKeys[K]): Promise<void>;
  /** Presents a screen in a popover anchored at the tap; resolves when it has closed. */
  popover<K extends ScreenKey>(screen: K, params: ScreenKeys[K], event: Event): Promise<void>;
}

export type HttpMethod = 'PUT' | 'POST' | 'GET' | 'DELETE';

export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpClient {
  /** Rejects only when nothing could be sent or no reply arrived. */
  request(method: HttpMethod, url: string, body: string | undefined, headers: Record<string, string>): Promise<HttpReply>;
}

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DebugConsole {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface Platform {
  isIos(): boolean;
}

export interface AppSettings {
  /** Scheme, host and port of the order-management server; '' for the page's own origin. */
  serviceRoot: string;
  /** Scheme, host and port of the picture server; '' for the page's own origin. */
  mediaRoot: string;
}

/** The app-wide return to the login screen: when the server says the session is gone (HTTP 401), or at logout. */
export interface SessionControl {
  ended(): Promise<void>;
  /** The user logged out: the account is forgotten on the device and the login screen becomes the root. */
  loggedOut(): Promise<void>;
}

/** What the request layer needs: a subset of the screen context. */
export interface ServiceContext {
  http: HttpClient;
  ui: Ui;
  console: DebugConsole;
  settings: AppSettings;
  session: SessionControl;
}

/** Fetches the code of a screen ahead of showing it. */
export interface ScreenLoader {
  /** Rejects when the screen's code could not be fetched. */
  load(screen: ScreenKey): Promise<void>;
}

/** Everything a screen receives besides its parameter record. */
export interface ScreenContext extends ServiceContext {
  /** The navigation stack this screen lives on (its tab's stack, or the root for root screens). */
  nav: Navigator;
  /** The app's root navigator. */
  rootNav: Navigator;
  store: KeyValueStore;
  platform: Platform;
  screens: ScreenLoader;
  /** Closes the modal or popover this screen is presented in; pops it when it was pushed. */
  dismiss(): Promise<void>;
}

/** Lets a mounted view learn when its page becomes the active one. */
export interface ScreenHost {
  /** Returns the unsubscribe. */
  onEntered(listener: () => void): () => void;
}

/** The props that the screen mounter gives every screen view. */
export interface ScreenProps<P extends ScreenParams = ScreenParams> {
  context: ScreenContext;
  params: P;
  host: ScreenHost;
}
