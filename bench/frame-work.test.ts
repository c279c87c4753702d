import { describe, expect, it } from 'vitest';
import {
  framesOfSteps,
  readTrace,
  workBetween,
  workPerFrameTask,
  type TraceEvent,
} from './frame-work';

// A small trace: the page's main thread (1:1) with its marks, and a busier renderer (2:2) that
// must not count. Times in ms, written to the trace in µs.
const on = (tid: number, e: Partial<TraceEvent> & { name: string }): TraceEvent => ({
  ph: 'X',

  pid: tid,
  tid,
  ...e,
  ts: (e.ts ?? 0) * 1000,
  ...(e.dur === undefined ? {} : { dur: e.dur * 1000 }),
  ...(e.tdur === undefined ? {} : { tdur: e.tdur * 1000 }),
});
const task = (tid: number, ts: number, dur: number, tdur?: number) =>
  on(tid, { name: 'ThreadControllerImpl::RunTask', ts, dur, tdur });
const commit = (ts: number) => on(1, { name: 'Commit', ts, dur: 1 });
const mark = (name: string, ts: number) => on(1, { name, ph: 'R', ts });

const TRACE = JSON.stringify({
  traceEvents: [
    task(1, 0, 4, 4), // before the step, ends before its mark: not the step's
    mark('step:pan', 10),
    task(1, 8, 6, 5), // started before the mark, ends after it: the first frame's
    on(1, { name: 'ThreadControllerImpl::RunTask', ts: 9, dur: 2, tdur: 2 }), // inside it
    task(1, 15, 3, 3),
    commit(18), // frame 1 ends at 19: 5 + 3
    task(1, 20, 10), // no thread time: its wall time, 10
    task(1, 31, 2, 1),
    commit(33), // frame 2 ends at 34: 10 + 1
    mark('step-end', 40),
    commit(45), // after the step
    task(2, 10, 30, 30),
    on(2, { name: 'Commit', ts: 25, dur: 1 }),
  ],
});

describe('the trace reader', () => {
  const trace = readTrace(TRACE);

  it('takes the marked thread, its outermost tasks and their thread time', () => {
    expect(trace.tasks.map((t) => t.work)).toEqual([4, 5, 3, 10, 1]);
    expect(workBetween(trace, 8000, 31000)).toBe(18);
  });

  it('gives each frame of a step the work that ended since the previous commit', () => {
    expect(framesOfSteps(trace)).toEqual([{ name: 'pan', frames: [8, 11], longestTask: 10 }]);
  });

  it('ends a stretch of work with each task that ran a frame, committed or not', () => {
    const frames = readTrace(
      JSON.stringify([
        mark('step:refresh', 0),
        task(1, 1, 20, 20), // the reply taken in
        task(1, 22, 5, 5),
        on(1, { name: 'FireAnimationFrame', ts: 23, dur: 1 }), // a frame with nothing to show
        task(1, 30, 30, 30), // the markers
        task(1, 61, 12, 12),
        on(1, { name: 'FireAnimationFrame', ts: 62, dur: 6 }),
        commit(70), // the clusters drawn
        task(1, 80, 2, 2),
        mark('step-end', 90),
      ]),
    );
    expect(workPerFrameTask(frames, 0, 90_000)).toEqual([25, 42, 2]);
    expect(workPerFrameTask(frames, 29_000, 75_000)).toEqual([42]);
  });

  it('refuses a trace without marks rather than guess the page', () => {
    expect(() => readTrace(JSON.stringify([task(2, 0, 1)]))).toThrow(/marks/);
  });
});
