// The stage of a browser benchmark: the simulator serving a build, and a quiet headless Chromium.
import { chromium, type Browser, type Page } from '@playwright/test';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../simulator/server';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

export interface Stage {
  simulator: RunningSimulator;
  browser: Browser;
  /** A new page in a context of its own, as a 390 × 844 touch phone at `scale` device pixels. */
  phonePage(scale?: number): Promise<Page>;
  /** Opens the app on `page` and signs in the demo account; resolves on the home counts. */
  signIn(page: Page): Promise<void>;
  /** The demo account's token, signed in behind the app's back. */
  token(): Promise<string>;
  /** Closes the browser, then the simulator. */
  close(): Promise<void>;
}

const DEMO = { username: 'demo', password: 'demo123' };

/**
 * Starts the simulator on a free port, request log off, serving `staticDir` (with any other of
 * its options), and a Chromium with the quiet arguments and `extraArgs`.
 */
export async function startStage(
  options: Omit<SimulatorOptions, 'port'>,
  extraArgs: string[] = [],
): Promise<Stage> {
  const simulator = await startSimulator({ port: 0, log: false, ...options });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS, ...extraArgs],
  });
  return {
    simulator,
    browser,
    async phonePage(scale = 2) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: scale,
      });
      return context.newPage();
    },
    async signIn(page) {
      await page.goto(simulator.url);
      await page.locator('page-login ion-input[name="username"] input').fill(DEMO.username);
      await page.locator('page-login ion-input[name="password"] input').fill(DEMO.password);
      await page.locator('page-login ion-button', { hasText: '登录' }).tap();
      await page.locator('page-home .home-count').first().waitFor();
    },
    async token() {
      const query = new URLSearchParams(DEMO).toString();
      const reply = await fetch(`${simulator.url}/appLogin.koala?${query}`, { method: 'POST' });
      return ((await reply.json()) as { data: { token: string } }).data.token;
    },
    async close() {
      await browser.close();
      await simulator.close();
    },
  };
}
