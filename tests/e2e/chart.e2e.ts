/*
 * Draws 90 bars through the harness page's `window.chartHarness`, checks the canvas's size and
 * pixels, then disposes of the chart and expects the canvas gone.
 */
import { expect, test } from './fixtures';

test('the chart module draws bars on a canvas and releases them on dispose', async ({ page }) => {
  const scripts: string[] = [];
  // Attached before `goto`, or the scripts the page loads first would go unrecorded.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/tests/harness/chart.html');
  const labels = Array.from({ length: 90 }, (_, i) => `${i + 1}`);
  // Seven values repeat, 3.20 to 3.26: index 8 gives 3.21.
  const values = labels.map((_, i) => 3.2 + (i % 7) / 100);
  // `evaluate` waits for the promise `draw` returns, so the checks below start after it resolves.
  await page.evaluate(([l, v]) => window.chartHarness.draw(l, v), [labels, values] as const);
  const host = page.locator('#host');
  await expect(host.locator('canvas')).toHaveCount(1);
  expect((await host.boundingBox())?.height).toBe(90 * 20 + 60);
  // Something was painted: the canvas is not blank.
  const painted = await host.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let colored = 0;
    // Index 3 is the first pixel's alpha byte; stepping by 4 counts non-transparent pixels
    // whatever their color, black included.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) colored++;
    return colored;
  });
  expect(painted).toBeGreaterThan(1000);
  // The chart's own code came in a file of its own, after the page's.
  expect(scripts.length).toBeGreaterThan(1);

  await page.evaluate(() => window.chartHarness.dispose());
  await expect(host.locator('canvas')).toHaveCount(0);
});

declare global {
  interface Window {
    chartHarness: {
      draw(labels: readonly string[], values: readonly number[]): Promise<void>;
      dispose(): void;
    };
  }
}
