import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/**
 * How many times slower than this machine every test's page runs (`E2E_CPU_SLOWDOWN`, default
 * 1): a slow phone on demand, the way to find a test that races the app.
 */
export const CPU_SLOWDOWN = positive(process.env.E2E_CPU_SLOWDOWN, 'E2E_CPU_SLOWDOWN') ?? 1;

/** The first port the servers of the browser tests bind (`E2E_PORT_BASE`); null for any free one. */
const PORT_BASE = positive(process.env.E2E_PORT_BASE, 'E2E_PORT_BASE');

/** Ports each worker of the suite may use, from `PORT_BASE + its slot × PORTS_PER_WORKER` on. */
export const PORTS_PER_WORKER = 10;

function positive(text: string | undefined, name: string): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  }
  return value;
}

let started = 0;

/**
 * Starts a server on the next port of this worker's range (`E2E_PORT_BASE`), or on any free port
 * without it. A port still held is passed over for the next one of the range: a worker that
 * took over this worker's slot (a new set of worker options, a restart after a failure) starts
 * its count afresh while the one before may not have let its servers go yet.
 */
export async function onWorkerPort<T>(start: (port: number) => Promise<T>): Promise<T> {
  if (PORT_BASE === null) return start(0);
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const first = PORT_BASE + slot * PORTS_PER_WORKER;
  if (first + PORTS_PER_WORKER - 1 > 65_535) {
    throw new Error(`E2E_PORT_BASE ${PORT_BASE} leaves no port for worker ${slot}`);
  }
  let lastError: unknown = null;
  for (let tried = 0; tried < PORTS_PER_WORKER; tried++) {
    const port = first + (started++ % PORTS_PER_WORKER);
    try {
      return await start(port);
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== 'EADDRINUSE') throw error;
      lastError = error;
    }
  }
  throw lastError;
}

const throttled = new WeakMap<Page, Promise<CDPSession | null>>();

/**
 * Runs `page` at `CPU_SLOWDOWN`; the throttling holds through its navigations. Asked again for
 * the same page, it waits for the first call.
 */
export function slowDown(page: Page): Promise<unknown> {
  let done = throttled.get(page);
  if (!done) {
    done =
      CPU_SLOWDOWN === 1
        ? Promise.resolve(null)
        : page
            .context()
            .newCDPSession(page)
            .then(async (cdp) => {
              await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
              return cdp;
            });
    throttled.set(page, done);
  }
  return done;
}

/** Slows down every page `context` opens from now on, and those it has. */
export function slowDownContext(context: BrowserContext): Promise<unknown> {
  context.on('page', (page) => {
    slowDown(page).catch(() => {
      // The page closed before it could be slowed down.
    });
  });
  return Promise.all(context.pages().map(slowDown));
}
