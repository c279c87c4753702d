import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { endpointMethod, startSimulator, type RunningSimulator } from '../../simulator/server';
import {
  clearFaults,
  clearRaisedAlarms,
  injectFault,
  raiseAlarm,
  raiseAlarmBurst,
  type Fault,
  type RaiseRequest,
} from '../../simulator/admin-client';
import { parseChinaTime } from '../../simulator/time';
import { E2E_DIST } from './paths';
import { onWorkerPort, slowDown, slowDownContext } from './machine';

export { expect, onWorkerPort, slowDownContext };

/** The demo account of the simulator. */
export const DEMO = { username: 'demo', password: 'demo123' };

/** Talks to the simulator directly, as the test's back door. */
export class SimulatorControl {
  constructor(readonly url: string) {}

  inject(fault: Fault): Promise<void> {
    return injectFault(this.url, fault);
  }

  clearFaults(): Promise<void> {
    return clearFaults(this.url);
  }

  /** Makes a vehicle raise an alarm now; resolves with its row as the alarm list shows it. */
  raise(alarm: RaiseRequest): Promise<Record<string, string>> {
    return raiseAlarm(this.url, alarm);
  }

  /** Makes the reporting vehicles raise `count` alarms of `level` in one second; resolves with their rows. */
  raiseBurst(level: number, count: number): Promise<Record<string, string>[]> {
    return raiseAlarmBurst(this.url, level, count);
  }

  clearRaisedAlarms(): Promise<void> {
    return clearRaisedAlarms(this.url);
  }

  /** Calls an endpoint the way the app does, with its method, and returns the whole envelope. */
  async envelope<T = unknown>(
    path: string,
    params: Record<string, string> = {},
  ): Promise<{ success: boolean; data: T; errorMessage: unknown }> {
    const query = new URLSearchParams(params).toString();
    const response = await fetch(`${this.url}${path}${query ? `?${query}` : ''}`, {
      method: endpointMethod(path),
    });
    return (await response.json()) as { success: boolean; data: T; errorMessage: unknown };
  }

  /** Calls an endpoint and returns the envelope's data; a refusal fails the test. */
  async call<T = unknown>(path: string, params: Record<string, string> = {}): Promise<T> {
    const envelope = await this.envelope<T>(path, params);
    if (!envelope.success) throw new Error(`${path} refused: ${String(envelope.errorMessage)}`);
    return envelope.data;
  }

  /** The VINs of the first `count` vehicles on line (reporting now), as the vehicle list has them. */
  async onLineVins(count = 15): Promise<string[]> {
    const list = await this.call<{ data: { busvin: string }[] }>('/App/listPageAllBus.koala', {
      onoffline: '1',
      page: '0',
      pagesize: String(count),
      token: await this.token(),
    });
    return list.data.map((v) => v.busvin);
  }

  /** Signs in the demo account behind the app's back, for figures to compare with. */
  async token(): Promise<string> {
    const data = await this.call<{ token: string }>('/appLogin.koala', DEMO);
    return data.token;
  }
}

/** The simulator's clock as a test may move it. */
interface SimulatorClockHold {
  /** The time it stands at; null while it runs with the machine's. */
  at: number | null;
}

interface WorkerFixtures {
  simulator: RunningSimulator;
  /** Where the simulator's clock stands, for `simulatorClockMoves` to move. */
  simulatorClockHold: SimulatorClockHold;
  /**
   * A China time ("2024-05-06 10:00:00") at which the simulator's clock stands still, so that
   * every reply of a test equals the one the app got; null for the running clock.
   */
  simulatorClock: string | null;
  /** The build of the app the simulator serves. */
  appBuild: string;
}

