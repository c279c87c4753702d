/*
 * Checks the route animator on a fake map and a fake clock: how many frames a segment takes, when
 * the next one begins, and what pausing, stopping, seeking, a changed rate and the automatic view
 * do. Paths run along the equator in plane metres, and at 3000 m/s a 10 ms frame covers 30 metres,
 * so the expected places and ticks can be worked out by hand. Most tests go through a helper that
 * notes the segment starts and the marker's place after each tick, while a shared timer group,
 * renewed for each test, shows whether a frame timer is still set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerGroup } from '../nav/timers';
import { createFakeMapView, type FakeMapView } from './fake-map';
import { planeToMercator } from './projection';
import type { MapIcon, MapMarker, MapPoint } from './types';
import {
  RouteAnimator,
  framesForDistance,
  keepPointInView,
  type SegmentStep,
} from './route-animator';

const ICON: MapIcon = { url: 'bus.svg', width: 38, height: 38, anchor: { x: 19, y: 19 } };

// Paths are laid out in plane metres along the equator, where the map's projection is exact.
function line(metres: number[]): MapPoint[] {
  // Adds the lengths up into places: 60 and 90 give points at 0, 60 and 150 metres, and an empty
  // list gives the single point at 0.
  const xs = [0];
  for (const m of metres) xs.push(xs[xs.length - 1] + m);
  return xs.map((x) => planeToMercator({ x, y: 0 }));
}

/** Where the moving marker is, in plane metres from the start, as whole metres. */
function xOf(map: FakeMapView, marker: MapMarker): number {
  // Rounding takes away the floating-point error of the way through degrees and back.
  return Math.round(map.pointToPlane(marker.getPosition()).x);
}

/** The plain step: every segment runs as the animator measures it. */
const plainStep: SegmentStep = (a, b, animator) => animator.runSegment(a, b);

let timers: TimerGroup;
beforeEach(() => {
  vi.useFakeTimers();
  timers = new TimerGroup('test');
});
// The group is closed while the fake clock still stands, so its timers are cleared on the clock
// they were set on.
afterEach(() => {
  timers.close();
  vi.useRealTimers();
});

async function animate(path: MapPoint[], step: SegmentStep = plainStep) {
  const map = createFakeMapView(document.createElement('div'), { center: path[0], zoom: 16 });
  const starts: number[] = [];
  // Every place the moving marker was put, in plane metres along the line.
  const positions: number[] = [];
  const animator = new RouteAnimator(map, path, {
    icon: ICON,
    speed: 3000,
    timers,
    // The index is noted before the step runs, so a step that changes it does not change the
    // record.
    moveSegment: (a, b, self) => {
      starts.push(self.index);
      step(a, b, self);
    },
  });
  const watch = () => {
    const marker = map.markers.at(-1);
    if (marker) positions.push(xOf(map, marker));
  };
  // Wrapped so that the place right after a start is noted too, before any tick. The bound
  // original is kept because the property is overwritten.
  const start = animator.start.bind(animator);
  animator.start = () => {
    start();
    watch();
  };
  /** Runs the clock 10 ms at a time, noting the marker after every tick. */
  const run = (ms: number) => {
    // One turn is one frame of the animator at rate 1, so no place of the marker is missed.
    for (let t = 0; t < ms; t += 10) {
      vi.advanceTimersByTime(10);
      watch();
    }
  };
  await map.ready;
  return { animator, starts, positions, map, run };
}

describe('frame counts', () => {
  // A frame covers 30 metres and the quotient is rounded: 45 metres are 1.5 frames and become 2,
  // while 14 metres are 0.47 and become none. The count stops at 30, so 5000 metres take no longer
  // than 900, and a distance that is not a number takes no frame.
  it.each([
    [45, 2],
    [14, 0],
    [15, 1],
    [30, 1],
    [900, 30],
    [5000, 30],
    [0, 0],
    [Number.NaN, 0],
  ])('%d plane metres at 3000 m/s take %d frames of 10 ms', (metres, frames) => {
    expect(framesForDistance(metres, 3000, 10)).toBe(frames);
  });
});

