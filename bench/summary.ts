// The figures the benchmarks hold to a goal, and the one table that shows them all after the
// detailed output: each figure, its goal, what was measured, and whether the goal is met or by how
// much it is missed. A benchmark records its figures with `recordFigure`; under `npm run bench`
// they are gathered in the file BENCH_SUMMARY names and the runner prints the table at the end; a
// benchmark run on its own prints its own rows when it ends.
import { appendFileSync, readFileSync } from 'node:fs';

/**
 * One entry of GOALS. The limit is an inclusive upper bound, and nothing here converts units, so
 * the limit and the values recorded against it must already share one. The limit must be above
 * zero, because verdict divides by it to get the percentage.
 */
interface Goal {
  /** The benchmark that measures it: its file name without `.bench.ts`. */
  bench: string;
  /**
   * The row's label, placed in a Markdown table without escaping, so it must not contain a
   * vertical bar.
   */
  figure: string;
  /** The figure must be at most this. */
  limit: number;
  /**
   * The unit also decides the decimals and the spacing in amount. A unit added here is printed by
   * the rule for ms (one decimal below 100, none from 100 on) until amount names it.
   */
  unit: 'ms' | 'KB' | 'MB' | 'nodes' | '×';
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
    whenMissed:
      "what the app does before its login screen is usable and the bare page does not (profiled on the 4× CPU through the source maps): the login screen's first load through the stack, its page base and Lit, with the toolkit's rendering of its fields (50–65 ms with that rendering), its heading focused for screen readers, which lays the page out before the frame does (10–12 ms), the stores opened (the browser's storage, the remembered password's database, 5–9 ms); the bare page has its form in its HTML and no stack. The HTTP client, the endpoints, the screens' helpers and the toolkit's iOS look and swipe-back are out of the start's chunk; on a busy machine the run-by-run ratios spread widely",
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
      "the start's chunk is the toolkit the login screen renders (its runtime, the text field with its icons, button, check box, stack and content with their helpers: about four fifths of it), Lit, and the app's own start (the navigator and page base, the stores with the remembered password, the overlays' front, the alarm watch's switch, the login screen); the HTTP client, the endpoints and the screens' helpers follow the login screen, and the build leaves the toolkit's iOS look and its swipe-back out; the stylesheet is 5.6 KB and the page with the sign-in's early frame 1.5 KB",
  },
  fleetRefresh: {
    bench: 'fleet-map-screen',
    figure:
      'Fleet map at 50,000 buses, a refresh: main-thread work from the reply to its clusters drawn, as a multiple of JSON.parse of the reply, median',
    limit: 1,
    unit: '×',
    whenMissed:
      "on the throttled phone (traced) the page takes in the worker's answer (5–7 ms: the facts cross as transferred code units, only the VINs are copied), makes 47,500 markers in the reply's task (40–47 ms with the reply's delivery, the loading overlay's end and the young collections the markers bring), places and groups them (19–30 ms with the commit) and draws them (20–24 ms): each in a frame of its own, none of it the parse, which the worker does",
  },
  fleetDrawn: {
    bench: 'fleet-map-screen',
    figure:
      "Fleet map screen at 50,000 buses, a refresh: the position list's last byte to its clusters drawn (4× CPU, fast 4G, compressed reply), median",
    limit: 150,
    unit: 'ms',
    whenMissed:
      "the worker reads the list as it streams in and answers 8–10 ms after the last byte; the page then takes the answer in (5–7 ms) and after a frame makes the 47,500 markers, an object per bus, in one task of 40–47 ms of the 4× CPU (with the reply's delivery and the loading overlay's end), then places and groups them in the frame after the next and draws them in the one after that (20–30 ms each with the commit): five frames of the 4× CPU. Markers made from the typed arrays without an object per bus would take the largest piece away and let two of those frames be one",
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
      "the clusters' canvas no longer goes to the compositor at every frame of the drag (76–100 ms of it before): each drawing is made on the hidden one of two canvases and handed over once, shown in the next task. What is left of ours (traced on the 4× CPU) is Leaflet's own handling of the pointer moves with their hit tests and style updates, the wider grouping the first pan after a refresh makes (10–20 ms), two or three redraws of 6–9 ms with their rasterising and hand-over (4–12 ms), and the background's new tiles, which Leaflet's page, with no background, does not have; at a load average over 10 the medians of five runs spread by ±20 %",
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
      "a step went over 16 ms where a major collection's final pause (10–24 ms traced, a memory-reducing one the longest) fell into it; the steps start from a collected heap, so the garbage of the runs before them (47,500 markers each, ours and Leaflet's) is no longer collected there, but that of the steps themselves still may be, most likely in a zoom set at once, whose frame holds Leaflet's reset of the view and the clusters regrouped and redrawn (6–11 ms)",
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
  memoryScreensObjects: {
    bench: 'memory',
    figure:
      "The script's objects after 40 screens opened and closed, growth over the same place before them, after collection",
    limit: 0.35,
    unit: 'MB',
  },
  memoryScreensNodes: {
    bench: 'memory',
    figure: "The document's nodes, the same",
    limit: 1,
    unit: 'nodes',
  },
  memoryMapObjects: {
    bench: 'memory',
    figure: "The script's objects after 30 minutes on the fleet map, growth, after collection",
    limit: 0.35,
    unit: 'MB',
  },
  memoryMapNodes: {
    bench: 'memory',
    figure: "The document's nodes, the same",
    limit: 1,
    unit: 'nodes',
  },
} as const satisfies Record<string, Goal>;

/**
 * The names stay literal because GOALS is declared with a const assertion and only checked by
 * satisfies, not widened to Record<string, Goal>. A new entry there is therefore enough to make
 * its name acceptable to recordFigure, and a misspelt name fails to compile.
 */
