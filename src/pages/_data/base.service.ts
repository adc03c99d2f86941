import { markRaw } from 'vue';
import type {
  AppSettings,
  DebugConsole,
  HttpClient,
  HttpMethod,
  HttpReply,
  LoadingHandle,
  Navigator,
  ServiceContext,
  SessionControl,
  Ui,
} from '../../platform/ports';
import { NETWORK_FAILED } from '../../platform/network.failure';
import { API } from './api.config';

/** The result envelope that every endpoint answers with. A reply whose `success` is not true is a refusal. */
export interface Envelope<V = unknown, R = unknown> {
  success?: boolean;
  msg?: string | null;
  value?: V;
  rows?: R[];
  total?: number;
}

export const MY_HEADER: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json; charset=UTF-8',
});

/** Why an unwrapping operation yields nothing at all: its call completed with no result. */
export class CallFailed extends Error {
  constructor(readonly ref: string) {
    super(`The call to ${ref} completed with no result`);
    this.name = 'CallFailed';
  }
}

/** A transport failure whose message names the call, never the body: bodies may carry passwords. */
class ReplyUnusable extends Error {
  constructor(method: HttpMethod, ref: string, reason: string) {
    super(`${method} ${ref}: ${reason}`);
    this.name = 'ReplyUnusable';
  }
}

const REFUSED = '操作失败';

/**
 * What a screen says of a call that did not succeed: the server's message; `fallback` ("操作失败")
 * for a refusal without one; the network failure when no usable reply came at all.
 */
export function refusalText(reply: Envelope | undefined, fallback: string = REFUSED): string {
  if (!reply) return NETWORK_FAILED;
  return typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : fallback;
}

/** The alert of a refusal: a write says the server's message, a read prefixes it with "操作失败". */
function refusalMessage(method: HttpMethod, envelope: Envelope): string {
  if (method === 'PUT' || method === 'POST') return refusalText(envelope);
  return REFUSED + (typeof envelope.msg === 'string' ? envelope.msg : '');
}