interface TestFixtures {
  sim: SimulatorControl;
  /**
   * Moves a clock that stands still (`simulatorClock`) on by `ms` within the test; it stands at
   * its time again after the test.
   */
  moveSimulatorClock: (ms: number) => void;
  /** Which installed app the browser pretends to be, or none. */
  device: 'android' | 'ios' | null;
  /** A request time-out shorter than the product's, for the tests that wait for one. */
  httpTimeoutMs: number | null;
  /** The alarm watch's period in place of the product's 30 s. */
  alarmWatchMs: number | null;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  simulatorClock: [null, { option: true, scope: 'worker' }],
  appBuild: [E2E_DIST, { option: true, scope: 'worker' }],
  simulatorClockHold: [
    async ({ simulatorClock }, use) => {
      const frozen = simulatorClock === null ? null : parseChinaTime(simulatorClock);
      if (simulatorClock !== null && frozen === null) throw new Error('bad simulatorClock');
      await use({ at: frozen });
    },
    { scope: 'worker' },
  ],
  simulator: [
    async ({ simulatorClockHold, appBuild }, use) => {
      const hold = simulatorClockHold;
      const simulator = await onWorkerPort((port) =>
        startSimulator({
          port,
          admin: true,
          staticDir: appBuild,
          now: hold.at === null ? undefined : () => hold.at ?? Date.now(),
        }),
      );
      await use(simulator);
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ simulator }, use) => use(simulator.url),
  context: async ({ context }, use) => {
    await slowDownContext(context);
    await use(context);
  },
  sim: async ({ simulator }, use) => {
    const control = new SimulatorControl(simulator.url);
    await use(control);
    await control.clearFaults();
    await control.clearRaisedAlarms();
  },
  moveSimulatorClock: async ({ simulatorClockHold }, use) => {
    const standing = simulatorClockHold.at;
    await use((ms) => {
      if (simulatorClockHold.at === null) throw new Error('the simulator clock runs on its own');
      simulatorClockHold.at += ms;
    });
    simulatorClockHold.at = standing;
  },
  device: [null, { option: true }],
  httpTimeoutMs: [null, { option: true }],
  alarmWatchMs: [null, { option: true }],
  page: async ({ page, device, httpTimeoutMs, alarmWatchMs }, use) => {
    await slowDown(page);
    await page.addInitScript(markPresentedOverlays, OVERLAY_EVENTS);
    await page.addInitScript(
      ({ device, httpTimeoutMs, alarmWatchMs }) => {
        const w = window as unknown as Record<string, unknown>;
        if (device) w.__DEVICE_OVERRIDE__ = device;
        if (httpTimeoutMs) w.__HTTP_TIMEOUT_MS__ = httpTimeoutMs;
        if (alarmWatchMs) w.__ALARM_WATCH_MS__ = alarmWatchMs;
      },
      { device, httpTimeoutMs, alarmWatchMs },
    );
    await use(page);
  },
});

/** The toolkit's overlays, by the names of their events. */
const OVERLAY_EVENTS = ['Alert', 'Loading', 'Toast', 'Modal'];

/**
 * Runs in the page: marks an overlay `data-e2e-presented` from the toolkit's did-present event
 * to its will-dismiss, the time it stands still on the screen.
 */
function markPresentedOverlays(kinds: string[]): void {
  for (const kind of kinds) {
    const mark = (on: boolean) => (event: Event) => {
      if (event.target instanceof Element) event.target.toggleAttribute('data-e2e-presented', on);
    };
    document.addEventListener(`ion${kind}DidPresent`, mark(true), true);
    document.addEventListener(`ion${kind}WillDismiss`, mark(false), true);
  }
}

/**
 * Waits until every overlay of the page (dialog, loading, toast, calendar) stands still: shown
 * to the end of its entrance, or hidden, none on its way in or out.
 */
export async function overlaysAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (kinds) =>
          kinds.every((kind) =>
            [...document.querySelectorAll(`ion-${kind.toLowerCase()}`)].every(
              (el) =>
                el.hasAttribute('data-e2e-presented') || el.classList.contains('overlay-hidden'),
            ),
          ),
        OVERLAY_EVENTS,
      ),
    )
    .toBe(true);
}

/** Opens the app and signs in with the demo account; resolves on the home screen. */
export async function signedIn(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page);
  await expect(page.locator('page-home .home-count').first()).toBeVisible();
  // The sign-in's toast is said once the home screen is drawn: what a test does next finds it
  // said, as an operator's next tap would.
  await expect(toast(page, '登录成功')).toBeVisible();
}

/** A tab of the main page by its title. */
export function tabButton(page: Page, title: string) {
  return page.locator('ion-tab-button', { hasText: title });
}

/**
 * Signs in and opens the data check of the vehicle `busvin` through the vehicle list's search;
 * resolves once its first reply is on screen.
 */
export async function openDataCheck(page: Page, busvin: string): Promise<void> {
  await signedIn(page);
  await tabButton(page, '参数详情').tap();
  await page.locator('page-parameter-details .vehicles-search').tap();
  await typeSearch(page, busvin);
  await page.locator('page-search .vehicle-row', { hasText: busvin }).first().tap();
  await expect(page.locator('page-data-check .data-check-line').first()).toHaveText(
    `车架号:${busvin}`,
  );
}

/**
 * Types `text` into the vehicle search's field, as a person does once the search screen has come
 * in and nothing lies over it; resolves once the field holds it.
 */
export async function typeSearch(page: Page, text: string): Promise<void> {
  await arrived(page.locator('page-search'));
  await expect(shownLoading(page)).toHaveCount(0);
  const field = page.locator('page-search ion-searchbar input');
  await field.fill(text);
  await expect(field).toHaveValue(text);
}

/**
 * The loading overlays presented now. The app makes the overlays a sign-in shows ahead of time,
 * hidden until used, so a hidden one may wait in the page.
 */
