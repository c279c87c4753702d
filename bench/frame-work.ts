// The main-thread work of each frame, read off a Chromium trace: for every step the page marked
// (`performance.mark('step:<name>')` before it, `performance.mark('step-end')` once it has
// settled), the work of each frame it caused, that is the summed length of the page's
// main-thread tasks that ended after the previous frame was rendered and up to this one.

/** The categories a trace needs for `framesOfSteps`. */
export const FRAME_TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** One marked step: the work of each frame it caused, in ms, and its longest task. */
export interface StepFrames {
  name: string;
  frames: number[];
  longestTask: number;
}

export function framesOfSteps(trace: Buffer | string): StepFrames[] {
  const parsed = JSON.parse(String(trace)) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = events.filter(
    (e) => (e.name.startsWith('step:') || e.name === 'step-end') && e.ph !== 'M',
  );
  if (marks.length === 0) return [];
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const main = thread(marks[0]);
  const onMain = events.filter((e) => thread(e) === main);
  const tasks = onMain
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined)
    .map((e) => ({ start: e.ts, end: e.ts + e.dur! }))
    .sort((a, b) => a.end - b.end);
  // A frame is rendered where its commit to the compositor ends.
  const rendered = onMain
    .filter((e) => e.ph === 'X' && e.name === 'Commit' && e.dur !== undefined)
    .map((e) => e.ts + e.dur!)
    .sort((a, b) => a - b);
  const ordered = [...marks].sort((a, b) => a.ts - b.ts);
  const steps: StepFrames[] = [];
  for (let i = 0; i < ordered.length; i++) {
    const begin = ordered[i];
    if (!begin.name.startsWith('step:')) continue;
    const end = ordered.slice(i + 1).find((m) => m.name === 'step-end');
    if (!end) break;
    // The task that ran the step started before its mark: take tasks ending after the mark.
    const inStep = tasks.filter((t) => t.end > begin.ts && t.start < end.ts);
    const frameEnds = rendered.filter((r) => r > begin.ts && r <= end.ts);
    const frames: number[] = [];
    let from = begin.ts;
    for (const until of frameEnds) {
      let work = 0;
      for (const t of inStep) if (t.end > from && t.end <= until) work += t.end - t.start;
      frames.push(work / 1000);
      from = until;
    }
    const longestTask = Math.max(0, ...inStep.map((t) => t.end - t.start)) / 1000;
    steps.push({ name: begin.name.slice('step:'.length), frames, longestTask });
  }
  return steps;
}