describe('RouteAnimator', () => {
  it('moves in even plane steps and begins the next segment one tick after the last', async () => {
    const { animator, positions, starts, run } = await animate(line([60, 90]));
    animator.start();
    expect(positions).toEqual([0]);
    expect(starts).toEqual([0]);
    run(20);
    expect(positions).toEqual([0, 30, 60]);
    expect(starts).toEqual([0]);
    run(10); // tick 3 of a 2-frame segment begins the next
    expect(starts).toEqual([0, 1]);
    run(30);
    // The 60 stands twice because the tick that begins the second segment does not move the
    // marker.
    expect(positions).toEqual([0, 30, 60, 60, 90, 120, 150]);
    // The last segment needs its closing tick too: the marker is already at 150, but only now does
    // the index reach the last point.
    run(10);
    expect(animator.index).toBe(2);
    expect(animator.hasEnded).toBe(true);
    expect(timers.size).toBe(0);
  });

  it('never runs two frame timers at once', async () => {
    const { animator, run } = await animate(line([90, 5, 90, 900, 45]));
    animator.start();
    for (let t = 0; t < 1000; t += 10) {
      expect(timers.size).toBeLessThanOrEqual(1);
      run(10);
    }
    expect(animator.index).toBe(5);
    expect(animator.hasEnded).toBe(true);
  });

  it('pause holds the marker and the index; start goes on within the segment', async () => {
    const { animator, positions, run } = await animate(line([900, 900]));
    animator.start();
    run(50);
    expect(positions.at(-1)).toBe(150);
    animator.pause();
    run(500);
    // The first six places are the start and the five ticks before the pause; those after them
    // were noted while paused.
    expect(new Set(positions.slice(6))).toEqual(new Set([150]));
    expect(animator.index).toBe(0);
    expect(timers.size).toBe(0);
    animator.start();
    run(10);
    expect(positions.at(-1)).toBe(180);
  });

  it('stop goes back to the first point, and the next start puts the marker there afresh', async () => {
    const { animator, map, starts, run } = await animate(line([900, 900]));
    animator.start();
    run(400);
    // The first segment takes 30 frames and closes on tick 31, so after 40 ticks the second is
    // under way.
    expect(animator.index).toBe(1);
    animator.stop();
    expect(animator.index).toBe(0);
    expect(timers.size).toBe(0);
    map.clearOverlays();
    animator.start();
    expect(map.markers).toHaveLength(1);
    expect(xOf(map, map.markers[0])).toBe(0);
    expect(starts).toEqual([0, 1, 0]);
  });

  it('advancing to the last point ends there without a segment', async () => {
    const { animator, starts } = await animate(line([900]));
    animator.start();
    animator.advanceTo(1);
    expect(starts).toEqual([0]);
    expect(animator.hasEnded).toBe(true);
  });

  it('a step that moves the index makes the next segment begin after the new index', async () => {
    const step: SegmentStep = (a, b, self) => {
      // The segment under way keeps the ends it was given. The next one follows the new index, so
      // 2 to 5 are skipped and 6 begins.
      if (self.index === 1) self.index = 5;
      self.runSegment(a, b);
    };
    const { animator, starts, run } = await animate(line([60, 60, 60, 60, 60, 60, 60, 60]), step);
    animator.start();
    run(1000);
    expect(starts).toEqual([0, 1, 6, 7]);
  });

  it('passes 100,000 segments of no frame in one go without nesting the steps', async () => {
    // All points are the same, so each of the 99,999 segments has no length and no frame.
    const path = Array.from({ length: 100_000 }, () => ({ longitude: 111.9, latitude: 21.9 }));
    let depth = 0;
    let deepest = 0;
    const step: SegmentStep = (a, b, self) => {
      // Counts the steps open at one time. If a segment without frames began the next from inside
      // its own step, the depth would grow with the path and overflow the stack.
      depth += 1;
      deepest = Math.max(deepest, depth);
      self.runSegment(a, b);
      depth -= 1;
    };
    const { animator, starts } = await animate(path, step);
    animator.start();
    // The clock has not moved: the whole path was passed within the call to start.
    expect(starts).toHaveLength(99_999);
    expect(deepest).toBe(1);
    expect(animator.index).toBe(99_999);
    expect(animator.hasEnded).toBe(true);
    expect(timers.size).toBe(0);
  });

  it('a single point has no segment and ends at once', async () => {
    const { animator, starts, positions } = await animate(line([]));
    animator.start();
    expect(starts).toEqual([]);
    expect(positions).toEqual([0]);
    expect(animator.hasEnded).toBe(true);
  });

  it('its frames stop with the timer group of its owner', async () => {
    const { animator, positions, run } = await animate(line([900]));
    animator.start();
    // The animator itself is not told to stop; closing the group alone must hold the marker at 0.
    timers.close();
    run(500);
    expect(new Set(positions)).toEqual(new Set([0]));
  });
});

