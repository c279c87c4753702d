/*
 * Pins down the pure functions behind the track playback with fixed inputs and expected values,
 * touching neither a map nor the DOM. The cases follow a track from choosing its day, through
 * filtering its points and mapping indexes to slider percentages, to the panel's texts. The
 * coupling cases build on the mapping ones: a slider percentage either becomes a point index or is
 * overwritten with the percentage of the index being played. No state is shared between tests
 * apart from a constant clock value, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  coupleSlider,
  dayOfServerTime,
  defaultTrailDate,
  getColorByStatus,
  getPercentByPointIndex,
  getPointIndexByPercent,
  getPostDateBySelectDate,
  getStatusBySpeed,
  isPerWithPositionMatch,
  keepTrackPoints,
  linePoints,
  speedText,
  timeText,
  trailDays,
} from './playback';

describe('the day of the track', () => {
  it.each([
    ['00:30 on 1 March 2018 gives the last day of February', 2018, 2, 1, 0, 30, '2018-02-28'],
    ['6 January gives the 5th with leading zeros', 2018, 0, 6, 9, 0, '2018-01-05'],
    ['1 January gives the last day of the year before', 2020, 0, 1, 23, 59, '2019-12-31'],
    ['1 March of a leap year gives the 29th', 2020, 2, 1, 12, 0, '2020-02-29'],
  ])('%s', (_, y, m, d, h, min, expected) => {
    // Months count from 0 in `Date`, so `2018, 2, 1` is 1 March. Building the time from local
    // parts keeps the expected day the same in whichever time zone the tests run.
    expect(defaultTrailDate(new Date(y, m, d, h, min).getTime())).toBe(expected);
  });

  it('asks from the first to the last second of the day', () => {
    expect(getPostDateBySelectDate('2018-01-05', true)).toBe('2018-01-05 00:00:00');
    expect(getPostDateBySelectDate('2018-01-05', false)).toBe('2018-01-05 23:59:59');
  });
});

describe("the date picker's days, with the server's newest day", () => {
  // The phone's clock: 6 January 2018, 09:30 local time.
  const now = new Date(2018, 0, 6, 9, 30).getTime();
  // The columns after the title are the server's day, then `last`, `shown` and `farServerDay`.
  // `shown` is the day before `last` in each row. A server one day ahead moves both without being
  // reported as far, while one that is behind is reported but moves neither.
  it.each([
    ['none known yet: today, and yesterday shown', null, '2018-01-06', '2018-01-05', null],
    ['the same day as the phone', '2018-01-06', '2018-01-06', '2018-01-05', null],
    ['a day ahead, as across midnight', '2018-01-07', '2018-01-07', '2018-01-06', null],
    [
      'years ahead: its days reached, said in the panel',
      '2035-05-06',
      '2035-05-06',
      '2035-05-05',
      '2035-05-06',
    ],
    ['across a month and a year', '2019-03-01', '2019-03-01', '2019-02-28', '2019-03-01'],
    [
      "far behind: the phone's days stay, said in the panel",
      '2017-12-01',
      '2018-01-06',
      '2018-01-05',
      '2017-12-01',
    ],
  ])('%s', (_, serverDay, last, shown, far) => {
    expect(trailDays(now, serverDay)).toEqual({ last, shown, farServerDay: far });
  });

  // The day has to exist in the calendar, so 31 February gives null. A number gives null too, even
  // when its digits spell a date.
  it.each([
    ['2035-05-06 10:00:00', '2035-05-06'],
    [' 2035-05-06 10:00:00', '2035-05-06'],
    ['2035-02-31 10:00:00', null],
    ['10:00:00', null],
    [20350506, null],
    [null, null],
  ])('reads the day of the server time %j as %j', (time, day) => {
    expect(dayOfServerTime(time)).toBe(day);
  });
});

describe('the points kept', () => {
  it('drops points without a usable position and converts the kept ones', () => {
    const kept = keepTrackPoints([
      { busplate: 'P1', position: null, speed: 1 },
      { busplate: 'P2', speed: 2 },
      { busplate: 'P3', position: { longitude: 'E0.0', latitude: 'N0.0' } },
      { busplate: 'P4', position: { longitude: 'E113.25', latitude: 'S22.5' } },
      { busplate: 'P5', position: { longitude: 'W113.25', latitude: 'N22.5' } },
      { busplate: 'P6', position: { longitude: 'E0.5', latitude: 'N22.5' } },
      { busplate: 'P7', position: { longitude: 'E111.9', latitude: 'N21.9' }, speed: '12' },
      'a text where a record was expected',
      { busplate: 'P8', position: 'E111.9,N21.9' },
      { busplate: 'P9', position: { longitude: 'E112', latitude: 'N22' } },
    ]);
    expect(kept.map((k) => k.record.busplate)).toEqual(['P7', 'P9']);
    // The hemisphere letter is stripped and the rest becomes a number. The record's own `position`
    // is replaced by the same numeric form, while `speed` stays the string it came as.
    expect(kept[0].point).toEqual({ longitude: 111.9, latitude: 21.9 });
    expect(kept[0].record.position).toEqual({ longitude: 111.9, latitude: 21.9 });
    expect(kept[0].record.speed).toBe('12');
  });

  it('the track line draws each run of one repeated point once, in order', () => {
    const a = { longitude: 111.9, latitude: 21.9 };
    const b = { longitude: 111.91, latitude: 21.9 };
    // The spread copies are distinct objects with equal coordinates, so repeats must be found by
    // value, not by reference. The closing `a` stays because `b` lies between it and the earlier
    // run.
    expect(linePoints([a, { ...a }, { ...a }, b, b, { ...a }])).toEqual([a, b, a]);
    expect(linePoints([])).toEqual([]);
  });

  // The result is an empty array rather than null or an exception; the page reads `kept.length`
  // straight away to decide whether to report that there is no track.
  it.each([null, undefined, {}, 'x', 3])('a reply of %j keeps nothing', (reply) => {
    expect(keepTrackPoints(reply)).toEqual([]);
  });
});

describe('the progress mapping', () => {
  it('with 950 points, index 475 is at 50 and 50 is at index 475', () => {
    expect(getPercentByPointIndex(475, 950)).toBe(50);
    expect(getPointIndexByPercent(50, 950)).toBe(475);
  });

  // 476 of 950 is 50.1 percent and becomes 51. With no points the result is 0, not the outcome of
  // a division by zero.
  it.each([
    ['rounds the percentage up', 476, 950, 51],
    ['rounds up a fraction of a percent', 1, 950, 1],
    ['the first point is 0', 0, 950, 0],
    ['a short track moves by whole tens', 3, 10, 30],
    ['no track gives 0', 5, 0, 0],
  ])('index to percentage: %s', (_, i, n, expected) => {
    expect(getPercentByPointIndex(i, n)).toBe(expected);
  });

  // 1 percent of 950 is 9.5 and becomes 10. 100 percent would be 950, one past the end, so it is
  // held at 949.
  it.each([
    ['60 of 950 points is index 570', 60, 950, 570],
    ['100 is taken as the last point', 100, 950, 949],
    ['a fraction of a point rounds up', 1, 950, 10],
    ['0 is the first point', 0, 950, 0],
    ['100 of 10 points is the last one', 100, 10, 9],
    ['no track gives 0', 50, 0, 0],
  ])('percentage to index: %s', (_, p, n, expected) => {
    expect(getPointIndexByPercent(p, n)).toBe(expected);
  });

  // Index 476 of 950 stands at 51, and the distance is measured from there: 53 is 2 away, 54 is 3
  // away.
  it.each([
    ['the user moved from 51 to 60', 60, 476, true],
    ['2 away is the playback itself', 53, 476, false],
    ['3 away is a move', 54, 476, true],
    ['a move back counts too', 40, 476, true],
    ['exactly 100 away is not a move', 100, 0, false],
  ])('a slider %s (950 points)', (_, p, i, moved) => {
    expect(isPerWithPositionMatch(p, i, 950)).toBe(moved);
  });
});

describe('the slider coupling', () => {
  it('on a long track a move of more than 2 repositions the playback', () => {
    // The playback wrote 50 at index 475; the user then pulled the slider to 60.
    expect(coupleSlider(60, 50, 476, 950)).toEqual({ follow: 'slider', index: 570 });
    expect(coupleSlider(100, 50, 476, 950)).toEqual({ follow: 'slider', index: 949 });
  });

  it('on a long track a move of 2 or less is set back from the index', () => {
    // Index 476 stands at 51, so the slider's 52 is replaced by 51.
    expect(coupleSlider(52, 50, 476, 950)).toEqual({ follow: 'playback', percent: 51 });
  });

  // The slider still holds the 5 last written by the playback. Index 2 of 20 stands at 10, which
  // is 5 away, so distance from the index alone would look like a move; the acknowledged value
  // tells them apart.
  it('on a short track the playback’s own advance is not taken for a move', () => {
    // 20 points: each segment moves the slider by 5, more than the threshold.
    expect(coupleSlider(5, 5, 2, 20)).toEqual({ follow: 'playback', percent: 10 });
  });

  it('on a short track a real move still repositions the playback', () => {
    expect(coupleSlider(60, 10, 3, 20)).toEqual({ follow: 'slider', index: 12 });
  });

  it('a short track plays through to the end and honours a move once', () => {
    const n = 20;
    let percent = 0;
    let acknowledged = 0;
    const visited: number[] = [];
    for (let i = 0; i < n - 1; i++) {
      if (i === 4) percent = 75; // the user pulls the slider while point 4 begins
      // At index 4 the slider reads 75 against an acknowledged 15, so the step jumps to index 15
      // and point 4 is never visited.
      const step = coupleSlider(percent, acknowledged, i, n);
      if (step.follow === 'slider') {
        i = step.index;
        // Acknowledging the 75 makes the move count once. Otherwise it would still differ from the
        // old 15 at index 16 and could pull the playback back again.
        acknowledged = percent;
      } else {
        percent = acknowledged = step.percent;
      }
      visited.push(i);
    }
    expect(visited).toEqual([0, 1, 2, 3, 15, 16, 17, 18]);
    // The last segment begins at index 18 of 20, which is 90 percent; the final point begins no
    // segment.
    expect(percent).toBe(90);
  });
});

describe('the panel', () => {
  it.each([
    [{ speed: 12.5 }, '12.5km/h'],
    [{ speed: '0' }, '0km/h'],
    [{ speed: '无效' }, '无效km/h'],
    [{ speed: null }, '--'],
    [{}, '--'],
    [undefined, '--'],
  ])('speed of %j reads %s', (record, expected) => {
    // The value is passed through unchecked with the unit added; only a missing one gives the
    // placeholder, without a unit.
    expect(speedText(record)).toBe(expected);
  });

  it.each([
    [{ gathertime: '2018-01-05 14:07:09' }, '14:07:09'],
    [{ gathertime: '2018-01-05' }, ''],
    [{ gathertime: 20180105 }, ''],
    [{}, ''],
  ])('time of %j reads %j', (record, expected) => {
    // Without a time part the text is empty, unlike the speed's `--`.
    expect(timeText(record)).toBe(expected);
  });

  it.each([
    ['12.5km/h', '行驶', '#008000'],
    ['0.1km/h', '行驶', '#008000'],
    ['0km/h', '停止', '#FF0000'],
    ['0', '停止', '#FF0000'],
    ['--', '停止', '#FF0000'],
    ['-5km/h', '停止', '#FF0000'],
    ['无效km/h', '停止', '#FF0000'],
    ['km/h', '停止', '#FF0000'],
  ])('the badge for %s is %s', (speed, state, colour) => {
    // The status is read from the panel's text, unit included, so text without a leading number
    // must count as stopped, as zero and negative speeds do.
    expect(getStatusBySpeed(speed)).toBe(state);
    expect(getColorByStatus(getStatusBySpeed(speed))).toBe(colour);
  });
});
