import type { ToastPort, ToastPosition } from '../platform/overlays/types';
import { ServerClock } from './server-clock';
import { FAILURE_TEXTS, NO_DATA_TEXT, type FailureRecord } from './http-failure';
import type {
  HttpTransport,
  OffThreadReader,
  ParsedBody,
  TransportResult,
} from '../platform/http/transport';

/** Where the server lives: `apiPrefix` + relative address + `apiSuffix`. */
export interface ApiProfile {
  apiPrefix: string;
  apiSuffix: string;
}

// What a failure is, apart from the client: the login screen and the screens' base read it
// before the client's code has come.
export { failedOffline, FAILURE_TEXTS, NO_DATA_TEXT } from './http-failure';
export type { FailureKind, FailureRecord } from './http-failure';

/** The name of a deployment profile. */
export type DeployName = 'DEBUG' | 'PRODUCT';

type AppSettings = typeof __APP_SETTINGS__;

// Outside a bundler build (a plain tsx script) nothing defines the settings; behave as a release.
const SETTINGS: Pick<
  AppSettings,
  'DEPLOY' | 'API_PREFIX_DEBUG' | 'API_PREFIX_PRODUCT' | 'API_SUFFIX'
> =
  typeof __APP_SETTINGS__ === 'undefined'
    ? { DEPLOY: 'PRODUCT', API_PREFIX_DEBUG: '', API_PREFIX_PRODUCT: '', API_SUFFIX: '' }
    : __APP_SETTINGS__;

// Debug output only in a DEBUG build; a plain tsx script has no build flag at all.
const DEBUG_LOG = typeof __DEBUG_BUILD__ !== 'undefined' && __DEBUG_BUILD__;

/**
 * The deployment profiles, fixed at build time. An empty DEBUG prefix leaves addresses relative,
 * so a page served by the simulator talks to its own origin.
 */
export const APP_CONFIG: Readonly<Record<DeployName, Readonly<ApiProfile>>> = Object.freeze({
  DEBUG: Object.freeze({
    apiPrefix: SETTINGS.API_PREFIX_DEBUG,
    apiSuffix: SETTINGS.API_SUFFIX,
  }),
  PRODUCT: Object.freeze({
    apiPrefix: SETTINGS.API_PREFIX_PRODUCT,
    apiSuffix: SETTINGS.API_SUFFIX,
  }),
});

/** The name of the profile this build uses. */
export const DEPLOY: DeployName = SETTINGS.DEPLOY === 'DEBUG' ? 'DEBUG' : 'PRODUCT';

/** The reply envelope as received: none of its members can be trusted. */
export interface Envelope<T = unknown> {
  success?: unknown;
  errorMessage?: unknown;
  data?: T;
}

/** What a success callback receives; the status is always a success status. */
export interface HttpResponse<T = unknown> {
  status: number;
  body: Envelope<T>;
}

/** A request that is sent when its callbacks are attached. */
export interface PendingRequest<T = unknown> {
  /** Attaching the callbacks sends the request, once; a second subscribe does not send again. */
  subscribe(
    onSuccess: (response: HttpResponse<T>) => void,
    onFailure?: (failure: FailureRecord) => void,
  ): void;
}

/** A query parameter value; null and undefined leave the parameter out. */
export type ParamValue = string | number | boolean | null | undefined;

/** Query parameters by name, sent in the order of the object's keys. */
export type ParamMap = Readonly<Record<string, ParamValue>>;

/** How a request is sent: its method and its query parameters. */
export interface RequestOptions {
  method: 'GET' | 'POST';
  params?: ParamMap;
  /** Reads the reply off the main thread; its `data` is then what the reader made of it. */
  reader?: OffThreadReader;
}

/** A transport outcome that is not a usable reply. */
export type TransportFailure =
  Exclude<TransportResult, { kind: 'reply' }> | { kind: 'reply'; status: number };

