// The stage of a browser benchmark: the simulator serving a build, and a quiet headless Chromium.
import { chromium, type Browser } from '@playwright/test';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../simulator/server';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

export interface Stage {
  simulator: RunningSimulator;
  browser: Browser;
  /** Closes the browser, then the simulator. */
  close(): Promise<void>;
}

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
    async close() {
      await browser.close();
      await simulator.close();
    },
  };
}
