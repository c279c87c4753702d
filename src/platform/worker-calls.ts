/*
 * Calls to a worker of the page's own, answered by id. The worker starts with the first call
 * and stays until its owner ends it; where it cannot start, or once it fails, the caller does the work itself. A worker
 * whose script could not be fetched (a network gone for a moment) is started again at the next
 * call, a few times in a row at most, so that one lost fetch does not move the work to the page
 * for the rest of the run.
 */

/** How many workers in a row may fail before the page does the work for good. */
export const WORKER_STARTS = 3;

/** A worker's answer to the call of the same id. */
export interface WorkerAnswer {
  id: number;
}

/** Calls to one worker; a caller keeps one and asks it for every call. */
export interface WorkerCalls<A extends WorkerAnswer> {
  /**
   * Posts `message(id)` to the worker and resolves with its answer of that id, or with null
   * once the worker has failed; null at once where no worker runs. An `abort` of `signal` stops
   * the wait and posts `abortMessage(id)`, so that the worker can stop too.
   */
  call(
    message: (id: number) => unknown,
    signal?: AbortSignal,
    abortMessage?: (id: number) => unknown,
  ): Promise<A | null> | null;
  /**
   * Ends the worker, for an owner that no longer needs it: calls still waiting resolve with
   * null, and the next call starts a worker afresh.
   */
  end(): void;
}

/** Calls to the worker that `startWorker` starts (or null where none can run), named `what`. */
export function createWorkerCalls<A extends WorkerAnswer>(
  what: string,
  startWorker: () => Worker | null,
): WorkerCalls<A> {
  /** Undefined until the first call; null where no worker runs. */
  let worker: Worker | null | undefined;
  const waiting = new Map<number, (answer: A | null) => void>();
  let nextId = 1;
  let failures = 0;

  const fail = (error: unknown) => {
    console.error(`The ${what} worker failed; the page does its work`, error);
    worker?.terminate();
    failures += 1;
    worker = failures < WORKER_STARTS ? undefined : null;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };

  const started = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = startWorker();
    } catch (error) {
      fail(error);
    }
    if (!worker) return (worker = null);
    const me = worker;
    // Only the worker in use speaks: one that failed and was replaced has nothing to say.
    const failed = (error: unknown) => {
      if (worker === me) fail(error);
    };
    worker.onmessage = ({ data }: MessageEvent<A>) => {
      if (worker !== me) return;
      failures = 0;
      const done = waiting.get(data.id);
      waiting.delete(data.id);
      done?.(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failed(event.message);
    };
    worker.onmessageerror = () => failed('an answer could not be received');
    return worker;
  };

  return {
    end() {
      const ending = worker;
      // A worker that could not run stays so; one that ran is started again when next asked for.
      if (ending) worker = undefined;
      ending?.terminate();
      for (const done of waiting.values()) done(null);
      waiting.clear();
    },
    call(message, signal, abortMessage) {
      const to = started();
      if (!to) return null;
      const id = nextId++;
      return new Promise<A | null>((resolve) => {
        waiting.set(id, resolve);
        signal?.addEventListener(
          'abort',
          () => {
            if (waiting.delete(id) && abortMessage) to.postMessage(abortMessage(id));
          },
          { once: true },
        );
        to.postMessage(message(id));
      });
    },
  };
}