describe('the automatic view', () => {
  // At zoom 16 one pixel spans about 2.39 plane metres; the host is 390 × 788 with 180 hidden.
  const AREA = { width: 390, height: 788, top: 180 };
  const metresPerPixel = (2 * Math.PI * 6378137) / (256 * 2 ** 16);

  function mapAt(zoom = 16) {
    const centre = planeToMercator({ x: 0, y: 0 });
    return createFakeMapView(document.createElement('div'), { center: centre, zoom });
  }

  /** A point at screen offset (sx, sy) from the middle of the host, y downward. */
  const onScreen = (sx: number, sy: number) =>
    planeToMercator({ x: sx * metresPerPixel, y: -sy * metresPerPixel });

  /** Where `point` shows now, as screen offsets from the middle of the host. */
  function shownAt(map: FakeMapView, point: MapPoint): [number, number] {
    // Measured from the centre as it is now, so a view that was moved shows in the result.
    const centre = map.pointToPlane(map.getCenter());
    const p = map.pointToPlane(point);
    return [(p.x - centre.x) / metresPerPixel, (centre.y - p.y) / metresPerPixel];
  }

  // The seen part: x within ±136.5 (15 % of 390 kept clear), y from -122.8 to 302.8 (the
  // 608 pixels below the panel, 15 % kept clear), whose middle is at 90.
  it.each([
    ['inside the seen part stays', [0, 100], [10, 0], [0, 100]],
    ['out to the right, driving right, comes back at the left', [160, 100], [10, 0], [-136.5, 100]],
    ['out to the right, driving left, goes to the middle', [160, 100], [-10, 0], [0, 100]],
    ['behind the panel, driving up, comes back at the bottom', [0, -200], [0, -10], [0, 302.8]],
    ['below the bottom, driving down, comes back at the top', [0, 350], [0, 10], [0, -122.8]],
    [
      'far off to the lower right comes back at the top left',
      [2000, 3000],
      [5, 5],
      [-136.5, -122.8],
    ],
  ])('a point %s', (_, [sx, sy], [hx, hy], [ex, ey]) => {
    const map = mapAt();
    const to = onScreen(sx, sy);
    // The earlier point lies one heading behind, so the way from it to the point is the direction
    // of travel.
    const from = onScreen(sx - hx, sy - hy);
    keepPointInView(map, from, to, AREA);
    // For the second case, 160 is past the right edge at 136.5 and the heading is to the right, so
    // x becomes -136.5 with the whole width ahead; y was inside and stays 100.
    const [x, y] = shownAt(map, to);
    expect(x).toBeCloseTo(ex, 1);
    expect(y).toBeCloseTo(ey, 1);
    expect(map.calls.some((c) => c.op === 'setCenter')).toBe(ex !== sx || ey !== sy);
  });

  it('the animator asks for the view as each segment begins, with its ends', () => {
    const seen: number[] = [];
    const path = line([900, 900]);
    const map = createFakeMapView(document.createElement('div'), { center: path[0], zoom: 16 });
    const animator = new RouteAnimator(map, path, {
      icon: ICON,
      speed: 3000,
      timers,
      moveSegment: (a, b, self) => self.runSegment(a, b),
      autoView: (from, to) =>
        seen.push(Math.round(map.pointToPlane(to).x - map.pointToPlane(from).x)),
    });
    animator.start();
    // Forty ticks: the second segment begins on tick 31, which makes the second call.
    vi.advanceTimersByTime(400);
    expect(seen).toEqual([900, 900]);
  });
});

