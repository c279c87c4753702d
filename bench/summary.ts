// The figures the benchmarks hold to a goal, and the one table that shows them all after the
// detailed output: each figure, its goal, what was measured, and whether the goal is met or by how
// much it is missed. A benchmark records its figures with `recordFigure`; under `npm run bench`
// they are gathered in the file BENCH_SUMMARY names and the runner prints the table at the end; a
// benchmark run on its own prints its own rows when it ends.
import { appendFileSync, readFileSync } from 'node:fs';

interface Goal {
  /** The benchmark that measures it: its file name without `.bench.ts`. */
  bench: string;
  figure: string;
  /** The figure must be at most this. */
  limit: number;
  unit: 'ms' | 'KB' | '×';
  /** What the profiles showed holds the figure above its goal, said when it is missed. */
  whenMissed?: string;
}

/** Every goal, in the order of the table. */
export const GOALS = {
  loginReady: {
    bench: 'startup',
    figure: 'Cold start to an interactive login screen, throttled, median',
    limit: 500,
    unit: 'ms',
    whenMissed:
      "one start-up task of 200–470 ms on the 4× CPU (traced): the main module's evaluation (30–50 ms), then the toolkit's runtime building the app root, the stack and the login's fields, check box and button (about 150 ms of script), style and layout (25–40 ms); the throttled runs spread by ±150 ms on this machine",
  },
  tapToCounts: {
    bench: 'startup',
    figure: 'Tap on "登录" to the home counts shown, throttled, median',
    limit: 400,
    unit: 'ms',
    whenMissed:
      "the tab page and the home screen are built while the operator types and the counts are asked for with the login's answer, so both replies arrive early (about 85 and 165 ms); the counts are read late: the answer's task (the history entry, the root's transition, the home screen's loading overlay) and one frame of 50–105 ms that draws the tab page come first",
  },
  coldStartRatio: {
    bench: 'startup',
    figure:
      'Cold start to a usable sign-in, throttled, as a multiple of the bare toolkit page in the same run, medians',
    limit: 1.1,
    unit: '×',
  },
  firstPaintRatio: {
    bench: 'startup',
    figure:
      'First contentful paint, throttled, as a multiple of the bare toolkit page in the same run, medians',
    limit: 1,
    unit: '×',
  },
  tapToCountsRatio: {
    bench: 'startup',
    figure:
      'Tap on "登录" to the counts, throttled, as a multiple of the bare page\'s login, counts and 5-tab page in the same run, medians',
    limit: 1.15,
    unit: '×',
    whenMissed:
      "the tab page and the home screen are built while the operator types, hidden and held in the root stack, and the login's answer only shows them; the browser history's entry of the sign-in (about 18 ms of the answer's task on the 4× CPU) is made once they are drawn. What is left (traced on the 4× CPU): the answer's task of 30–50 ms (the login reply's handling about 10 ms, the root stack's transition with the login screen's removal about 13 ms, the home screen's loading overlay presented about 9 ms) and one frame of 50–105 ms after it (the toolkit's render queue 8–11 ms, style and layout 10–25 ms, paint 8–15 ms), behind which the counts' reply, on the wire 125–210 ms after the tap, waits 50–90 ms; before them the press's own work (the login's loading overlay presented, 40–100 ms while the login is on the wire) holds the login's answer back 10–80 ms, most on a busy machine. The bare page has no overlay, history entry or stack; its own median spreads 148–271 ms from run to run on this machine, which moves the ratio most. Not yet tried: one loading overlay carried from the login to home instead of one dismissed and one presented, and the login screen taken out of the document after that frame",
  },
  loginPathGzip: {
    bench: 'startup',
    figure: 'Login path, gzip',
    limit: 76,
    unit: 'KB',
    whenMissed:
      "the start's chunk is the toolkit the login screen renders (its runtime, the text field, button, check box, stack and content with their helpers: about two thirds of it), Lit, and the app's own start (the HTTP client, the navigator and page base, the endpoints, the stores); the stylesheet is 5.6 KB and the page with the sign-in's early frame 1.5 KB",
  },
  fleetRefresh: {
    bench: 'fleet-map-screen',
    figure:
      'Fleet map at 50,000 buses, a refresh: main-thread work from the reply to its clusters drawn, as a multiple of JSON.parse of the reply, median',
    limit: 1,
    unit: '×',
    whenMissed:
      "on the throttled phone (traced) the page takes in the worker's answer (its texts copied in, 12–14 ms), makes 47,500 markers (17–25 ms with the young collections they bring, a major one of 15–22 ms now and then), places and groups them (15–30 ms) and draws them (10–30 ms with the commit): each in a frame of its own, none of it the parse, which the worker does",
  },
  fleetDrawn: {
    bench: 'fleet-map-screen',
    figure:
      "Fleet map screen at 50,000 buses, a refresh: the position list's last byte to its clusters drawn (4× CPU, fast 4G, compressed reply), median",
    limit: 150,
    unit: 'ms',
    whenMissed:
      "from the last byte the worker parses the 8.3 MB and keeps the drawable buses (50–80 ms at the machine's speed, before the page sees anything), then the page's four pieces (answer, markers, grouping, drawing, 55–100 ms of work) each wait for a frame of the 4× CPU: the price of no frame held over 50 ms; parsing the reply as it streams in would leave only its tail after the last byte",
  },
  refreshFrame4: {
    bench: 'map',
    figure:
      "Fleet refresh at 50,000 buses, zoom 4: main-thread work of the worst frame from the reply's last byte to drawn (4× CPU, fast 4G, compressed reply), median",
    limit: 50,
    unit: 'ms',
  },
  refreshFrame12: {
    bench: 'map',
    figure: 'The same at zoom 12, median',
    limit: 50,
    unit: 'ms',
  },
  panVsLeaflet: {
    bench: 'map',
    figure:
      'Drag of 40 % of the view at zoom 12: main-thread work to rest, ours ÷ Leaflet with Leaflet.markercluster on the same points, medians',
    limit: 1,
    unit: '×',
    whenMissed:
      "the commits (traced): each frame of the drag that shows new tiles copies the cluster canvas (1248 × 2700 device pixels, 13.5 MB) into the compositor again, 76–100 ms of a drag's 213–290 ms against 20 ms of commits for Leaflet's DOM markers; with that canvas hidden the drag takes 151–167 ms against Leaflet's 180–199. Drawing it aside and handing over bitmaps cut the commits to 14–29 ms but rasterised every drawing on the main thread, which put zoom steps over 16 ms, so it was left",
  },
  pan: {
    bench: 'map',
    figure: 'Fleet map pan at 50,000 buses: main-thread work of the busiest frame, worst step',
    limit: 16,
    unit: 'ms',
    whenMissed:
      'what is left of the busiest frames is, as in the zoom steps, garbage collection and the commit of newly painted tiles',
  },
  zoom: {
    bench: 'map',
    figure: 'Zoom step (pinch and buttons, in and out): the same, worst step',
    limit: 16,
    unit: 'ms',
    whenMissed:
      "the worst are zooms set at once (no animation), whose one frame holds Leaflet's reset of the view and the clusters regrouped and redrawn (10–13 ms of script) and a commit of 3.5–6.5 ms, most of it the redrawn cluster canvas copied; in animated steps every commit that shows new tiles copies the unchanged cluster canvas (13.5 MB) again, as Chromium does without a GPU for a 2D canvas at any repaint (1–3 ms), and those copies bring a major collection of 3–6 ms every few steps",
  },
  alarmAppend: {
    bench: 'alarm-list',
    figure: 'Alarm list: main-thread work of appending page 50 against page 1, medians',
    limit: 1.2,
    unit: '×',
    whenMissed:
      'a style update when the loading overlay is dismissed grows with the list (under 1 ms at page 1, 3–7 ms at page 50); its cause is not found yet',
  },
  trackDrawn: {
    bench: 'track',
    figure: 'Track of 8,640 points: reply to drawn, median',
    limit: 150,
    unit: 'ms',
  },
  playbackP99: {
    bench: 'track',
    figure: 'Playback frame: script, p99',
    limit: 2,
    unit: 'ms',
  },
} as const satisfies Record<string, Goal>;