/** What the client is built from; every part has a default but the toast. */
export interface BaseHttpOptions {
  transport: HttpTransport;
  toast: ToastPort;
  config?: ApiProfile;
  timeoutMs?: number;
  /** The clock the replies' `Date` teaches; one of its own when none is given. */
  serverClock?: ServerClock;
}

/** The time-out for the complete reply of every request. */
export const REQUEST_TIMEOUT_MS = 60000;
/** How long the client's toasts stay on screen. */
export const TOAST_DURATION_MS = 2000;
/** How long an exchange sent ahead waits for the screen that asks for it; then it is not used. */
export const SENT_AHEAD_KEPT_MS = 10000;

/** The user-facing text of a transport failure. */
export function transportFailureText(failure: TransportFailure): string {
  if (failure.kind === 'timeout') return FAILURE_TEXTS.timeout;
  if (failure.kind === 'unreachable' || failure.status === 0) return FAILURE_TEXTS.unreachable;
  if (failure.status === 404) return FAILURE_TEXTS.notFound;
  if (failure.status === 500) return FAILURE_TEXTS.serverError;
  return FAILURE_TEXTS.other;
}

// encodeURIComponent throws on a lone surrogate, which a pasted or half-deleted emoji can leave.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Appends an encoded query to an address, after "?" or, when it already has a query, "&". */
export function appendQuery(url: string, query: string): string {
  if (query === '') return url;
  if (!url.includes('?')) return `${url}?${query}`;
  return url.endsWith('?') || url.endsWith('&') ? url + query : `${url}&${query}`;
}

/** The address without its query string (which carries the token) or fragment, for logs. */
function loggable(method: string, url: string): string {
  return `${method} ${url.split(/[?#]/, 1)[0]}`;
}

function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
  // A caller's message may quote an address; keep secrets in it out of the console.
  return text.replace(/((?:token|password)=)[^&\s#]*/gi, '$1***');
}

/** A reply body counts as an envelope only when it is a JSON object. */
function parseEnvelope(bodyText: string): Envelope | null {
  try {
    return envelopeOf({ json: true, value: JSON.parse(bodyText) });
  } catch {
    return null;
  }
}

/** A parsed body as an envelope: only a JSON object is one. */
function envelopeOf(body: ParsedBody): Envelope | null {
  if (!body.json) return null;
  const { value } = body;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Envelope)
    : null;
}

/** The server's reason as the caller gets it; a reason that is not text is no reason. */
function envelopeMessage(envelope: Envelope | null): string | null {
  const message = envelope?.errorMessage;
  return typeof message === 'string' ? message : null;
}

type Outcome<T> =
  | { kind: 'success'; response: HttpResponse<T> }
  | { kind: 'envelopeFailure'; msg: string | null; unreadable: boolean }
  | { kind: 'transportFailure'; failure: TransportFailure };

interface Subscriber<T> {
  onSuccess: (response: HttpResponse<T>) => void;
  onFailure?: (failure: FailureRecord) => void;
}

/**
 * The one gateway to the monitoring server. The reporting operations toast every failure; the
 * quiet `...ToRefresh` ones, used by timer-driven refreshes, never toast.
 */
export class BaseHttp {
  /** The server's clock, as the `Date` of every reply so far tells it. */
  readonly serverClock: ServerClock;
  private readonly transport: HttpTransport;
  private readonly toast: ToastPort;
  private readonly config: ApiProfile;
  private readonly timeoutMs: number;
  // Exchanges started before the screen that needs them exists, by method and address.
  private readonly sentAhead = new Map<
    string,
    { at: number; exchange: Promise<Outcome<unknown>> }
  >();

  constructor(options: BaseHttpOptions) {
    this.transport = options.transport;
    this.toast = options.toast;
    this.config = options.config ?? APP_CONFIG[DEPLOY];
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.serverClock = options.serverClock ?? new ServerClock();
  }

