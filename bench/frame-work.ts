// The one reader of Chromium traces for the benchmarks, and the one definition of work per frame.
//
// - The page's main thread is the renderer main thread on which the page set its marks
//   (`performance.mark('step:<name>')` before a step, `performance.mark('step-end')` once it has
//   settled); every traced benchmark marks its steps.
// - Work is the CPU time of that thread's top-level tasks (thread time, so that other processes
//   on a shared machine do not count; wall time where a trace carries no thread time).
// - A frame is rendered where its commit to the compositor ends. The work of a frame is the work
//   of the tasks that ended after the previous frame was committed, up to its own commit: all the
//   main thread did before that frame could show.

/** The categories a trace needs for `readTrace`. */
export const FRAME_TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time, µs. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; requestId?: string; type?: string; functionName?: string };
  };
}

/** A top-level task of the main thread: start and end in trace µs, work in ms. */
export interface Task {
  start: number;
  end: number;
  work: number;
}

export interface MainThreadTrace {
  /** Every event of the trace, of every process. */
  events: TraceEvent[];
  /** The events of the page's main thread. */
  onMain: TraceEvent[];
  /** Its top-level tasks, none inside another, by start. */
  tasks: Task[];
  /** Where each frame's commit ended, ascending. */
  rendered: number[];
  /** The page's marks, by time. */
  marks: TraceEvent[];
}

/** One marked step: the work of each frame it caused, in ms, and its longest task. */
export interface StepFrames {
  name: string;
  frames: number[];
  longestTask: number;
}

const isMark = (e: TraceEvent) =>
  (e.name.startsWith('step:') || e.name === 'step-end') && e.ph !== 'M';
const threadOf = (e: TraceEvent) => `${e.pid}:${e.tid}`;

/** The work of an event in ms: its thread time, or its wall time without one. */
export function workOf(e: TraceEvent): number {
  return (e.tdur ?? e.dur ?? 0) / 1000;
}

/** The outermost of the thread's task events; Chromium writes a task under two names. */
function topLevelTasks(onMain: TraceEvent[]): Task[] {
  const named = (name: string) => onMain.filter((e) => e.ph === 'X' && e.name === name);
  let found = named('ThreadControllerImpl::RunTask');
  if (found.length === 0) found = named('RunTask');
  found.sort((a, b) => a.ts - b.ts);
  const outer: Task[] = [];
  let end = -Infinity;
  for (const e of found) {
    if (e.ts < end) continue;
    end = e.ts + (e.dur ?? 0);
    outer.push({ start: e.ts, end, work: workOf(e) });
  }
  return outer;
}

export function readTrace(trace: Buffer | string): MainThreadTrace {
  const parsed = JSON.parse(String(trace)) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = events.filter(isMark).sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) throw new Error('no step marks in the trace: the page marks its steps');
  const main = threadOf(marks[0]);
  const onMain = events.filter((e) => threadOf(e) === main);
  const rendered = onMain
    .filter((e) => e.ph === 'X' && e.name === 'Commit' && e.dur !== undefined)
    .map((e) => e.ts + e.dur!)
    .sort((a, b) => a - b);
  return { events, onMain, tasks: topLevelTasks(onMain), rendered, marks };
}

/** The work of each frame rendered after `from` up to `to`, in ms. */
export function workPerFrame(trace: MainThreadTrace, from: number, to: number): number[] {
  const frames: number[] = [];
  let since = from;
  for (const until of trace.rendered) {
    if (until <= from) continue;
    if (until > to) break;
    let work = 0;
    for (const t of trace.tasks) if (t.end > since && t.end <= until) work += t.work;
    frames.push(work);
    since = until;
  }
  return frames;
}

/**
 * The work of each stretch of tasks the main thread ran without a frame between them, from
 * `from` up to `to`, in ms: a stretch ends with a task that ran a frame (animation frame
 * callbacks, or a commit), its own work included. A frame with nothing new to show commits
 * nothing, yet the page drew and answered the user there, so it bounds a stretch as well.
 */
export function workPerFrameTask(trace: MainThreadTrace, from: number, to: number): number[] {
  const framing = trace.onMain
    .filter((e) => e.ph === 'X' && (e.name === 'FireAnimationFrame' || e.name === 'Commit'))
    .map((e) => e.ts);
  const ranFrame = (t: Task) => framing.some((ts) => ts >= t.start && ts < t.end);
  const stretches: number[] = [];
  let work = 0;
  for (const t of trace.tasks) {
    if (t.end <= from || t.start >= to) continue;
    work += t.work;
    if (ranFrame(t)) {
      stretches.push(work);
      work = 0;
    }
  }
  if (work > 0) stretches.push(work);
  return stretches;
}

/** The main thread's work in tasks that started from `from` and before `to`, in ms. */
export function workBetween(trace: MainThreadTrace, from: number, to: number): number {
  return trace.tasks
    .filter((t) => t.start >= from && t.start < to)
    .reduce((sum, t) => sum + t.work, 0);
}

/** Each marked step of the trace with the work of the frames it caused. */
export function framesOfSteps(trace: MainThreadTrace): StepFrames[] {
  const { marks } = trace;
  const steps: StepFrames[] = [];
  for (let i = 0; i < marks.length; i++) {
    const begin = marks[i];
    if (!begin.name.startsWith('step:')) continue;
    const end = marks.slice(i + 1).find((m) => m.name === 'step-end');
    if (!end) break;
    // The task that ran the step started before its mark: take tasks ending after the mark.
    const inStep = trace.tasks.filter((t) => t.end > begin.ts && t.start < end.ts);
    steps.push({
      name: begin.name.slice('step:'.length),
      frames: workPerFrame(trace, begin.ts, end.ts),
      longestTask: Math.max(0, ...inStep.map((t) => t.work)),
    });
  }
  return steps;
}
