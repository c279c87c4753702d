/*
 * Pins down the rules for a bus's state, its alarm tag and its plate, and the alarm counts of grid
 * clusters. Times are passed in relative to a fixed `NOW`, so no case depends on the real clock.
 * The tables sit on the limits themselves and one step past them, and most expected values are
 * built from the exported constants, so tuning a constant moves the cases with it.
 */
import { describe, expect, it } from 'vitest';
import {
  ALARM_FOR_MS,
  alarmTagLook,
  BUS_ALARM,
  BUS_FRESH,
  BUS_STALE,
  BUS_STATE_LOOKS,
  busState,
  drawRank,
  FRESH_FOR_MS,
  gatheredAtOf,
  PLATE_GAP,
  PLATE_HEIGHT,
  PLATE_PAD_X,
  placePlates,
} from './bus-states';
import { CLUSTER_CELL_PX, SINGLES_ZOOM } from './cluster-rules';
import { groupInView, placePoints } from './grid-cluster';

/**
 * Months count from 0, so this is 6 May, 10:00 in the zone the tests run in.
 */
const NOW = new Date(2024, 4, 6, 10, 0, 0).getTime();
const MIN = 60_000;
/**
 * Serves both as "no alarm" and as a time that could not be read: every comparison with NaN is
 * false, so `busState` falls through to the later answers.
 */
const NONE = Number.NaN;

describe('a bus’s state on the maps', () => {
  // Both limits are inclusive, so exactly `FRESH_FOR_MS` is fresh and one millisecond more is
  // stale. Four minutes ahead lies within the five-minute tolerance, an hour does not. The alarm
  // is looked at first, so it wins over a stale position.
  it.each([
    ['collected just now', NOW, NONE, BUS_FRESH],
    ['collected 10 minutes ago, to the millisecond', NOW - FRESH_FOR_MS, NONE, BUS_FRESH],
    ['collected a millisecond more than 10 minutes ago', NOW - FRESH_FOR_MS - 1, NONE, BUS_STALE],
    ['collected days ago', NOW - 3 * 24 * 60 * MIN, NONE, BUS_STALE],
    ['stamped a few minutes ahead of the phone', NOW + 4 * MIN, NONE, BUS_FRESH],
    ['stamped an hour ahead of the phone', NOW + 60 * MIN, NONE, BUS_STALE],
    ['with a time that does not read', NONE, NONE, BUS_STALE],
    ['stale, with an alarm announced a minute ago', NOW - 60 * MIN, NOW - MIN, BUS_ALARM],
    ['fresh, with an alarm announced just an hour ago', NOW, NOW - ALARM_FOR_MS, BUS_ALARM],
    ['fresh, with an alarm announced over an hour ago', NOW, NOW - ALARM_FOR_MS - 1, BUS_FRESH],
    ['stale, with an alarm announced over an hour ago', NONE, NOW - 2 * ALARM_FOR_MS, BUS_STALE],
  ])('%s', (_case, gatheredAt, alarmAt, state) => {
    expect(busState(gatheredAt, alarmAt, NOW)).toBe(state);
  });

  // Expected times are built from local parts, so the table holds in any zone. The short form
  // without seconds goes through the regular expression and gets second 0. Hour 24 takes the quick
  // path, where the start of its hour is NaN and stays NaN after the minutes are added.
  it.each([
    ['2024-05-06 09:52:03', new Date(2024, 4, 6, 9, 52, 3).getTime()],
    ['2024-5-6 9:52', new Date(2024, 4, 6, 9, 52, 0).getTime()],
    ['2018-01-05T14:07:09', new Date(2018, 0, 5, 14, 7, 9).getTime()],
    ['2024-13-01 00:00:00', NONE],
    ['2024-05-06 24:00:00', NONE],
    ['2024-05-06 09:60:00', NONE],
    ['2024-05-06 09:5x:00', NONE],
    ['2024-05-06 23:59:59', new Date(2024, 4, 6, 23, 59, 59).getTime()],
    ['2024-05-06', NONE],
    ['', NONE],
    [20240506, NONE],
    [null, NONE],
  ])('reads the collection time %j in the phone’s zone', (text, at) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here.
    expect(gatheredAtOf(text)).toBe(at);
  });

  it('tells every state by shape and by colour, and draws alarms over fresh over stale', () => {
    expect(new Set(BUS_STATE_LOOKS.map((l) => l.shape)).size).toBe(3);
    expect(new Set(BUS_STATE_LOOKS.map((l) => l.colour)).size).toBe(3);
    // The order matters beyond the legend: `alarmTagLook` uses `BUS_ALARM` as an index into this
    // list.
    expect(BUS_STATE_LOOKS.map((l) => l.state)).toEqual([BUS_FRESH, BUS_STALE, BUS_ALARM]);
    expect(drawRank(BUS_ALARM)).toBeGreaterThan(drawRank(BUS_FRESH));
    expect(drawRank(BUS_FRESH)).toBeGreaterThan(drawRank(BUS_STALE));
  });

  it('tags a badge with its buses in alarm, up to "99+", and not at all without', () => {
    expect(alarmTagLook(0, 20)).toBeNull();
    expect(alarmTagLook(Number.NaN, 20)).toBeNull();
    const tag = alarmTagLook(3, 20)!;
    expect(tag.text).toBe('3');
    // At the badge's upper right, on its rim.
    expect(tag.dx).toBeGreaterThan(0);
    expect(tag.dy).toBeLessThan(0);
    // For radius 20 each offset is 20 × 0.72 = 14.4, a distance of about 20.4; precision 0 accepts
    // a difference below 0.5.
    expect(Math.hypot(tag.dx, tag.dy)).toBeCloseTo(20, 0);
    expect(alarmTagLook(100, 20)!.text).toBe('99+');
  });
});

