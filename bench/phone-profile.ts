// The throttled profile of the browser benchmarks that compare with a reference page: a
// mid-range phone on a fast 4G link.
import type { CDPSession, Page } from '@playwright/test';

export const PHONE_PROFILE = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 40,
    downloadThroughput: (9 * 1000 * 1000) / 8,
    uploadThroughput: (1.5 * 1000 * 1000) / 8,
  },
} as const;

/** The profile in words, for a benchmark's output. */
export const PHONE_PROFILE_TEXT = '4× CPU (the page), fast 4G (40 ms, 9/1.5 Mbps), DPR 2';

/**
 * Throttles `page` to the profile before its first navigation, so that it holds through it: the
 * page's main thread runs `cpuRate` times slower (its workers at the machine's speed: the
 * protocol throttles the page's own thread), and every request of the page and its workers goes
 * over the emulated link, uncached.
 */
export async function throttleToPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', PHONE_PROFILE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuRate });
  return cdp;
}