export type GoalName = keyof typeof GOALS;

/** One measured figure: its value in the goal's unit and what else the table says of it. */
export interface Measured {
  goal: GoalName;
  value: number;
  detail?: string;
}

const mine: Measured[] = [];

/**
 * Records a figure for the table. A value that is not a finite number (a step that never ran)
 * shows as not measured.
 */
export function recordFigure(goal: GoalName, value: number, detail?: string): void {
  const measured: Measured = { goal, value, ...(detail ? { detail } : {}) };
  const file = process.env.BENCH_SUMMARY;
  if (file) {
    appendFileSync(file, `${JSON.stringify(measured)}\n`);
    return;
  }
  if (mine.length === 0) process.on('exit', () => console.log(`\n${summaryTable(mine)}`));
  mine.push(measured);
}

/** The figures recorded in a BENCH_SUMMARY file; none when it was never written. */
export function readFigures(file: string): Measured[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Measured);
}

function amount(value: number, unit: Goal['unit']): string {
  const digits = unit === '×' ? 2 : unit === 'KB' || Math.abs(value) < 100 ? 1 : 0;
  const text = value.toFixed(digits);
  return unit === '×' ? `${text}×` : `${text} ${unit}`;
}

/** Met, or missed by how much: the excess in the goal's unit and as a share of the goal. */
export function verdict(value: number, { limit, unit, whenMissed }: Goal): string {
  if (!Number.isFinite(value)) return 'not measured';
  if (value <= limit) return 'met';
  const over = value - limit;
  const missed = `missed by ${amount(over, unit)} (${Math.round((over / limit) * 100)} %)`;
  return whenMissed ? `${missed}: ${whenMissed}` : missed;
}

/**
 * The table of every goal of the benchmarks that ran (all of them when `ran` is not given): the
 * last value recorded for each, or "not measured" when its benchmark recorded none.
 */
export function summaryTable(figures: readonly Measured[], ran?: readonly string[]): string {
  const rows = [['Figure', 'Goal', 'Measured', 'Met'].join(' | ')];
  rows.push('---|---|---|---');
  for (const [name, goal] of Object.entries(GOALS) as [GoalName, Goal][]) {
    if (ran && !ran.includes(goal.bench)) continue;
    const last = figures.filter((f) => f.goal === name).at(-1);
    const value = last?.value ?? NaN;
    const measured = Number.isFinite(value)
      ? `${amount(value, goal.unit)}${last?.detail ? ` (${last.detail})` : ''}`
      : '-';
    rows.push(
      [
        `${goal.figure} (\`${goal.bench}\`)`,
        `≤ ${amount(goal.limit, goal.unit)}`,
        measured,
        verdict(value, goal),
      ].join(' | '),
    );
  }
  return rows.map((row) => `| ${row} |`).join('\n');
}