describe('playback speeds and a bus put on a point', () => {
  // Segments of 10, 0, 3, 30 and 7 frames, and one of none: every kind of segment there is.
  const PATH = line([300, 5, 90, 900, 210, 10, 600]);

  /** The tick (10 ms each) at which each segment began, at `rate` frames a tick. */
  async function segmentStarts(rate: number) {
    const { animator, map, run } = await animate(PATH);
    const began: [number, number][] = [];
    let tick = 0;
    animator.rate = rate;
    // The step is replaced in the options object the animator holds, which works because it reads
    // the step from there for each segment. It must happen before start, which begins segment 0
    // itself.
    const step = (animator as unknown as { options: { moveSegment: SegmentStep } }).options;
    const inner = step.moveSegment;
    step.moveSegment = (a, b, self) => {
      began.push([self.index, tick]);
      inner(a, b, self);
    };
    animator.start();
    // The limit of 1000 ticks ends the loop if the playback never does.
    while (!animator.hasEnded && tick < 1000) {
      tick++;
      run(10);
    }
    return { began, ticks: tick, end: xOf(map, map.markers.at(-1)!) };
  }

  it('plays the same segment starts at 4× and 16× in a quarter and a sixteenth of the ticks', async () => {
    const one = await segmentStarts(1);
    expect(one.began.map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    for (const rate of [4, 16]) {
      const fast = await segmentStarts(rate);
      expect(fast.began.map(([i]) => i)).toEqual(one.began.map(([i]) => i));
      // A start at the 1× tick t comes in the tick that plays frame t: ⌈t / rate⌉.
      expect(fast.began.map(([, t]) => t)).toEqual(one.began.map(([, t]) => Math.ceil(t / rate)));
      // The 70 frames and five closing frames make 75 ticks at 1×, so 19 at 4× and 5 at 16×.
      expect(fast.ticks).toBe(Math.ceil(one.ticks / rate));
      expect(fast.end).toBe(one.end);
    }
  });

  it('takes a new speed at the next tick and refuses speeds below 1', async () => {
    const { animator, starts, run } = await animate(line([900, 900]));
    animator.start();
    run(100);
    expect(starts).toEqual([0]);
    animator.rate = 16;
    // The rest of the first segment (21 frames, then its closing frame) fits in two ticks.
    run(20);
    expect(starts).toEqual([0, 1]);
    animator.rate = 0;
    // A refused speed falls back to 1 and does not leave the former 16 in place.
    expect(animator.rate).toBe(1);
    animator.rate = Number.NaN;
    expect(animator.rate).toBe(1);
  });

  it('puts the bus on a point while paused, and plays on from there', async () => {
    const { animator, starts, map, positions, run } = await animate(line([300, 300, 300, 300]));
    animator.start();
    run(50);
    animator.pause();
    // The pause came at 150 metres, inside segment 0; seeking gives that segment up and moves the
    // marker to point 3 at 900 metres.
    animator.seek(3);
    expect(animator.isRunning).toBe(false);
    expect(xOf(map, map.markers.at(-1)!)).toBe(900);
    run(100);
    // Nothing moves until play.
    expect(starts).toEqual([0]);
    // Emptied in place, because the helper goes on adding to this same array.
    positions.length = 0;
    animator.start();
    expect(starts).toEqual([0, 3]);
    // The last 300 metres take ten frames and a closing one, so twelve ticks are enough.
    run(120);
    expect(positions.at(-1)).toBe(1200);
    expect(animator.hasEnded).toBe(true);
  });

  it('puts the bus on the map when it is put on a point before the first play', async () => {
    const { animator, map, starts } = await animate(line([300, 300]));
    expect(map.markers).toHaveLength(0);
    // An index past the end is held to the last point, here 2 at 600 metres.
    animator.seek(99);
    expect(map.markers).toHaveLength(1);
    expect(animator.index).toBe(2);
    expect(xOf(map, map.markers[0])).toBe(600);
    animator.start();
    // The last point begins no segment: the playback has ended there.
    expect(starts).toEqual([]);
    expect(animator.hasEnded).toBe(true);
  });
});
