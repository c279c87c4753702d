/** A request that is sent when its callbacks are attached (the shape of the HTTP client's). */
export interface Subscribable<R, F> {
  subscribe(onSuccess: (response: R) => void, onFailure?: (failure: F) => void): void;
}

/**
 * Delivers the replies of one owner's requests while the owner lives. After `close()` every
 * callback is dropped, and of the requests sent under one kind only the newest one's reply
 * is delivered: an older one that arrives later would put stale data over newer.
 */
export class ReplyGate {
  private closed = false;
  private sequence = 0;
  private readonly newest = new Map<string, number>();
  private readonly unanswered = new Set<string>();

  /** Sends `request`; its callbacks run only while the owner lives. */
  send<R, F>(
    request: Subscribable<R, F>,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): void {
    this.subscribe(request, () => true, onSuccess, onFailure);
  }

  /**
   * Sends `request` as the newest of `kind`: its callbacks run only while the owner lives and
   * no newer request of that kind was sent since.
   */
  sendLatest<R, F>(
    kind: string,
    request: Subscribable<R, F>,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): void {
    const ticket = ++this.sequence;
    this.newest.set(kind, ticket);
    this.subscribe(request, () => this.newest.get(kind) === ticket, onSuccess, onFailure);
  }

  /**
   * Sends the request `make` gives unless one of `kind` sent this way is still unanswered, so
   * that a heavy request is in flight once at most however often it is asked for. Returns
   * false (and makes no request) while the one before is in flight.
   */
  sendAlone<R, F>(
    kind: string,
    make: () => Subscribable<R, F>,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): boolean {
    if (this.closed || this.unanswered.has(kind)) return false;
    this.unanswered.add(kind);
    const answered = () => this.unanswered.delete(kind);
    make().subscribe(
      (response) => {
        answered();
        if (!this.closed) onSuccess(response);
      },
      (failure) => {
        answered();
        if (!this.closed) onFailure?.(failure);
      },
    );
    return true;
  }

  /** Drops every reply still to come. */
  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private subscribe<R, F>(
    request: Subscribable<R, F>,
    current: () => boolean,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): void {
    if (this.closed) return;
    const live = () => !this.closed && current();
    request.subscribe(
      (response) => {
        if (live()) onSuccess(response);
      },
      (failure) => {
        if (live()) onFailure?.(failure);
      },
    );
  }
}

/** A promise as a request, so that a page's guard drops its outcome after the page is gone. */
export function promised<T>(promise: Promise<T>): Subscribable<T, unknown> {
  return {
    subscribe(onSuccess, onFailure) {
      promise.then(onSuccess, (error: unknown) => onFailure?.(error));
    },
  };
}