export function shownLoading(page: Page) {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

/** The in-app toasts showing now, by their text. */
export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The device's own toast (the browser stand-in of an emulated phone). */
export function deviceToast(page: Page) {
  return page.locator('[data-device-toast]');
}

/** Opens the app on the login screen, ready for input. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-login ion-button')).toBeVisible();
}

/** Fills the login form and taps the button. */
export async function signIn(
  page: Page,
  username = DEMO.username,
  password = DEMO.password,
): Promise<void> {
  await fillField(page, 'username', username);
  await fillField(page, 'password', password);
  await page.locator('page-login ion-button', { hasText: '登录' }).tap();
}

/** Types into one of the login fields, replacing what it held. */
export async function fillField(page: Page, name: 'username' | 'password', value: string) {
  const input = page.locator(`page-login ion-input[name="${name}"] input`);
  await input.fill(value);
}

/**
 * Waits until the browser's credential store holds a sealed password: a sign-in with
 * "记住密码" ticked keeps it a moment after its answer, so a reload before then finds none.
 */
export async function passwordKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('fleet-monitor-vault');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        try {
          if (!db.objectStoreNames.contains('vault')) return false;
          const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
            const request = db.transaction('vault').objectStore('vault').getAllKeys();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          return keys.some(
            (key) => String(key).startsWith('secret.') && /password/.test(String(key)),
          );
        } finally {
          db.close();
        }
      }),
    )
    .toBe(true);
}

/** Presses the hardware back button of the emulated phone. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The home screen's count cells as their visible texts. */
export async function homeCounts(page: Page): Promise<string[]> {
  const cells = page.locator('page-home .home-count');
  return (await cells.allInnerTexts()).map((t) => t.replace(/\s+/g, ''));
}

/**
 * Waits until `screen` (a page element, `page-…`) has arrived: its entering transition has ended
 * and it is drawn in its place, and so has every screen it lies in (a tab's screen in the tab
 * page). What is read of a screen's look, position, scroll or accessibility before that is read
 * of a moving thing. The app marks an arrived screen with `data-arrived` until it starts to leave.
 */
export async function arrived(screen: Locator): Promise<void> {
  await expect(screen).toHaveAttribute('data-arrived', '');
  await expect
    .poll(() =>
      screen.evaluate((el) => {
        for (let at = el.parentElement; at; at = at.parentElement) {
          if (at.localName.startsWith('page-') && !at.hasAttribute('data-arrived')) return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/**
 * How many times the map made in `host` has come to rest so far (no pan or zoom under way, the
 * view's tiles and clusters drawn); -1 while it moves.
 */
export function mapRests(host: Locator): Promise<number> {
  return host.evaluate((el) =>
    el.hasAttribute('data-map-moving') ? -1 : Number(el.getAttribute('data-map-rests') ?? -1),
  );
}

/**
 * Waits until the map made in `host` is at rest after more than `after` rests (a view change
 * asked for since then has ended and is drawn); resolves with its count of rests. Run before an
 * action, it gives the `after` to wait with once the action's view change is asked for.
 */
export async function mapAtRest(host: Locator, after = 0): Promise<number> {
  await expect.poll(() => mapRests(host)).toBeGreaterThan(after);
  return mapRests(host);
}

/** Resolves once the page has run an animation frame: what was queued for the next frame ran. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

/**
 * Pulls `content` down with one finger, as a user starts a pull-to-refresh. The Material
 * refresher follows touch events only, so they go through the DevTools protocol.
 *
 * What it relies on: a touch screen reports at most one move a display frame, and the toolkit's
 * gesture reads the newest move in its next animation frame, dropping whatever is still queued
 * when the finger lifts. Sent back to back, a fast machine delivers the whole drag within a
 * frame or two, the refresher sees no pull and cancels; so the helper lets the page run a frame
 * after the touch start and after every move, as a finger would, whatever the machine's load.
 * It starts once nothing covers the point it touches.
 */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // A finger only pulls what it touches: a loading overlay fading out, or a toast, over the
  // point takes the touch instead, so wait until nothing covers it.
  await expect
    .poll(() =>
      content.evaluate(
        (el, at) => {
          const hit = document.elementFromPoint(at.x, at.y);
          return !!hit && (el === hit || el.contains(hit) || !!el.shadowRoot?.contains(hit));
        },
        { x, y },
      ),
    )
    .toBe(true);
  await touchDrag(page, { x, y }, { dx: 0, dy: 300 });
}

/** Swipes `target` with one finger from its middle by `dx` and `dy` pixels. */
export async function swipe(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { dx, dy });
}

/**
 * Drags one finger from `start` by `by` in steps of 20 pixels, letting the page run a frame after
 * the touch start and after every move, as a finger would (see `pullToRefresh`).
 */
async function touchDrag(
  page: Page,
  start: { x: number; y: number },
  by: { dx: number; dy: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = Math.max(1, Math.ceil(Math.hypot(by.dx, by.dy) / 20));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [{ x: start.x + (by.dx * step) / steps, y: start.y + (by.dy * step) / steps }],
    });
  try {
    await touch('touchStart', 0);
    await nextFrame(page);
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', step);
      await nextFrame(page);
    }
    await touch('touchEnd', steps);
  } finally {
    await cdp.detach();
  }
}

/**
 * Taps the middle of `target` twice in a row with one finger, as a quick thumb does: the second
 * tap lands before the screen has answered the first.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * Plays the app going to the background (`shown` false) or coming back: headless Chromium never
 * hides a page by itself, so the page's visibility is overridden and its change announced.
 */
export async function setPageShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}