function readEnvelope(method: HttpMethod, ref: string, reply: HttpReply): Envelope {
  if (reply.status < 200 || reply.status > 299) throw new ReplyUnusable(method, ref, `HTTP status ${reply.status}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    throw new ReplyUnusable(method, ref, 'the reply is not JSON');
  }
  if (parsed === null) throw new ReplyUnusable(method, ref, 'the reply is JSON null');
  // A number, text or list carries no `success`, so it is a refusal with nothing to read.
  if (typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  return parsed as Envelope;
}

/**
 * The request layer: resolves endpoint references, sends records as JSON and reads the envelope.
 * Calls given a navigator show a loading overlay and alert a refusal; calls without one are silent.
 * Every call resolves exactly once, with the envelope or with undefined when no usable reply came.
 */
export class BaseService {
  static readonly MY_HEADER = MY_HEADER;

  readonly http: HttpClient;
  /** The overlay this service object showed last; never cleared. */
  loading: LoadingHandle | undefined = undefined;
  private readonly ui: Ui;
  private readonly console: DebugConsole;
  private readonly settings: AppSettings;
  private readonly session: SessionControl;

  constructor(context: ServiceContext) {
    this.http = context.http;
    this.ui = context.ui;
    this.console = context.console;
    this.settings = context.settings;
    this.session = context.session;
    // Screens keep their services in reactive fields; a proxy around one would only cost.
    markRaw(this);
  }

  /** The address of an endpoint reference: an identifier followed by "@name=value" pairs filling its slots. */
  getApiUrl(ref: string): string {
    const url = this.resolve(ref);
    if (url === undefined) throw new Error(`Unknown endpoint ${ref.split('@')[0]}`);
    return url;
  }

  put<V = unknown, R = unknown>(ref: string, record: object, nav?: Navigator): Promise<Envelope<V, R> | undefined> {
    return this.call('PUT', ref, record, nav);
  }

  post<V = unknown, R = unknown>(ref: string, record: object, nav?: Navigator): Promise<Envelope<V, R> | undefined> {
    return this.call('POST', ref, record, nav);
  }

  get<V = unknown, R = unknown>(ref: string, nav?: Navigator): Promise<Envelope<V, R> | undefined> {
    return this.call('GET', ref, undefined, nav);
  }

  del<V = unknown, R = unknown>(ref: string, record: object, nav?: Navigator): Promise<Envelope<V, R> | undefined> {
    return this.call('DELETE', ref, record, nav);
  }

  /** POSTs to a path below the service root that the endpoint registry does not list; always silent. */
  postPath<V = unknown, R = unknown>(path: string, record: object): Promise<Envelope<V, R> | undefined> {
    return this.send('POST', path, this.settings.serviceRoot + path, record, undefined);
  }

  loadMask(nav: Navigator): LoadingHandle {
    const overlay = this.ui.loading({ text: '加载中...', duration: 5000, closeOnPageChangeOf: nav });
    this.loading = overlay;
    return overlay;
  }

  loadMiss(): void {
    this.loading?.close();
  }

  /** The result alert; shown only on a navigator's screen, and not waited for. */
  doAlert(message: string, nav?: Navigator): void {
    if (!nav) return;
    this.ui
      .alert({ title: '操作结果', subTitle: message, buttons: ['OK'] })
      .catch((error: unknown) => this.handleError(error));
  }

  handleError(error: unknown): void {
    this.console.error('An error occurred', error);
  }

  /** The field `value` of a call's envelope; a call with no result rejects the operation with CallFailed. */
  protected valueOf<V>(envelope: Envelope<V> | undefined, ref: string): V | undefined {
    if (!envelope) throw new CallFailed(ref);
    return envelope.value;
  }

  /** The field `rows` of a call's envelope; a call with no result rejects the operation with CallFailed. */
  protected rowsOf<R>(envelope: Envelope<unknown, R> | undefined, ref: string): R[] | undefined {
    if (!envelope) throw new CallFailed(ref);
    return envelope.rows;
  }

  private resolve(ref: string): string | undefined {
    const [identifier, ...pairs] = ref.split('@');
    if (!Object.hasOwn(API, identifier)) return undefined;
    let url = this.settings.serviceRoot + API[identifier];
    for (const pair of pairs) {
      const [name, value = ''] = pair.split('=');
      // Encoded so that a value can only ever fill its own path segment; a function
      // replacement keeps "$&" and the like in a value literal.
      url = url.replace(`{${name}}`, () => encodeURIComponent(value));
    }
    return url;
  }

  private call<V, R>(
    method: HttpMethod,
    ref: string,
    record: object | undefined,
    nav: Navigator | undefined,
  ): Promise<Envelope<V, R> | undefined> {
    const url = this.resolve(ref);
    if (url === undefined) {
      this.console.error('Unknown endpoint', ref.split('@')[0]);
      return Promise.resolve(undefined);
    }
    return this.send(method, ref, url, record, nav);
  }

  private async send<V, R>(
    method: HttpMethod,
    ref: string,
    url: string,
    record: object | undefined,
    nav: Navigator | undefined,
  ): Promise<Envelope<V, R> | undefined> {
    // Each call closes only the overlay it opened, so a reply never takes down another call's overlay.
    const overlay = nav ? this.loadMask(nav) : undefined;
    if (method === 'PUT') this.console.log('put', ref);
    if (method === 'POST') this.console.log('post:', ref);

    let envelope: Envelope;
    try {
      const body = method === 'GET' ? undefined : JSON.stringify(record);
      const reply = await this.http.request(method, url, body, { ...MY_HEADER });
      if (reply.status === 401) {
        overlay?.close();
        this.endSession(ref);
        return undefined;
      }
      envelope = readEnvelope(method, ref, reply);
    } catch (error) {
      this.handleError(error);
      overlay?.close();
      if (method === 'PUT') this.doAlert('异常错误', nav);
      return undefined;
    }
    overlay?.close();
    if (envelope.success !== true) this.doAlert(refusalMessage(method, envelope), nav);
    return envelope as Envelope<V, R>;
  }

  /** The server no longer knows this session: the app returns to the login screen, which says why. */
  private endSession(ref: string): void {
    this.console.log('Session ended by the server at', ref);
    this.session.ended().catch((error: unknown) => this.handleError(error));
  }
}
