import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../app/testing';
import { NavParams } from '../../../platform/nav/registry';
import { allBusDetailKey } from '../../../services/state-keys';
import { openCategory, shownRows, storedArray } from './category-testing';
import { WholeBusDataPage } from '../../other/whole-bus-data/whole-bus-data';
import { DriveDataPage } from '../../other/drive-data/drive-data';
import { FuelCellDataPage } from '../../other/fuel-cell-data/fuel-cell-data';
import { ExtremeDataPage } from '../../other/extreme-data/extreme-data';
import { MotorDataPage } from '../../other/motor-data/motor-data';
import type { ItemListPage } from './item-list-page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

type Screen = new (...args: ConstructorParameters<typeof WholeBusDataPage>) => ItemListPage;

/**
 * Each member with its category index, a stored entry whose first item reads `v` (a text, so
 * that no unit is appended), the first row's label, and what the screen shows at a pass where the category has vanished.
 */
const MEMBERS: [string, Screen, number, (v: string) => unknown, string, string][] = [
  ['WholeBusDataPage', WholeBusDataPage, 0, (v) => ({ busStatus: v }), '车辆状态', 'keeps'],
  [
    'DriveDataPage',
    DriveDataPage,
    6,
    (v) => ({ driveList: [{ dmStatus: v }] }),
    '驱动电机状态',
    'keeps',
  ],
  ['FuelCellDataPage', FuelCellDataPage, 7, (v) => ({ fVoltage: v }), '燃料电池电压', 'toasts'],
  [
    'ExtremeDataPage',
    ExtremeDataPage,
    2,
    (v) => ({ maxVoltageSingleNo: v }),
    '最高电圧电池单体代号',
    'empties',
  ],
  ['MotorDataPage', MotorDataPage, 8, (v) => ({ eStatus: v }), '发动机状态', 'toasts'],
];

const firstRow = (page: HTMLElement) => shownRows(page)[0]?.slice(0, 2);

describe.each(MEMBERS)('%s', (_name, Screen, index, entry, label, whenVanished) => {
  it('shows the stored category at once, then a fresh read every 10000 ms', async () => {
    const { page, store } = await openCategory(Screen, index, { [index]: entry('状态1') });
    expect(firstRow(page)).toEqual([label, '状态1']);
    store({ [index]: entry('状态2') });
    await vi.advanceTimersByTimeAsync(9999);
    expect(firstRow(page)).toEqual([label, '状态1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(firstRow(page)).toEqual([label, '状态2']);
  });

  it(`${whenVanished} when the category vanishes, and shows it again when it is back`, async () => {
    const { page, store, overlays } = await openCategory(Screen, index, {
      [index]: entry('状态1'),
    });
    const rowsBefore = shownRows(page);
    store({});
    await vi.advanceTimersByTimeAsync(20000);
    const toasts = overlays.toasts.map((t) => [t.message, t.duration, t.position]);
    if (whenVanished === 'keeps') {
      expect(shownRows(page)).toEqual(rowsBefore);
      expect(toasts).toEqual([]);
    } else {
      expect(shownRows(page)).toEqual([]);
      // The toast comes again at every pass while the category stays missing.
      const toast = ['暂无数据', 3000, 'middle'];
      expect(toasts).toEqual(whenVanished === 'toasts' ? [toast, toast] : []);
    }
    store({ [index]: entry('状态3') });
    await vi.advanceTimersByTimeAsync(10000);
    expect(shownRows(page)).toHaveLength(rowsBefore.length);
    expect(firstRow(page)).toEqual([label, '状态3']);
  });

  it('reads nothing more once it is left', async () => {
    const { page, store, services } = await openCategory(Screen, index, {
      [index]: entry('状态1'),
    });
    page.notifyWillLeave();
    store({ [index]: entry('状态2') });
    await vi.advanceTimersByTimeAsync(30000);
    expect(firstRow(page)).toEqual([label, '状态1']);
    expect(services.util.D_TIMER_ID).toBeNull();
  });

  it('shown again after it was left, reads at once and goes on re-reading', async () => {
    const { page, store } = await openCategory(Screen, index, { [index]: entry('状态1') });
    page.notifyWillLeave();
    store({ [index]: entry('状态2') });
    await vi.advanceTimersByTimeAsync(30000);
    page.notifyWillEnter();
    await page.updateComplete;
    expect(firstRow(page)).toEqual([label, '状态2']);
    store({ [index]: entry('状态3') });
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    expect(firstRow(page)).toEqual([label, '状态3']);
  });
});

describe('the re-read timer of the family', () => {
  it('goes with a screen that is closed without being left first', async () => {
    const t = createTestServices({ store: { [allBusDetailKey]: storedArray({ 8: {} }) } });
    const page = new MotorDataPage(t.services, new NavParams({ index: 8 }));
    document.body.append(page);
    expect(t.services.util.D_TIMER_ID?.active).toBe(true);
    page.remove();
    expect(t.services.util.D_TIMER_ID).toBeNull();
  });

  it('a screen leaving does not stop the timer another screen started since', async () => {
    const { page, services } = await openCategory(ExtremeDataPage, 2, { 2: {} });
    const shown: unknown[] = [];
    services.util.openDataTimer(2, null, null, (data) => shown.push(data));
    page.notifyWillLeave();
    await vi.advanceTimersByTimeAsync(10000);
    expect(shown).toEqual([{}]);
  });

  it('a missing or out-of-range index falls back to the screen’s own category', async () => {
    for (const index of [undefined, 'x', 42]) {
      const t = createTestServices({
        store: { [allBusDetailKey]: storedArray({ 0: { busStatus: '熄火' } }) },
      });
      const page = new WholeBusDataPage(t.services, new NavParams({ index }));
      document.body.append(page);
      await page.updateComplete;
      expect(page.index).toBe(0);
      expect(firstRow(page)).toEqual(['车辆状态', '熄火']);
    }
  });
});