  /**
   * GET with the parameters in the query string; failures are toasted. With a `reader` the reply
   * is read and parsed off the main thread, and the envelope is the one the reader made.
   */
  get<T = unknown>(url: string, paramMap?: ParamMap, reader?: OffThreadReader): PendingRequest<T> {
    return this.request<T>(url, { method: 'GET', params: paramMap, reader });
  }

  /** GET for timer-driven refreshes: failures reach the failure callback but are never toasted. */
  getToRefresh<T = unknown>(url: string, paramMap?: ParamMap): PendingRequest<T> {
    return this.requestToRefresh<T>(url, { method: 'GET', params: paramMap });
  }

  /** POST with the parameters in the query string and no body; failures are toasted. */
  postWithParams<T = unknown>(url: string, paramMap?: ParamMap): PendingRequest<T> {
    return this.request<T>(url, { method: 'POST', params: paramMap });
  }

  /**
   * Sends a POST now for a screen that is about to ask for it, while that screen is still being
   * built: the first identical request within `SENT_AHEAD_KEPT_MS` takes this exchange instead of
   * sending again, and reports its outcome in its own mode. Nothing is toasted here.
   */
  sendAhead(url: string, paramMap?: ParamMap): void {
    const options: RequestOptions = { method: 'POST', params: paramMap };
    const address = this.addressOf(url, options);
    const now = Date.now();
    for (const [key, ahead] of this.sentAhead) {
      if (now - ahead.at > SENT_AHEAD_KEPT_MS) this.sentAhead.delete(key);
    }
    this.sentAhead.set(`${options.method} ${address}`, {
      at: now,
      exchange: this.exchange(address, options),
    });
  }

  /** The encoded query of a parameter map, in its order, without the leading "?"; '' for none. */
  static buildURLSearchParams(paramMap?: ParamMap): string {
    if (!paramMap) return '';
    const pairs: string[] = [];
    for (const [name, value] of Object.entries(paramMap)) {
      if (value === null || value === undefined) continue;
      pairs.push(`${encodeComponent(name)}=${encodeComponent(String(value))}`);
    }
    return pairs.join('&');
  }

  /** Sends in the reporting mode. */
  request<T = unknown>(url: string, options: RequestOptions): PendingRequest<T> {
    return this.pending<T>(url, options, true);
  }

  /** Sends in the quiet mode. */
  requestToRefresh<T = unknown>(url: string, options: RequestOptions): PendingRequest<T> {
    return this.pending<T>(url, options, false);
  }

  /** Toasts the text of a transport failure and returns it. */
  requestFailed(url: string, options: RequestOptions, err: TransportFailure): string {
    const text = transportFailureText(err);
    if (DEBUG_LOG) console.warn(`BaseHttp: ${loggable(options.method, url)}: ${text}`);
    this.showToast('top', text);
    return text;
  }

  /** A toast of the client's duration; the client itself always puts it at the top. */
  showToast(position: ToastPosition, message: string): void {
    try {
      this.toast.showToast({ message, duration: TOAST_DURATION_MS, position });
    } catch (error) {
      console.error(`BaseHttp: the toast could not be shown (${describeError(error)})`);
    }
  }

  /** The full address: absolute "http…" addresses as they are, others within the profile. */
  resolveUrl(url: string): string {
    return url.startsWith('http') ? url : this.config.apiPrefix + url + this.config.apiSuffix;
  }