describe('clusters counting their buses in alarm', () => {
  // Five buses of one depot, the second and fifth in alarm, and one far away in alarm.
  const depot = [0, 1, 2, 3, 4].map((k) => ({
    longitude: 113.9 + k * 1e-5,
    latitude: 22.5,
    visible: true,
    state: k === 1 || k === 4 ? BUS_ALARM : k === 2 ? BUS_STALE : BUS_FRESH,
  }));
  const far = { longitude: 120, latitude: 30, visible: true, state: BUS_ALARM };
  // The whole world in unit coordinates, so no bus is left out for lying outside the view.
  const WORLD = { minX: 0, minY: 0, maxX: 1, maxY: 1 };

  it('counts them in the badge that stands for them, and one for a lone bus in alarm', () => {
    const points = placePoints([...depot, far]);
    const groups = groupInView(points, WORLD, 10, CLUSTER_CELL_PX, SINGLES_ZOOM);
    // Sorted so that the order in which groups come back does not matter.
    expect(groups.map((g) => [g.count, g.alarms]).sort()).toEqual([
      [1, 1],
      [5, 2],
    ]);
  });

  it('counts none where no marker is a bus in alarm, or where it is hidden', () => {
    // Hides the two buses in alarm, leaving three of the five: hidden ones must drop out of both
    // numbers.
    const hidden = depot.map((m) => ({ ...m, visible: m.state !== BUS_ALARM }));
    const groups = groupInView(placePoints(hidden), WORLD, 10, CLUSTER_CELL_PX, SINGLES_ZOOM);
    expect(groups.map((g) => [g.count, g.alarms])).toEqual([[3, 0]]);
  });
});

describe('plates beside lone buses', () => {
  // The box expected for a candidate: right 100, centre 100 and text 50 give left 102, top 92,
  // width 56 and height 16.
  const box = (right: number, cy: number, textWidth: number) => ({
    left: right + PLATE_GAP,
    top: cy - PLATE_HEIGHT / 2,
    width: textWidth + 2 * PLATE_PAD_X,
    height: PLATE_HEIGHT,
  });

  it('puts each plate right of its icon and drops one that would overlap a plate before it', () => {
    // The first plate spans 102 to 158 across and 92 to 108 down. The second starts at 132 and 96,
    // inside it; the third starts at 109 down; the fourth starts at exactly 158, and touching
    // edges do not count as overlap.
    const placed = placePlates([
      { right: 100, cy: 100, textWidth: 50 },
      // Overlaps the first (same row, starts inside it): dropped.
      { right: 130, cy: 104, textWidth: 50 },
      // A row below, clear of the first by a pixel: kept.
      { right: 100, cy: 100 + PLATE_HEIGHT + 1, textWidth: 50 },
      // Right after the first one's end: kept.
      { right: 100 + 50 + 2 * PLATE_PAD_X, cy: 100, textWidth: 40 },
      // No text: no plate.
      { right: 400, cy: 400, textWidth: 0 },
    ]);
    // `index` points into the candidates, so dropped ones leave gaps: 0, 2, 3.
    expect(placed).toEqual([
      { index: 0, ...box(100, 100, 50) },
      { index: 2, ...box(100, 100 + PLATE_HEIGHT + 1, 50) },
      { index: 3, ...box(100 + 50 + 2 * PLATE_PAD_X, 100, 40) },
    ]);
  });

  it('never leaves two placed plates overlapping, however crowded the buses are', () => {
    // The multipliers scatter the buses in a fixed pattern, so each run sees the same crowd.
    const crowd = Array.from({ length: 200 }, (_, k) => ({
      right: (k * 37) % 300,
      cy: (k * 53) % 400,
      textWidth: 40 + (k % 5) * 6,
    }));
    const placed = placePlates(crowd);
    // Guards against an empty pass: with too few plates the loops below would prove little, and
    // with none dropped the crowd would not have been tight enough.
    expect(placed.length).toBeGreaterThan(10);
    expect(placed.length).toBeLessThan(crowd.length);
    for (const a of placed) {
      for (const b of placed) {
        if (a === b) continue;
        // Two boxes are apart when one ends at or before the other's start on either axis, the
        // exact opposite of the overlap test in `placePlates`.
        const apart =
          a.left + a.width <= b.left ||
          b.left + b.width <= a.left ||
          a.top + a.height <= b.top ||
          b.top + b.height <= a.top;
        expect(apart).toBe(true);
      }
    }
  });
});
