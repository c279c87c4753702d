/*
 * Drives the update flow with a mocked service worker registration: the mock keeps the callbacks
 * it is handed, and the cases call them to play the browser's part. Each case gets its life,
 * overlays and reload counter from one helper, while the record of the mock is shared and reset
 * afterwards. Several cases end the life halfway to show that the hourly look, the held-back
 * question and the reload listeners end with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeOverlays } from '../platform/overlays/fake-overlays';
import { Lifetime } from '../platform/lifetime/lifetime';
import { UNDISTURBED_CHECK_MS } from './undisturbed';

/** What the app handed the service worker's registration. */
interface Registered {
  onNeedRefresh?(): void;
  onRegisteredSW?(url: string, registration: ServiceWorkerRegistration | undefined): void;
}

/**
 * Vitest lifts vi.mock to the top of the module, and vi.hoisted lifts this record with it, so that
 * the mock's factory can close over it.
 */
const registered = vi.hoisted(() => ({ options: null as Registered | null, updates: 0 }));

vi.mock('virtual:pwa-register', () => ({
  registerSW(options: Registered) {
    registered.options = options;
    return async () => {
      registered.updates += 1;
    };
  },
}));

const { registerWebApp, UPDATE_QUESTION } = await import('./web-app');

const HOUR_MS = 60 * 60 * 1000;

/** A service worker that is waiting to take over, and the browser's container of workers. */
function waitingWorker() {
  const worker = Object.assign(new EventTarget(), { state: 'installed' });
  const container = new EventTarget();
  // The property is configurable so that the clean-up can delete it; otherwise this container
  // would stay in place for later cases.
  Object.defineProperty(window.navigator, 'serviceWorker', {
    value: container,
    configurable: true,
  });
  return { worker, container };
}

function start() {
  const life = new Lifetime('app');
  const overlays = createFakeOverlays();
  let reloads = 0;
  registerWebApp({ overlays, life, signedIn: () => false, reload: () => (reloads += 1) });
  const options = registered.options;
  if (!options) throw new Error('no service worker registered');
  // The reload count goes out as a function, since a plain number would stay at the 0 it had here.
  return { life, overlays, options, reloads: () => reloads };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  registered.options = null;
  registered.updates = 0;
  Reflect.deleteProperty(window.navigator, 'serviceWorker');
});

describe("the web app's update over the app's life", () => {
  it("asks the worker to look for a new version each hour, until the app's life ends", async () => {
    const { life, options } = start();
    const updates: number[] = [];
    const registration = {
      // The hourly check chains a catch on the result, so update has to return a promise.
      update: async () => void updates.push(Date.now()),
    } as unknown as ServiceWorkerRegistration;
    options.onRegisteredSW?.('sw.js', registration);
    await vi.advanceTimersByTimeAsync(2 * HOUR_MS);
    expect(updates).toHaveLength(2);
    life.end();
    await vi.advanceTimersByTimeAsync(3 * HOUR_MS);
    expect(updates).toHaveLength(2);
  });

  it.each([
    ['while the app lives, once the dialog is gone', false, [UPDATE_QUESTION]],
    ["never once the app's life has ended", true, []],
  ])('asks a question held back by an open dialog %s', async (_, ended, asked) => {
    const { life, overlays, options } = start();
    const dialog = document.createElement('ion-alert');
    document.body.append(dialog);
    options.onNeedRefresh?.();
    await vi.advanceTimersByTimeAsync(UNDISTURBED_CHECK_MS * 3);
    expect(overlays.alerts).toHaveLength(0);
    // Ending the life while the dialog is still up ends the wait too, so its removal afterwards
    // triggers no question.
    if (ended) life.end();
    dialog.remove();
    await vi.advanceTimersByTimeAsync(UNDISTURBED_CHECK_MS * 3);
    expect(overlays.alerts.map((alert) => alert.message)).toEqual(asked);
  });

  it.each([
    ['the new worker is active', 'statechange', false, 1],
    ['the new worker controls the page', 'controllerchange', false, 1],
    ["the new worker is active after the app's life ended", 'statechange', true, 0],
    ["the new worker controls the page after the app's life ended", 'controllerchange', true, 0],
  ])('after a yes the page reloads when %s', async (_, event, ended, reloads) => {
    const { worker, container } = waitingWorker();
    const app = start();
    // The registration has to arrive before the tap: without a waiting worker the yes would reload
    // at once, before either event.
    app.options.onRegisteredSW?.('sw.js', {
      waiting: worker,
      update: async () => {},
    } as unknown as ServiceWorkerRegistration);
    app.options.onNeedRefresh?.();
    app.overlays.alerts[0]?.tap('是');
    expect(registered.updates).toBe(1);
    if (ended) app.life.end();
    // The statechange listener reloads at this state alone; the controllerchange listener does not
    // read it.
    worker.state = 'activated';
    (event === 'statechange' ? worker : container).dispatchEvent(new Event(event));
    expect(app.reloads()).toBe(reloads);
  });
});
