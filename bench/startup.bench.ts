// The first screen's weight and speed: the gzip size of the JavaScript loaded up to an
// interactive login screen, and the median time to get there over cold starts.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { startSimulator } from '../simulator/server';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const COLD_STARTS = 5;
const outDir = fileURLToPath(new URL('./out/dist', import.meta.url));

process.env.DEPLOY = 'PRODUCT';
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const simulator = await startSimulator({ port: 0, staticDir: outDir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: QUIET_CHROMIUM_ARGS,
});

const times: number[] = [];
let scripts: { url: string; raw: number; gzip: number }[] = [];
try {
  for (let run = 0; run < COLD_STARTS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const loaded: Promise<{ url: string; raw: number; gzip: number }>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      loaded.push(
        response.body().then((body) => ({
          url: new URL(response.url()).pathname,
          raw: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        })),
      );
    });
    await page.goto(simulator.url);
    await page.locator('page-login ion-input[name="password"] input').waitFor();
    await page.locator('page-login ion-button').waitFor();
    times.push(await page.evaluate(() => performance.now()));
    scripts = await Promise.all(loaded);
    await context.close();
  }
} finally {
  await browser.close();
  await simulator.close();
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const sorted = [...times].sort((a, b) => a - b);
const total = scripts.reduce((sum, s) => sum + s.gzip, 0);
console.log(`start-up JavaScript: ${scripts.length} files, ${kb(total)} KB gzip`);
for (const s of [...scripts].sort((a, b) => b.gzip - a.gzip).slice(0, 6)) {
  console.log(`  ${s.url}  ${kb(s.raw)} KB raw, ${kb(s.gzip)} KB gzip`);
}
console.log(
  `navigation to an interactive login screen, ${COLD_STARTS} cold starts: median ${sorted[
    Math.floor(sorted.length / 2)
  ].toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)})`,
);
