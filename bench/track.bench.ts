// The track playback with a day's track of 8,640 points (one every 10 s), in headless Chromium on
// the phone viewport: the time from the reply's arrival to the line and the resting marker drawn,
// and the main-thread work of each 10 ms playback frame.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startStage } from './served';
import { quantile } from './stats';
import { recordFigure } from './summary';

const POINTS = 8640;
const REPLY_RUNS = 7;
const PLAY_MS = 20_000;
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const outDir = here('./out/track');

/**
 * A bus's day: parked at the depot until 05:30 and after 22:30, in between driving a loop of
 * streets around the city centre, stopping at stops and lights, as lettered BD-09 texts.
 */
function dayTrack(): string {
  const points = [];
  let lng = 111.954;
  let lat = 21.98;
  let heading = 0;
  let seed = 7;
  // Steps a fixed-seed generator, so every run of the benchmark replays the same track. The
  // product stays under 2^53, hence exact, and the state never reaches 0; results lie in [0, 1).
  // The first draw takes 7 to 117649 and gives about 0.00005.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (let k = 0; k < POINTS; k++) {
    const seconds = k * 10;
    // In points: k = 1980 (19,800 s, 05:30:00) is the first in service, k = 8100 (22:30:00) the
    // first parked again.
    const inService = seconds >= 5.5 * 3600 && seconds < 22.5 * 3600;
    // The short circuit draws no random number while parked. Adding or reordering draws changes
    // the whole track after that point, and figures are then no longer comparable with earlier
    // ones.
    const stopped = !inService || random() < 0.2;
    const speed = stopped ? 0 : Math.round(15 + random() * 40);
    if (!stopped) {
      if (random() < 0.05) heading += (random() < 0.5 ? 1 : -1) * (Math.PI / 2);
      // Speed is in km/h and a point covers 10 s: 36 km/h is 10 m/s, so 100 m.
      const metres = (speed / 3.6) * 10;
      // A degree of longitude shrinks with the cosine of the latitude, so 100 m due east here is
      // about 0.00097 degrees. Heading 0 points east and quarter turns accumulate.
      lng += (Math.cos(heading) * metres) / (111320 * Math.cos((lat * Math.PI) / 180));
      lat += (Math.sin(heading) * metres) / 110540;
    }
    const two = (v: number) => String(v).padStart(2, '0');
    // The last point, k = 8639, is 23:59:50, so the fixed date below holds for the whole list.
    const time = `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
    points.push({
      busplate: '粤Q12345D',
      position: { longitude: `E${lng.toFixed(6)}`, latitude: `N${lat.toFixed(6)}` },
      speed,
      gathertime: `2018-01-05 ${time}`,
    });
  }
  return JSON.stringify({ success: true, errorMessage: null, data: points });
}

process.env.DEPLOY = 'PRODUCT';
// The output folder lies outside `root`, where Vite empties it only when told to; `base` keeps the
// asset URLs relative.
await build({
  configFile: here('../vite.config.ts'),
  root: here('./track'),
  base: './',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});
const body = dayTrack();
/**
 * No vehicles are needed: the harness's own transport delivers the track, and the server only
 * hands out the built page.
 */
const { simulator, browser, close } = await startStage({ vehicles: 0, staticDir: outDir });

/**
 * Mirrors by hand what the harness puts on `window`. The casts go through `unknown`, so the
 * compiler won't notice when the two drift apart.
 */
type Bench = {
  open(): Promise<void>;
  reply(body: string): Promise<{ handled: number; drawn: number; points: number }>;
  play(percent: number): void;
  frames(): { times: { ms: number; viewMoved: boolean }[]; percent: number; playing: boolean };
};
type BenchWindow = { trackBench: Bench };

try {
  const replies: { handled: number; drawn: number; points: number }[] = [];
  for (let run = 0; run < REPLY_RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(`${simulator.url}/index.html`);
    await page.waitForFunction(() => 'trackBench' in window);
    // Must finish before `reply`: opening waits until the screen's request is out, and that
    // request is what the reply resolves.
    await page.evaluate(() => (window as unknown as BenchWindow).trackBench.open());
    // The text goes in as an argument because the function runs in the page and can't see this
    // module's variables. Its transfer isn't timed, since the clock starts inside `reply`.
    replies.push(
      await page.evaluate(
        (text) => (window as unknown as BenchWindow).trackBench.reply(text),
        body,
      ),
    );

    // Playback needs a loaded track, so it follows the last run's reply, when all reply timings
    // are already taken.
    if (run === REPLY_RUNS - 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const metrics = async () => {
        const { metrics: list } = await cdp.send('Performance.getMetrics');
        return Object.fromEntries(list.map((m) => [m.name, m.value]));
      };
      // Start in the morning service, where the bus moves, through the slider.
      await page.evaluate(() => (window as unknown as BenchWindow).trackBench.play(40));
      const before = await metrics();
      await page.waitForTimeout(PLAY_MS);
      const after = await metrics();
      const { times, percent, playing } = await page.evaluate(() =>
        (window as unknown as BenchWindow).trackBench.frames(),
      );
      // The counters are running totals in seconds: a rise of 1 s over 2,000 frames gives 0.5 ms
      // per frame.
      const busy = (name: string) => ((after[name] - before[name]) * 1000) / times.length;
      const line = (label: string, list: number[]) => {
        // Sorts a copy numerically, leaving the caller's frames in playing order.
        const sorted = [...list].sort((a, b) => a - b);
        const ms = (q: number) => quantile(sorted, q).toFixed(2);
        return `  ${label}: ${list.length} frames, p50 ${ms(0.5)} ms, p99 ${ms(0.99)} ms, max ${ms(1)} ms`;
      };
      console.log(
        `playback, ${(PLAY_MS / 1000).toFixed(0)} s from 40 % (now at ${percent} %, ${playing ? 'playing' : 'stopped'}); script per 10 ms frame, timer callback and screen update:`,
      );
      const every = times.map((t) => t.ms);
      console.log(line('every frame', every));
      recordFigure(
        'playbackP99',
        quantile(
          [...every].sort((a, b) => a - b),
          0.99,
        ),
        `${every.length} frames`,
      );
      console.log(
        line(
          'frames that move the bus or begin a segment',
          times.filter((t) => !t.viewMoved).map((t) => t.ms),
        ),
      );
      console.log(
        line(
          'frames that also move the map after the bus',
          times.filter((t) => t.viewMoved).map((t) => t.ms),
        ),
      );
      console.log(
        `  all main-thread work per frame, averaged (tasks ${busy('TaskDuration').toFixed(3)} ms: script ${busy('ScriptDuration').toFixed(3)}, style ${busy('RecalcStyleDuration').toFixed(3)}, layout ${busy('LayoutDuration').toFixed(3)})`,
      );
    }
    await context.close();
  }
  // Each list is sorted on its own, so equal positions in the two may come from different runs.
  // Both times share one start, so `drawn` includes `handled`.
  const handled = replies.map((r) => r.handled).sort((a, b) => a - b);
  const drawn = replies.map((r) => r.drawn).sort((a, b) => a - b);
  console.log(
    `reply of ${POINTS} points (${(body.length / 1024).toFixed(0)} KB) to line and resting marker, ${REPLY_RUNS} cold pages, ${replies[0].points} points kept:`,
  );
  console.log(
    `  handled (parse, filter, line, marker): median ${quantile(handled, 0.5).toFixed(1)} ms (min ${handled[0].toFixed(1)}, max ${handled[handled.length - 1].toFixed(1)})`,
  );
  console.log(
    `  drawn (until the frame that shows them): median ${quantile(drawn, 0.5).toFixed(1)} ms (min ${drawn[0].toFixed(1)}, max ${drawn[drawn.length - 1].toFixed(1)})`,
  );
  recordFigure('trackDrawn', quantile(drawn, 0.5), `${REPLY_RUNS} cold pages`);
} finally {
  // Runs after a failed step too, so the browser and server don't outlive the benchmark.
  await close();
}
