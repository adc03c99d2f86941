/**
 * Fakes of the platform ports for unit tests of screen and service logic.
 * The navigator records its stack, the UI lets a test read open dialogs and press their
 * buttons (one open at a time, as on the device), and the HTTP client records requests and answers them from a script or by hand.
 */
import type {
  ActionSheetOptions,
  AlertOptions,
  AppSettings,
  ChoicePromptOptions,
  ChoicePromptResult,
  ConfirmOptions,
  DebugConsole,
  HttpClient,
  HttpMethod,
  HttpReply,
  KeyValueStore,
  LoadingHandle,
  LoadingOptions,
  Navigator,
  Platform,
  PromptOptions,
  PromptResult,
  RadioOptions,
  ScreenKey,
  ScreenKeys,
  ScreenLoader,
  ScreenContext,
  ToastOptions,
  Ui,
} from '../ports';
import { OneDialog } from '../one.dialog';
import { PushGate } from '../push.gate';

/** Lets pending promise continuations run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The path below the service root, without a query string. */
  path: string;
  /** The body parsed from JSON; undefined when none was sent. */
  body: unknown;
  rawBody: string | undefined;
  headers: Record<string, string>;
  /** Answers with a JSON body (or a raw text) and a status, 200 unless given. */
  respond(body: unknown, status?: number): void;
  respondText(text: string, status?: number): void;
  /** Fails in transport: nothing arrived. */
  fail(error?: Error): void;
  answered: boolean;
}

type Responder = unknown | ((request: RecordedRequest) => unknown);

export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly script: { method: HttpMethod; path: string; responder: Responder; once: boolean }[] = [];

  /** Answers every later request of this method and path with the JSON of `body` (or the function's result). */
  on(method: HttpMethod, path: string, body: Responder): this {
    this.script.push({ method, path, responder: body, once: false });
    return this;
  }

  /** Like `on`, for the next matching request only; takes precedence over `on`. */
  once(method: HttpMethod, path: string, body: Responder): this {
    this.script.unshift({ method, path, responder: body, once: true });
    return this;
  }

  /** Requests that have not been answered yet, oldest first. */
  get pending(): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered);
  }

  last(path?: string): RecordedRequest {
    const matching = path ? this.requests.filter((r) => r.path === path) : this.requests;
    const request = matching[matching.length - 1];
    if (!request) throw new Error(`No request${path ? ` to ${path}` : ''} was sent`);
    return request;
  }

  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  request(method: HttpMethod, url: string, body: string | undefined, headers: Record<string, string>): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      const path = new URL(url, 'http://fake.invalid').pathname;
      const recorded: RecordedRequest = {
        method,
        url,
        path: decodeURIComponent(path),
        rawBody: body,
        body: body === undefined ? undefined : JSON.parse(body),
        headers: { ...headers },
        answered: false,
        respond: (replyBody, status = 200) => recorded.respondText(JSON.stringify(replyBody), status),
        respondText: (text, status = 200) => {
          if (recorded.answered) throw new Error(`${method} ${path} was already answered`);
          recorded.answered = true;
          resolve({ status, text });
        },
        fail: (error = new Error('network down')) => {
          if (recorded.answered) throw new Error(`${method} ${path} was already answered`);
          recorded.answered = true;
          reject(error);
        },
      };
      this.requests.push(recorded);
      const index = this.script.findIndex((s) => s.method === method && s.path === recorded.path);
      if (index < 0) return;
      const entry = this.script[index];
      if (entry.once) this.script.splice(index, 1);
      const reply = typeof entry.responder === 'function' ? (entry.responder as (r: RecordedRequest) => unknown)(recorded) : entry.responder;
      queueMicrotask(() => recorded.respond(reply));
    });
  }
}

export type FakeDialogKind = 'alert' | 'confirm' | 'prompt' | 'choicePrompt' | 'radio' | 'actionSheet';

export interface FakeDialog {
  kind: FakeDialogKind;
  options: AlertOptions | ConfirmOptions | PromptOptions | ChoicePromptOptions | RadioOptions | ActionSheetOptions;
  title: string;
  closed: boolean;
  /**
   * Presses the button with this text. For a prompt, `entries` are the typed values;
   * for a radio choice, `entries.value` overrides the preselected option.
   */
  press(text: string, entries?: Record<string, string>): void;
  /** Closes it the way a tap on the backdrop does. */
  dismiss(): void;
}

