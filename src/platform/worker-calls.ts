/*
 * Calls to a worker of the page's own, answered by id. The worker starts with the first call
 * and stays; where it cannot start, or once it fails, the caller does the work itself.
 */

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

  const fail = (error: unknown) => {
    console.error(`The ${what} worker failed; the page does its work`, error);
    worker?.terminate();
    worker = null;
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
    worker.onmessage = ({ data }: MessageEvent<A>) => {
      const done = waiting.get(data.id);
      waiting.delete(data.id);
      done?.(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message);
    };
    worker.onmessageerror = () => fail('an answer could not be received');
    return worker;
  };

  return {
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
