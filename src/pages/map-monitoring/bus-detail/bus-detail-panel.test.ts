/*
 * Checks how panelLines turns one map record, or null, into the panel's six labelled lines.
 */
import { describe, expect, it } from 'vitest';
import { panelLines } from './bus-detail-panel';

/**
 * Joins label and value, so a missing value shows as the bare label.
 */
const texts = (record: Record<string, unknown> | null) =>
  panelLines(record).map((line) => line.label + line.value);

describe('the live map panel lines', () => {
  it('shows the fields of busInfo, the time, the speed and the GPS texts as received', () => {
    // Of the six comma-separated fields, the first, third and sixth are shown; the spaces around
    // VIN1 survive.
    expect(
      texts({
        busInfo: ' VIN1 ,1路,TC1,M12,纯电动,粤Q12345D',
        gathertime: '2018-01-05 14:07:09',
        speed: 32.5,
        longitude: 'E111.954',
        latitude: 'S21.98',
      }),
    ).toEqual([
      '车架号： VIN1 ',
      '终端号：TC1',
      '车牌号：粤Q12345D',
      '采集时间：2018-01-05 14:07:09',
      '车速：32.5',
      'GPS：E111.954,S21.98',
    ]);
  });

  // The number 42 is read as a one-field busInfo, while {} and NaN give no text. One coordinate
  // alone keeps the comma, hence ',N22'.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    [
      'before the first reply',
      null,
      ['车架号：', '终端号：', '车牌号：', '采集时间：', '车速：', 'GPS：'],
    ],
    [
      'a busInfo of four fields',
      { busInfo: 'VIN1,1路,TC1,M12', speed: '0' },
      ['车架号：VIN1', '终端号：TC1', '车牌号：', '采集时间：', '车速：0', 'GPS：'],
    ],
    [
      'members of the wrong kind',
      { busInfo: 42, gathertime: {}, speed: Number.NaN, longitude: null, latitude: 'N22' },
      ['车架号：42', '终端号：', '车牌号：', '采集时间：', '车速：', 'GPS：,N22'],
    ],
  ])('%s: labels alone where a field is missing', (_, record, expected) => {
    expect(texts(record)).toEqual(expected);
  });
});
