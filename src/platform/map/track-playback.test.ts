/*
 * Drives `TrackPlayback` against a fake map and fake timers, checking what stays on the map and
 * how the slider and playback steer each other. `setup` builds a fresh playback per test and
 * records segment starts in `passed`. Frames run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeMapView } from './fake-map';
import { TrackPlayback, type SliderCoupling } from './track-playback';
import type { MapPoint } from './types';

const icon = { url: 'bus.svg', width: 38, height: 38, anchor: { x: 19, y: 19 } };
const path: MapPoint[] = Array.from({ length: 40 }, (_, k) => ({
  longitude: 111.95 + k * 1e-3,
  latitude: 21.98,
}));

async function setup() {
  const map = createFakeMapView(document.createElement('div'), {
    center: path[0],
    zoom: 16,
  });
  await map.ready;
  const passed: number[] = [];
  const moves: number[] = [];
  // `setInterval` is looked up when a segment starts its frames, so it is the faked one and
  // `cancel` lowers the count `getTimerCount` reports.
  const timers = {
    every: (ms: number, fn: () => void) => {
      const id = setInterval(fn, ms);
      return {
        cancel: () => clearInterval(id),
        get active() {
          return true;
        },
      };
    },
  };
  // A percent that differs from the acknowledged one was set by the user, so it picks the index;
  // otherwise the index sets the percent.
  const couple = (percent: number, acknowledged: number, i: number, n: number): SliderCoupling =>
    percent !== acknowledged
      ? { follow: 'slider', index: Math.min(n - 1, Math.round((percent / 100) * n)) }
      : { follow: 'playback', percent: Math.ceil((i * 100) / n) };
  const playback = new TrackPlayback(map, {
    icon,
    speed: 3000,
    timers,
    line: { color: '#0eb86d', weight: 4, opacity: 0.8 },
    couple,
    segmentBegins: (i) => passed.push(i),
    indexOf: (percent, n) => Math.min(n - 1, Math.round((percent / 100) * n)),
    moved: (i) => moves.push(i),
    changed: () => {},
    visibleArea: () => ({ width: 390, height: 700, top: 0 }),
  });
  return { map, playback, passed, moves };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the playback of a track', () => {
  it('draws its line and resting marker once, and a new track replaces both', async () => {
    const { map, playback } = await setup();
    playback.show(path, path);
    playback.show(path.slice(0, 3), path.slice(0, 3));
    expect(map.lines).toHaveLength(1);
    expect(map.lines[0].points).toHaveLength(3);
    expect(map.markers).toEqual([playback.restingMarker]);
  });

  it('a reset keeps only the line; forgetting or disposing leaves nothing on the map', async () => {
    const { map, playback } = await setup();
    playback.show(path, path);
    playback.play();
    vi.advanceTimersByTime(50);
    // `play` only hides the resting marker, so it still counts beside the moving one.
    expect(map.markers).toHaveLength(2);
    playback.reset();
    expect(map.lines).toHaveLength(1);
    expect(map.markers).toHaveLength(0);
    expect(playback.percent).toBe(0);

    // `reset` keeps the animator, so the track can play again without another `show`.
    playback.play();
    vi.advanceTimersByTime(50);
    playback.dispose();
    expect(map.lines).toHaveLength(0);
    expect(map.markers).toHaveLength(0);
    expect(playback.hasTrack).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes the slider as it plays, and takes up where the user left it at the next segment', async () => {
    const { playback, passed } = await setup();
    playback.show(path, path);
    playback.play();
    // The first segment begins inside `play` itself, before any tick.
    expect(passed).toEqual([0]);
    vi.advanceTimersByTime(100);
    expect(passed.slice(0, 3)).toEqual([0, 1, 2]);
    // Index 2 of 40 points, for example, gives ceil(200 / 40) = 5.
    expect(playback.percent).toBe(Math.ceil((passed.at(-1)! * 100) / path.length));

    const at = passed.length;
    // The slider is read only at a segment start: 50 gives round(0.5 * 40) = 20, then index 21
    // writes ceil(52.5) = 53.
    playback.sliderMoved(50);
    vi.advanceTimersByTime(100);
    // The playback went on from the point the slider names, and the slider follows it from there.
    expect(passed[at]).toBe(20);
    expect(passed[at + 1]).toBe(21);
    expect(playback.percent).toBeGreaterThan(50);
  });
});