export type GoalName = keyof typeof GOALS;

/** One measured figure: its value in the goal's unit and what else the table says of it. */
export interface Measured {
  goal: GoalName;
  /**
   * Can be NaN or infinite for a step that gave no result; after a trip through the summary file
   * such a value comes back as null, whatever this type says.
   */
  value: number;
  /**
   * Shown in brackets after the value, and dropped when the value is not finite.
   */
  detail?: string;
}

/**
 * The figures of this process, in the order recorded, filled only when BENCH_SUMMARY is unset or
 * empty. The order matters, because the table takes the last figure of each goal.
 */
const mine: Measured[] = [];

/**
 * Records a figure for the table. A value that is not a finite number (a step that never ran)
 * shows as not measured.
 */
export function recordFigure(goal: GoalName, value: number, detail?: string): void {
  // An absent or empty detail leaves the key out altogether, so the record has no detail of
  // undefined.
  const measured: Measured = { goal, value, ...(detail ? { detail } : {}) };
  // Read at each call rather than once at load, so the variable counts as it stands when a figure
  // is recorded.
  const file = process.env.BENCH_SUMMARY;
  if (file) {
    // One JSON object per line, appended synchronously, so the figure is handed to the file before
    // the benchmark goes on and figures from earlier processes stay in place. JSON has no NaN or
    // Infinity: both are written as null, which summaryTable turns back into "not measured".
    appendFileSync(file, `${JSON.stringify(measured)}\n`);
    // Leaving here keeps the list empty and the exit handler unregistered, so a process that
    // writes to the file prints no table of its own.
    return;
  }
  // The empty list marks the first figure, so the handler is registered once, and this test has to
  // come before the push. The handler reads the list only at exit and so sees the figures added
  // later too. Exit handlers must finish synchronously, which building and logging the table does.
  if (mine.length === 0) process.on('exit', () => console.log(`\n${summaryTable(mine)}`));
  mine.push(measured);
}

/** The figures recorded in a BENCH_SUMMARY file; none when it was never written. */
export function readFigures(file: string): Measured[] {
  let text = '';
  // Only the read is guarded: a read that fails for whatever reason counts as no figures, while a
  // malformed line throws from JSON.parse below instead of silently losing a figure.
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  // Each record ends in a newline, so the split leaves an empty last piece that JSON.parse would
  // reject; the filter removes it. The cast checks nothing: a record with an unknown goal name
  // simply matches no row in summaryTable.
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Measured);
}

/**
 * Formats a value, a limit or an excess alike, so the columns of a row agree in style.
 */
function amount(value: number, unit: Goal['unit']): string {
  // Ratios and MB get two decimals since their limits are as fine as 1.15 and 0.35; node counts
  // are whole; KB has one at every size. For ms the size decides: 97.8 stays "97.8 ms", 147
  // becomes "147 ms". The choice is made before rounding, so 99.97 prints as "100.0 ms".
  const digits =
    unit === '×' || unit === 'MB'
      ? 2
      : unit === 'nodes'
        ? 0
        : unit === 'KB' || Math.abs(value) < 100
          ? 1
          : 0;
  const text = value.toFixed(digits);
  return unit === '×' ? `${text}×` : `${text} ${unit}`;
}

/** Met, or missed by how much: the excess in the goal's unit and as a share of the goal. */
export function verdict(value: number, { limit, unit, whenMissed }: Goal): string {
  // Has to come first: a comparison with NaN is false, so NaN would otherwise fall through and be
  // reported as missed by NaN.
  if (!Number.isFinite(value)) return 'not measured';
  // Compares the unrounded value, and equality counts as met. A value of 500.3 against 500 is thus
  // missed by 0.3 ms although the table prints it as 500 ms. A negative growth is met as well.
  if (value <= limit) return 'met';
  const over = value - limit;
  // For 647 ms against 500 the excess is 147, and 147 / 500 = 0.294 gives "missed by 147 ms (29
  // %)". The excess picks its own decimals by its own size, so it can show one where the measured
  // value shows none.
  const missed = `missed by ${amount(over, unit)} (${Math.round((over / limit) * 100)} %)`;
  return whenMissed ? `${missed}: ${whenMissed}` : missed;
}

/**
 * The table of every goal of the benchmarks that ran (all of them when `ran` is not given): the
 * last value recorded for each, or "not measured" when its benchmark recorded none.
 */
export function summaryTable(figures: readonly Measured[], ran?: readonly string[]): string {
  // Rows are built without their outer bars, which the last line adds to all of them alike, the
  // separator included.
  const rows = [['Figure', 'Goal', 'Measured', 'Met'].join(' | ')];
  rows.push('---|---|---|---');
  // Object.entries follows the order in which GOALS is written, which makes that the order of the
  // table. The cast restores the key names, which Object.entries widens to string, and views each
  // entry as a plain Goal.
  for (const [name, goal] of Object.entries(GOALS) as [GoalName, Goal][]) {
    // An empty list is still a given list: it skips every goal and leaves only the heading and the
    // separator. Names must equal a goal's bench exactly.
    if (ran && !ran.includes(goal.bench)) continue;
    // The last record wins even when it is not finite, so a repeated step that failed hides an
    // earlier good figure instead of passing it off as current.
    const last = figures.filter((f) => f.goal === name).at(-1);
    // Covers both a goal with no record and a null read back from the file. The nullish operator
    // keeps a measured 0, which a plain "or" would turn into not measured.
    const value = last?.value ?? NaN;
    // The same finiteness test as in verdict, so a dash here goes with "not measured" in the last
    // column.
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
