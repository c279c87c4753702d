/*
 * Checks that alarm keys stay short and distinct, and that the ledger's memory stays bounded. Rows
 * built by one helper go through `add`, `seed` and `has`, or straight into `alarmKeyOf`, so the
 * tests cover both the keys and the set that holds them. Limits are taken from the module's own
 * constants, so a changed bound moves the expectations with it.
 */
import { describe, expect, it } from 'vitest';
import type { AlarmRow } from '../../services/api';
import { AlarmLedger, alarmKeyOf, MAX_KEY_CHARS, REMEMBERED_KEYS } from './alarm-ledger';

function row(busvin: string, reportTime: string, faulttype: string, extra: Partial<AlarmRow> = {}) {
  return {
    alarmLevel: '3',
    alarmName: '绝缘报警',
    busplate: '粤Q12345D',
    deviceTerminalCode: 'TC1',
    busvin,
    reportTime,
    faulttype,
    ...extra,
  } satisfies AlarmRow;
}

describe('AlarmLedger', () => {
  it('at its bound holds the newest keys only, and no key is longer than its bound whatever the fields', () => {
    const ledger = new AlarmLedger();
    // 2 KB VINs, as a hostile server might send.
    const huge = 'V'.repeat(2000);
    // 5,500 rows go in as 55 batches of 100, so the first 500 keys (0 to 499) must be dropped and
    // 500 becomes the oldest one held.
    const total = REMEMBERED_KEYS + 500;
    for (let i = 0; i < total; i += 100) {
      ledger.add(
        Array.from({ length: 100 }, (_, k) => row(`${huge}${i + k}`, huge, `${huge}${i + k}`)),
      );
    }
    expect(ledger.size).toBe(REMEMBERED_KEYS);
    // What it holds at its bound: at most REMEMBERED_KEYS keys of MAX_KEY_CHARS each.
    expect(ledger.chars).toBeLessThanOrEqual(REMEMBERED_KEYS * MAX_KEY_CHARS);
    // Kilobyte fields cost a key no more than a normal one does.
    expect(ledger.chars / ledger.size).toBeLessThan(150);
    expect(ledger.has(row(`${huge}${total - 1}`, huge, `${huge}${total - 1}`))).toBe(true);
    expect(ledger.has(row(`${huge}499`, huge, `${huge}499`))).toBe(false);
    expect(ledger.has(row(`${huge}500`, huge, `${huge}500`))).toBe(true);
  });

  it.each<[string, AlarmRow, AlarmRow, boolean]>([
    [
      'long VINs differing at the end',
      row(`${'L'.repeat(5000)}1`, 't', '1'),
      row(`${'L'.repeat(5000)}2`, 't', '1'),
      false,
    ],
    [
      '100 KB fields differing in the middle',
      row(`${'a'.repeat(50_000)}1${'a'.repeat(50_000)}`, 'x'.repeat(100_000), 'y'.repeat(100_000)),
      row(`${'a'.repeat(50_000)}2${'a'.repeat(50_000)}`, 'x'.repeat(100_000), 'y'.repeat(100_000)),
      false,
    ],
    ['a field boundary moved', row('ab', 'c', '1'), row('a', 'bc', '1'), false],
    ['the same report renamed', row('V', 't', '1'), row('V', 't', '1', { alarmName: 'x' }), true],
    [
      'reports without identity, of other names',
      row('', '', '', { alarmName: 'a' }),
      row('', '', '', { alarmName: 'b' }),
      false,
    ],
    [
      'reports without identity, of levels 3 and " 3"',
      row('', '', '', { alarmLevel: 3 }),
      row('', '', '', { alarmLevel: ' 3' }),
      true,
    ],
  ])('keys: %s', (_case, a, b, same) => {
    // The moved boundary shows why lengths are in the key: "ab", "c", "1" gives `2:ab1:c1:1`,
    // while "a", "bc", "1" gives `1:a2:bc1:1`. Without them both would read `abc1`.
    expect(alarmKeyOf(a) === alarmKeyOf(b)).toBe(same);
    expect(alarmKeyOf(a).length).toBeLessThanOrEqual(MAX_KEY_CHARS);
  });

  it('an empty page seeds nothing; the first page with alarms does', () => {
    const ledger = new AlarmLedger();
    ledger.seed([]);
    expect([ledger.seeded, ledger.size]).toEqual([false, 0]);
    ledger.seed([row('V', 't', '1')]);
    expect([ledger.seeded, ledger.size]).toEqual([true, 1]);
  });
});