  private pending<T>(url: string, options: RequestOptions, reporting: boolean): PendingRequest<T> {
    const subscribers: Subscriber<T>[] = [];
    let outcome: Outcome<T> | null = null;
    // Settles once the request's own subscribers have heard its outcome.
    let reported: Promise<void> = Promise.resolve();
    let sent = false;
    const address = this.addressOf(url, options);
    return {
      subscribe: (onSuccess, onFailure) => {
        const subscriber = { onSuccess, onFailure };
        if (outcome) {
          // Late subscribers share the one report, still asynchronously and without a new toast:
          // they hear it after those the request had.
          const settled = outcome;
          const late = () => this.deliver(settled, [subscriber], url, options);
          void reported.then(late, late);
          return;
        }
        subscribers.push(subscriber);
        if (sent) return;
        sent = true;
        const exchange =
          this.takeSentAhead<T>(address, options) ?? this.exchange<T>(address, options);
        reported = exchange.then((result) => {
          outcome = result;
          if (reporting) this.toastFor(result, url, options);
          this.deliver(result, subscribers.splice(0), url, options);
        });
      },
    };
  }

  private addressOf(url: string, options: RequestOptions): string {
    return this.resolveUrl(appendQuery(url, BaseHttp.buildURLSearchParams(options.params)));
  }

  /** The exchange sent ahead for this request, taken once, if it is recent enough. */
  private takeSentAhead<T>(address: string, options: RequestOptions): Promise<Outcome<T>> | null {
    if (options.reader) return null;
    const key = `${options.method} ${address}`;
    const ahead = this.sentAhead.get(key);
    if (!ahead) return null;
    this.sentAhead.delete(key);
    const age = Date.now() - ahead.at;
    return age >= 0 && age <= SENT_AHEAD_KEPT_MS ? (ahead.exchange as Promise<Outcome<T>>) : null;
  }

  private async exchange<T>(address: string, options: RequestOptions): Promise<Outcome<T>> {
    let result: TransportResult;
    const sentAt = Date.now();
    try {
      result = await this.transport.send({
        method: options.method,
        url: address,
        timeoutMs: this.timeoutMs,
        ...(options.reader ? { reader: options.reader } : {}),
      });
    } catch {
      result = { kind: 'unreachable' };
    }
    if (result.kind !== 'reply') return { kind: 'transportFailure', failure: result };
    // Before the reply is judged: a failing reply tells the server's time as well.
    this.serverClock.learn(result.date, sentAt);
    if (result.status < 200 || result.status > 299) {
      return { kind: 'transportFailure', failure: { kind: 'reply', status: result.status } };
    }
    const envelope =
      'parsedBody' in result ? envelopeOf(result.parsedBody) : parseEnvelope(result.bodyText);
    if (envelope && envelope.success === true) {
      return {
        kind: 'success',
        response: { status: result.status, body: envelope as Envelope<T> },
      };
    }
    return { kind: 'envelopeFailure', msg: envelopeMessage(envelope), unreadable: !envelope };
  }

  private toastFor<T>(outcome: Outcome<T>, url: string, options: RequestOptions): void {
    if (outcome.kind === 'envelopeFailure') {
      this.showToast('top', outcome.msg ? outcome.msg : NO_DATA_TEXT);
    } else if (outcome.kind === 'transportFailure') {
      this.requestFailed(url, options, outcome.failure);
    }
  }

  private deliver<T>(
    outcome: Outcome<T>,
    subscribers: readonly Subscriber<T>[],
    url: string,
    options: RequestOptions,
  ): void {
    for (const { onSuccess, onFailure } of subscribers) {
      if (outcome.kind === 'success') {
        this.guard('success', url, options, () => onSuccess(outcome.response));
        continue;
      }
      if (!onFailure) continue;
      const failure: FailureRecord =
        outcome.kind === 'envelopeFailure'
          ? { kind: outcome.unreadable ? 'not-envelope' : 'refused', msg: outcome.msg }
          : { kind: 'unreached', msg: transportFailureText(outcome.failure) };
      this.guard('failure', url, options, () => onFailure(failure));
    }
  }

  /** A caller's callback that throws must not break the client or the other callers. */
  private guard(kind: string, url: string, options: RequestOptions, callback: () => void): void {
    try {
      callback();
    } catch (error) {
      console.error(
        `BaseHttp: the ${kind} callback of ${loggable(options.method, url)} threw (${describeError(error)})`,
      );
    }
  }
}