export interface FakeLoading {
  options: LoadingOptions;
  closed: boolean;
}

export class FakeUi implements Ui {
  readonly dialogs: FakeDialog[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly modals: { screen: ScreenKey; params: unknown }[] = [];
  readonly popovers: { screen: ScreenKey; params: unknown }[] = [];
  /** The titles of dialogs asked for while another was open, which were not shown. */
  readonly turnedAway: string[] = [];
  private readonly oneDialog = new OneDialog((title) => this.turnedAway.push(title));

  /** Dialogs not yet answered, oldest first. */
  get open(): FakeDialog[] {
    return this.dialogs.filter((d) => !d.closed);
  }

  /** The newest dialog that is still open; throws when none is. */
  get top(): FakeDialog {
    const open = this.open;
    const dialog = open[open.length - 1];
    if (!dialog) throw new Error('No dialog is open');
    return dialog;
  }

  get openLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => !l.closed);
  }

  alert(options: AlertOptions): Promise<void> {
    return this.show('alert', options, options.title, (text, _entries, finish) => {
      if (!(options.buttons ?? ['OK']).includes(text)) throw new Error(`Alert has no button ${text}`);
      finish(undefined);
    }, undefined);
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.show('confirm', options, options.title, (text, _entries, finish) => {
      if (text !== options.okText && text !== options.cancelText) throw new Error(`Confirm has no button ${text}`);
      finish(text === options.okText);
    }, false);
  }

  prompt(options: PromptOptions): Promise<PromptResult> {
    return this.show<PromptResult>('prompt', options, options.title, (text, entries, finish) => {
      if (text !== options.okText && text !== options.cancelText) throw new Error(`Prompt has no button ${text}`);
      if (text !== options.okText) return finish(undefined);
      const values: Record<string, string> = {};
      for (const input of options.inputs) values[input.name] = entries?.[input.name] ?? input.value ?? '';
      finish(values);
    }, undefined);
  }

  choicePrompt(options: ChoicePromptOptions): Promise<ChoicePromptResult> {
    return this.show<ChoicePromptResult>('choicePrompt', options, options.title, (text, entries, finish) => {
      if (!options.buttons.includes(text)) throw new Error(`Prompt has no button ${text}`);
      const values: Record<string, string> = {};
      for (const input of options.inputs) values[input.name] = entries?.[input.name] ?? input.value ?? '';
      finish({ button: text, entries: values });
    }, undefined);
  }

  radio(options: RadioOptions): Promise<string | undefined> {
    return this.show<string | undefined>('radio', options, options.title, (text, entries, finish) => {
      if (text !== options.okText && text !== options.cancelText) throw new Error(`Radio has no button ${text}`);
      if (text !== options.okText) return finish(undefined);
      finish(entries?.value ?? options.options.find((o) => o.checked)?.value);
    }, undefined);
  }

  actionSheet(options: ActionSheetOptions): Promise<number | undefined> {
    return this.show<number | undefined>('actionSheet', options, options.title, (text, _entries, finish) => {
      if (text === options.cancelText) return finish(undefined);
      const index = options.buttons.findIndex((b) => b.text === text);
      if (index < 0) throw new Error(`Action sheet has no button ${text}`);
      finish(index);
    }, undefined);
  }

  toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
    return Promise.resolve();
  }

  loading(options: LoadingOptions): LoadingHandle {
    const loading: FakeLoading = { options, closed: false };
    this.loadings.push(loading);
    return {
      close: () => {
        loading.closed = true;
      },
    };
  }

  modal<K extends ScreenKey>(screen: K, params?: ScreenKeys[K]): Promise<void> {
    this.modals.push({ screen, params });
    return Promise.resolve();
  }

  popover<K extends ScreenKey>(screen: K, params: ScreenKeys[K]): Promise<void> {
    this.popovers.push({ screen, params });
    return Promise.resolve();
  }

  private show<T>(
    kind: FakeDialogKind,
    options: FakeDialog['options'],
    title: string,
    onPress: (text: string, entries: Record<string, string> | undefined, finish: (value: T) => void) => void,
    dismissedValue: T,
  ): Promise<T> {
    return this.oneDialog.show(title, dismissedValue, () => new Promise<T>((resolve) => {
      const dialog: FakeDialog = {
        kind,
        options,
        title,
        closed: false,
        press: (text, entries) => {
          if (dialog.closed) throw new Error(`Dialog ${title} is already closed`);
          onPress(text, entries, (value) => {
            dialog.closed = true;
            resolve(value);
          });
        },
        dismiss: () => {
          dialog.closed = true;
          resolve(dismissedValue);
        },
      };
      this.dialogs.push(dialog);
    }));
  }
}

