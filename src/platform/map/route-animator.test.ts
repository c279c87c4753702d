import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerGroup } from '../nav/timers';
import {
  RouteAnimator,
  framesForDistance,
  type RouteMap,
  type RoutePoint,
  type SegmentStep,
} from './route-animator';

// A flat projection: one degree is 1000 plane metres on both axes, so distances are easy to read.
function flatMap() {
  const positions: RoutePoint[] = [];
  const markers: { removed: boolean }[] = [];
  const map: RouteMap = {
    addRouteMarker(point) {
      const marker = { removed: false };
      markers.push(marker);
      positions.push(point);
      return {
        setPosition: (p) => void positions.push(p),
        remove: () => void (marker.removed = true),
      };
    },
    toPlane: (p) => ({ x: p.longitude * 1000, y: p.latitude * 1000 }),
    fromPlane: (p) => ({ longitude: p.x / 1000, latitude: p.y / 1000 }),
  };
  return { map, positions, markers };
}

/** Points `metres` apart along the longitude axis. */
function line(metres: number[]): RoutePoint[] {
  const points: RoutePoint[] = [{ longitude: 0, latitude: 0 }];
  for (const m of metres) {
    points.push({ longitude: points[points.length - 1].longitude + m / 1000, latitude: 0 });
  }
  return points;
}

/** The plain step: every segment runs as the animator measures it. */
const plainStep: SegmentStep = (a, b, animator) => animator.runSegment(a, b);

let timers: TimerGroup;
beforeEach(() => {
  vi.useFakeTimers();
  timers = new TimerGroup('test');
});
afterEach(() => {
  timers.close();
  vi.useRealTimers();
});

function animate(path: RoutePoint[], step: SegmentStep = plainStep) {
  const fake = flatMap();
  const starts: number[] = [];
  const animator = new RouteAnimator(fake.map, path, {
    speed: 3000,
    timers,
    moveSegment: (a, b, self) => {
      starts.push(self.index);
      step(a, b, self);
    },
  });
  return { animator, starts, ...fake };
}

describe('frame counts', () => {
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
  it('moves in even plane steps and begins the next segment one tick after the last', () => {
    const { animator, positions, starts } = animate(line([60, 90]));
    animator.start();
    expect(positions.map((p) => p.longitude * 1000)).toEqual([0]);
    expect(starts).toEqual([0]);
    vi.advanceTimersByTime(20);
    expect(positions.map((p) => Math.round(p.longitude * 1000))).toEqual([0, 30, 60]);
    expect(starts).toEqual([0]);
    vi.advanceTimersByTime(10); // tick 3 of a 2-frame segment begins the next
    expect(starts).toEqual([0, 1]);
    vi.advanceTimersByTime(30);
    expect(positions.map((p) => Math.round(p.longitude * 1000))).toEqual([0, 30, 60, 90, 120, 150]);
    vi.advanceTimersByTime(10);
    expect(animator.index).toBe(2);
    expect(animator.isRunning).toBe(false);
    expect(timers.size).toBe(0);
  });

  it('never runs two frame timers at once', () => {
    const { animator } = animate(line([90, 5, 90, 900, 45]));
    animator.start();
    for (let t = 0; t < 1000; t += 10) {
      expect(timers.size).toBeLessThanOrEqual(1);
      vi.advanceTimersByTime(10);
    }
    expect(animator.index).toBe(5);
  });

  it('pause holds the marker and the index; start goes on within the segment', () => {
    const { animator, positions } = animate(line([900, 900]));
    animator.start();
    vi.advanceTimersByTime(50);
    animator.pause();
    const held = positions.length;
    vi.advanceTimersByTime(500);
    expect(positions).toHaveLength(held);
    expect(animator.index).toBe(0);
    expect(timers.size).toBe(0);
    animator.start();
    vi.advanceTimersByTime(10);
    expect(positions[positions.length - 1].longitude * 1000).toBeCloseTo(180);
  });

  it('stop goes back to the first point, and the next start puts the marker there afresh', () => {
    const { animator, markers, positions, starts } = animate(line([900, 900]));
    animator.start();
    vi.advanceTimersByTime(400);
    expect(animator.index).toBe(1);
    animator.stop();
    expect(animator.index).toBe(0);
    expect(timers.size).toBe(0);
    animator.start();
    expect(markers.map((m) => m.removed)).toEqual([true, false]);
    expect(positions[positions.length - 1]).toEqual({ longitude: 0, latitude: 0 });
    expect(starts).toEqual([0, 1, 0]);
  });

  it('advancing to the last point ends there without a segment', () => {
    const { animator, starts } = animate(line([900]));
    animator.start();
    animator.advanceTo(1);
    expect(starts).toEqual([0]);
    expect(animator.isRunning).toBe(false);
  });

  it('a step that moves the index makes the next segment begin after the new index', () => {
    const step: SegmentStep = (a, b, self) => {
      if (self.index === 1) self.index = 5;
      self.runSegment(a, b);
    };
    const { animator, starts } = animate(line([60, 60, 60, 60, 60, 60, 60, 60]), step);
    animator.start();
    vi.advanceTimersByTime(1000);
    expect(starts).toEqual([0, 1, 6, 7]);
  });

  it('passes 100,000 segments of no frame in one go without nesting the steps', () => {
    const path = Array.from({ length: 100_000 }, () => ({ longitude: 111.9, latitude: 21.9 }));
    let depth = 0;
    let deepest = 0;
    const step: SegmentStep = (a, b, self) => {
      depth += 1;
      deepest = Math.max(deepest, depth);
      self.runSegment(a, b);
      depth -= 1;
    };
    const { animator, starts } = animate(path, step);
    animator.start();
    expect(starts).toHaveLength(99_999);
    expect(deepest).toBe(1);
    expect(animator.index).toBe(99_999);
    expect(timers.size).toBe(0);
  });

  it('a single point has no segment and ends at once', () => {
    const { animator, starts, positions } = animate(line([]));
    animator.start();
    expect(starts).toEqual([]);
    expect(positions).toHaveLength(1);
    expect(animator.isRunning).toBe(false);
  });

  it('its frames stop with the timer group of its owner', () => {
    const { animator, positions } = animate(line([900]));
    animator.start();
    timers.close();
    vi.advanceTimersByTime(500);
    expect(positions).toHaveLength(1);
  });
});
