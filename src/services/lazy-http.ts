import type { BaseHttp, HttpResponse, ParamMap, PendingRequest } from './baseHttp';
import { FAILURE_TEXTS, type FailureRecord } from './http-failure';
import type { ServerClock } from './server-clock';
import type { OffThreadReader } from '../platform/http/transport';
import type { ToastPort } from '../platform/overlays/types';

/** What the app's parts and the screens ask of the client to the monitoring server. */
export type HttpClient = Pick<
  BaseHttp,
  'get' | 'getToRefresh' | 'postWithParams' | 'sendAhead' | 'serverClock'
>;

/** How long the client's toasts stay. */
const TOAST_MS = 2000;

/**
 * What a request's callers hear when the client's code could not be fetched: the request
 * reached no server, and says so as the client says it of a server it cannot reach.
 */
const NOT_LOADED: FailureRecord = { kind: 'unreached', msg: FAILURE_TEXTS.unreachable };

type Subscriber<T> = [
  onSuccess: (response: HttpResponse<T>) => void,
  onFailure?: (failure: FailureRecord) => void,
];

/**
 * The client whose code follows the login screen: the screen shows without it, and its code is
 * fetched by `prefetch` (once the login screen is usable) or by the first request. A request
 * made before the code is here is sent as soon as it comes, as the client would send it; when
 * the code cannot be fetched, the request fails as one that reached no server, with the words
 * and the toast of the client's own (the reporting ones), and the next request fetches the code
 * again. Once the code is here every request is the client's own, sent at once.
 */
export class LazyHttp implements HttpClient {
  private client: BaseHttp | null = null;

  /**
   * `load` makes the client on `serverClock` and keeps it: called again after a failure, it
   * tries again.
   */
  constructor(
    readonly serverClock: ServerClock,
    private readonly load: () => Promise<BaseHttp>,
    private readonly toast: ToastPort,
  ) {}

  /** Fetches the client's code ahead of the first request; a failure is left to that request. */
  prefetch(): void {
    this.loaded().catch(() => {
      // The first request fetches it again and tells the operator if it still cannot.
    });
  }

  get<T = unknown>(url: string, paramMap?: ParamMap, reader?: OffThreadReader): PendingRequest<T> {
    return this.pending(true, (client) => client.get<T>(url, paramMap, reader));
  }

  getToRefresh<T = unknown>(url: string, paramMap?: ParamMap): PendingRequest<T> {
    return this.pending(false, (client) => client.getToRefresh<T>(url, paramMap));
  }

  postWithParams<T = unknown>(url: string, paramMap?: ParamMap): PendingRequest<T> {
    return this.pending(true, (client) => client.postWithParams<T>(url, paramMap));
  }

  sendAhead(url: string, paramMap?: ParamMap): void {
    if (this.client) {
      this.client.sendAhead(url, paramMap);
      return;
    }
    // Sent ahead or not at all: the screen's own request asks again.
    this.loaded().then(
      (client) => client.sendAhead(url, paramMap),
      () => {},
    );
  }

  private loaded(): Promise<BaseHttp> {
    return this.load().then((client) => (this.client = client));
  }

  /** A request of the client's, made once its code is here; `reporting` ones toast a failure. */
  private pending<T>(
    reporting: boolean,
    make: (client: BaseHttp) => PendingRequest<T>,
  ): PendingRequest<T> {
    if (this.client) return make(this.client);
    let request: PendingRequest<T> | null = null;
    let failed = false;
    let asked = false;
    const waiting: Subscriber<T>[] = [];
    return {
      subscribe: (onSuccess, onFailure) => {
        if (!request && this.client) request = make(this.client);
        if (request) {
          request.subscribe(onSuccess, onFailure);
          return;
        }
        if (failed) {
          // A late caller hears the same failure, without a second toast.
          void Promise.resolve().then(() => tellFailure(onFailure));
          return;
        }
        waiting.push([onSuccess, onFailure]);
        if (asked) return;
        asked = true;
        this.loaded().then(
          (client) => {
            request = make(client);
            for (const [ok, fail] of waiting.splice(0)) request.subscribe(ok, fail);
          },
          () => {
            failed = true;
            if (reporting) this.tellLoadFailed();
            for (const [, fail] of waiting.splice(0)) tellFailure(fail);
          },
        );
      },
    };
  }

  private tellLoadFailed(): void {
    try {
      this.toast.showToast({
        message: FAILURE_TEXTS.unreachable,
        duration: TOAST_MS,
        position: 'top',
      });
    } catch (error) {
      console.error('The word that the client could not be loaded was not shown', nameOf(error));
    }
  }
}

/** A caller's failure callback that throws must not break the others. */
function tellFailure(onFailure: ((failure: FailureRecord) => void) | undefined): void {
  try {
    onFailure?.({ ...NOT_LOADED });
  } catch (error) {
    console.error('A failure callback threw', nameOf(error));
  }
}

/** An error's kind only: its message may quote what a request carried. */
function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