export interface FakeNavEntry {
  screen: ScreenKey;
  params: unknown;
}

/**
 * A stack in memory. Pushes pass the app's push gate (without its same-tap window, which is a matter
 * of time): while a held push is under way, another push is dropped, as on the phone.
 */
export class FakeNavigator implements Navigator {
  readonly stack: FakeNavEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly pushes = new PushGate(() => 0, 0);
  private held: (() => void)[] | undefined = undefined;

  get top(): FakeNavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  push<K extends ScreenKey>(screen: K, params?: ScreenKeys[K]): Promise<void> {
    return this.pushes.through(screen, async () => {
      this.stack.push({ screen, params });
      if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
      await this.changed();
    });
  }

  /** From now on each push stays under way until release(), as a slow transition does. */
  holdPushes(): void {
    this.held = [];
  }

  /** Ends the held pushes, and holds no more. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const resolve of held) resolve();
  }

  pop(): Promise<void> {
    if (this.stack.length > 1) this.stack.pop();
    return this.changed();
  }

  popToRoot(): Promise<void> {
    this.stack.splice(1);
    return this.changed();
  }

  setRoot<K extends ScreenKey>(screen: K, params?: ScreenKeys[K]): Promise<void> {
    this.stack.splice(0, this.stack.length, { screen, params });
    return this.changed();
  }

  onPageChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): Promise<void> {
    for (const listener of [...this.listeners]) listener();
    return Promise.resolve();
  }
}

/** Records the screens whose code was fetched; a key in `unloadable` fails as a chunk that cannot be fetched. */
export class FakeScreenLoader implements ScreenLoader {
  readonly loaded: ScreenKey[] = [];
  readonly unloadable = new Set<ScreenKey>();

  load(screen: ScreenKey): Promise<void> {
    if (this.unloadable.has(screen)) return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${screen}`));
    this.loaded.push(screen);
    return Promise.resolve();
  }
}

export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class FakeConsole implements DebugConsole {
  readonly lines: unknown[][] = [];
  readonly errors: unknown[][] = [];

  log(...values: unknown[]): void {
    this.lines.push(values);
  }

  error(...values: unknown[]): void {
    this.errors.push(values);
  }
}

export class FakePlatform implements Platform {
  constructor(public ios = false) {}

  isIos(): boolean {
    return this.ios;
  }
}

export const FAKE_SETTINGS: AppSettings = { serviceRoot: 'http://server.test', mediaRoot: 'http://media.test' };

/** A screen context made of fakes, with each fake exposed for the test to drive. */
export interface FakeContext {
  context: ScreenContext;
  http: FakeHttpClient;
  ui: FakeUi;
  nav: FakeNavigator;
  rootNav: FakeNavigator;
  store: FakeStore;
  console: FakeConsole;
  platform: FakePlatform;
  screens: FakeScreenLoader;
  /** How many times the session-ended reaction ran. */
  sessionEnds: number;
  /** How many times the logout reaction ran. */
  logouts: number;
  /** How many times the screen closed itself. */
  dismissals: number;
}

export function fakeContext(): FakeContext {
  const fakes = {
    http: new FakeHttpClient(),
    ui: new FakeUi(),
    nav: new FakeNavigator(),
    rootNav: new FakeNavigator(),
    store: new FakeStore(),
    console: new FakeConsole(),
    platform: new FakePlatform(),
    screens: new FakeScreenLoader(),
    sessionEnds: 0,
    logouts: 0,
    dismissals: 0,
  };
  const result: FakeContext = {
    ...fakes,
    context: {
      http: fakes.http,
      ui: fakes.ui,
      nav: fakes.nav,
      rootNav: fakes.rootNav,
      store: fakes.store,
      console: fakes.console,
      platform: fakes.platform,
      screens: fakes.screens,
      settings: FAKE_SETTINGS,
      session: {
        ended: () => {
          result.sessionEnds += 1;
          return Promise.resolve();
        },
        loggedOut: () => {
          result.logouts += 1;
          return Promise.resolve();
        },
      },
      dismiss: () => {
        result.dismissals += 1;
        return Promise.resolve();
      },
    },
  };
  return result;
}
