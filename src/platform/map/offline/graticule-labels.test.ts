import { describe, expect, it } from 'vitest';
import { placeClear, type Box } from './graticule-labels';

// A 390 × 700 map with, over it, a panel across the top, zoom buttons at the top left and a
// coordinate bar across the bottom, as the map screens lay them.
const PANEL: Box = [0, 0, 390, 120];
const ZOOM: Box = [10, 10, 56, 100];
const BAR: Box = [4, 640, 386, 688];

describe('a degree label over floating panels and buttons', () => {
  it.each([
    ['in the open, stays where it is', 100, 2, [], 'down', { x: 100, y: 2 }],
    ['at the top under a panel, goes just below it', 100, 2, [PANEL], 'down', { x: 100, y: 122 }],
    [
      'under buttons that sit in the panel, clears both',
      20,
      2,
      [ZOOM, PANEL],
      'down',
      { x: 20, y: 122 },
    ],
    ['beside the zoom buttons, is not moved', 60, 2, [ZOOM], 'down', { x: 60, y: 2 }],
    [
      'at the left, under the zoom buttons, goes right of them',
      2,
      50,
      [ZOOM],
      'right',
      { x: 58, y: 50 },
    ],
    ['at the left under a full-width bar, is left out', 2, 650, [BAR], 'right', null],
  ] as const)('%s', (_case, x, y, covers, axis, expected) => {
    const limit = axis === 'down' ? 350 : 195;
    expect(placeClear(x, y, 50, covers, axis, limit)).toEqual(expected);
  });

  it('is left out rather than pushed past the middle of the map', () => {
    const tall: Box = [0, 0, 390, 400];
    expect(placeClear(100, 2, 50, [tall], 'down', 350)).toBeNull();
  });
});
