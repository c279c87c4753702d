/*
 * Pins the wording that verdict gives and the rows that summaryTable builds. Reasons and the total
 * row count are read from GOALS, so rewording a reason leaves these cases valid.
 */
import { describe, expect, it } from 'vitest';
import { GOALS, summaryTable, verdict } from './summary';

describe('the table of figures against their goals', () => {
  it.each([
    [400, 'met'],
    [500, 'met'],
    [647, `missed by 147 ms (29 %): ${GOALS.loginReady.whenMissed}`],
    [NaN, 'not measured'],
  ])('a cold start of %s ms: %s', (value, text) => {
    expect(verdict(value, GOALS.loginReady)).toBe(text);
  });

  it('says why a goal is missed where the profiles told, and only the amount where they did not', () => {
    // The const assertion keeps the unit as the literal 'ms', which the parameter type of verdict
    // needs; 12 against 10 is 2 over, hence 20 %.
    const goal = { bench: 'x', figure: 'x', limit: 10, unit: 'ms' } as const;
    expect(verdict(12, goal)).toBe('missed by 2.0 ms (20 %)');
    expect(verdict(12, { ...goal, whenMissed: 'the commit' })).toBe(
      'missed by 2.0 ms (20 %): the commit',
    );
    expect(verdict(8, { ...goal, whenMissed: 'the commit' })).toBe('met');
  });

  it('says a ratio and a small time in their own units', () => {
    expect(verdict(1.85, GOALS.fleetRefresh)).toBe(
      `missed by 0.85× (85 %): ${GOALS.fleetRefresh.whenMissed}`,
    );
    expect(verdict(2.5, GOALS.playbackP99)).toBe('missed by 0.5 ms (25 %)');
  });

  it('lists every goal of the benchmarks that ran, the last figure of each', () => {
    const table = summaryTable(
      [
        { goal: 'trackDrawn', value: 170 },
        { goal: 'trackDrawn', value: 97.8, detail: '7 cold pages' },
      ],
      ['track'],
    ).split('\n');
    // The slice drops the heading and separator rows. The later 97.8 wins over 170, and the
    // playback goal keeps its row though nothing was recorded for it.
    expect(table.slice(2)).toEqual([
      '| Track of 8,640 points: reply to drawn, median (`track`) | ≤ 150 ms | 97.8 ms (7 cold pages) | met |',
      '| Playback frame: script, p99 (`track`) | ≤ 2.0 ms | - | not measured |',
    ]);
    expect(summaryTable([]).split('\n')).toHaveLength(2 + Object.keys(GOALS).length);
  });
});
