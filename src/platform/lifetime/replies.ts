import { ReplyGate, promised, type Subscribable } from '../nav/replies';
import { guarded, type LifetimeController, type LifetimeHost } from './lifetime';

/**
 * A host's requests and promises: their callbacks run only while the host lives, and of those
 * sent under one kind as the newest only the newest one's. Ended with the host.
 */
export class HostReplies implements LifetimeController {
  private readonly gate = new ReplyGate();

  constructor(
    private readonly host: LifetimeHost,
    private readonly label = 'replies',
  ) {
    host.addLifetimeController(this);
  }

  /** Sends a request whose callbacks are dropped once the host has ended. */
  send<R, F>(
    request: Subscribable<R, F>,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): void {
    this.gate.send(request, onSuccess, onFailure);
  }

  /**
   * Sends a request as the newest of `kind`: its callbacks are dropped once the host has ended
   * or a newer request of that kind was sent.
   */
  sendLatest<R, F>(
    kind: string,
    request: Subscribable<R, F>,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): void {
    this.gate.sendLatest(kind, request, onSuccess, onFailure);
  }

  /**
   * Sends the request `make` gives unless one of `kind` sent this way is still unanswered
   * (false then, and nothing is sent).
   */
  sendAlone<R, F>(
    kind: string,
    make: () => Subscribable<R, F>,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): boolean {
    return this.gate.sendAlone(kind, make, onSuccess, onFailure);
  }

  /**
   * Waits for a promise that is not a request: `onValue` or `onError` runs only while the host
   * lives, and never throws out. A value that comes after the end goes to `onLate`, so that
   * something made for the host can still be released.
   */
  whenLive<T>(
    promise: Promise<T>,
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
    onLate?: (value: T) => void,
  ): void {
    const late = onLate && ((value: T) => this.host.hostHasEnded && onLate(value));
    if (late) promise.then(late, () => {});
    this.gate.send(
      promised(promise),
      (value) => this.settle(() => onValue(value)),
      (error) => this.settle(() => this.failed(error, onError)),
    );
  }

  /**
   * As `whenLive`, for the newest promise of `kind`: the outcome of one that was overtaken by a
   * newer promise of that kind is dropped, whichever settles first.
   */
  whenNewest<T>(
    kind: string,
    promise: Promise<T>,
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
  ): void {
    this.gate.sendLatest(
      kind,
      promised(promise),
      (value) => this.settle(() => onValue(value)),
      (error) => this.settle(() => this.failed(error, onError)),
    );
  }

  hostEnded(): void {
    this.gate.close();
  }

  private failed(error: unknown, onError?: (error: unknown) => void): void {
    if (onError) onError(error);
    else console.error(`${this.label}: a promise failed`, error);
  }

  private settle(fn: () => void): void {
    guarded(this.label, 'promise', fn);
  }
}
