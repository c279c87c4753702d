import type { RefreshEvent } from '../ui/refresh-event';

/** What a screen shows of one kind of data: its first answer awaited, shown, or failed with nothing to show. */
export type RequestStatus = 'loading' | 'shown' | 'failed';

/** One request of a state, started by `begin`; the first of its outcomes counts. */
export interface RequestAttempt {
  /** Answered: the state shows, and the spinners of this request and of older ones end. */
  succeeded(): void;
  /**
   * Failed: the state fails when nothing is shown (as far as it knows, unless `showsNothing`
   * tells), and the spinners end as on success.
   */
  failed(showsNothing?: boolean): void;
  /** Ended with no say on the status (an answer the model dropped): only the spinners end. */
  settled(): void;
}

/**
 * The state of one kind of data a screen requests, loading until answered, then shown; a
 * failure with nothing shown is failed, one over something shown keeps it shown. It also ends
 * the spinners the user started (a pull-to-refresh, an infinite scroll) however their request
 * ends: a request's outcome ends its own spinner and every older one still turning, so a spinner
 * whose request was overtaken and dropped never turns for good.
 */
export class RequestState {
  private current: RequestStatus = 'loading';
  private sequence = 0;
  private readonly spinners: { ticket: number; spinner: RefreshEvent }[] = [];

  /** `changed` runs whenever the status changes (a page re-renders). */
  constructor(private readonly changed: () => void = () => {}) {}

  get status(): RequestStatus {
    return this.current;
  }

  /** A new load of what is shown, which is gone: loading again until answered. */
  restart(): void {
    this.set('loading');
  }

  /** Starts a request of this state; `spinner` ends with it or with a newer one. */
  begin(spinner?: RefreshEvent): RequestAttempt {
    const ticket = ++this.sequence;
    if (spinner) this.spinners.push({ ticket, spinner });
    let done = false;
    const end = (status: RequestStatus | null) => {
      if (done) return;
      done = true;
      if (status) this.set(status);
      this.endSpinners(ticket);
    };
    return {
      succeeded: () => end('shown'),
      failed: (showsNothing = this.current === 'loading') => end(showsNothing ? 'failed' : null),
      settled: () => end(null),
    };
  }

  /** The template of the status, as a task of the component library renders one. */
  render<T>(cases: { loading?: () => T; shown?: () => T; failed?: () => T }): T | undefined {
    return cases[this.current]?.();
  }

  private set(status: RequestStatus): void {
    if (this.current === status) return;
    this.current = status;
    this.changed();
  }

  private endSpinners(upTo: number): void {
    while (this.spinners.length > 0 && this.spinners[0].ticket <= upTo) {
      const { spinner } = this.spinners.shift()!;
      try {
        spinner.complete();
      } catch (error) {
        console.error('A spinner could not be ended', error);
      }
    }
  }
}
