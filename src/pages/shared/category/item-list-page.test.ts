/*
 * Drives the item-list screens through their life on a fake clock: opening, re-reading, leaving,
 * coming back and being closed. `openCategory` hands back a page and a `store` function; a test
 * replaces the stored array through `store`, moves the clock and reads the rows the page then
 * shows. `MEMBERS` feeds the shared timing tests and `ALL_ROWS` the label and unit tests, so a new
 * screen of the family needs an entry in both to be covered. The re-read timer is held in
 * `services.util.D_TIMER_ID`, which some tests inspect directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../testing';
import { NavParams } from '../../../platform/nav/registry';
import { allBusDetailKey } from '../../../services/state-keys';
import { openCategory, shownRows, storedArray } from './category-testing';
import { WholeBusDataPage } from '../../other/whole-bus-data/whole-bus-data';
import { DriveDataPage } from '../../other/drive-data/drive-data';
import { FuelCellDataPage } from '../../other/fuel-cell-data/fuel-cell-data';
import { ExtremeDataPage } from '../../other/extreme-data/extreme-data';
import { MotorDataPage } from '../../other/motor-data/motor-data';
import type { ItemListPage } from './item-list-page';

// The fake clock must be in place before a page is opened, or its re-read timer would run on real
// time and `advanceTimersByTimeAsync` would not move it.
beforeEach(() => vi.useFakeTimers());
// Pages are removed while the clock is still fake, so a page's timer is cleared on the same clock
// that started it.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * `ItemListPage` is abstract and cannot be constructed, so the tables hold this constructor type
 * instead; its parameters are borrowed from one concrete member.
 */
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

/**
 * Gives label and value only, dropping the status; an emptied list gives undefined rather than
 * throwing.
 */
const firstRow = (page: HTMLElement) => shownRows(page)[0]?.slice(0, 2);

describe.each(MEMBERS)('%s', (_name, Screen, index, entry, label, whenVanished) => {
  it('shows the stored category at once, then a fresh read every 10000 ms', async () => {
    const { page, store } = await openCategory(Screen, index, { [index]: entry('状态1') });
    expect(firstRow(page)).toEqual([label, '状态1']);
    store({ [index]: entry('状态2') });
    // Stopping at 9999 ms and then adding 1 ms pins the period from both sides: a shorter one
    // fails the first check, a longer one the second.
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
    // Two whole periods pass, so the missing category is met twice, at 10000 and 20000 ms; that is
    // why two toasts are expected below.
    await vi.advanceTimersByTimeAsync(20000);
    const toasts = overlays.toasts.map((t) => [t.message, t.duration, t.position]);
    // The member's word in the table also picks the branch here: "keeps" wants the old rows
    // untouched and no toast, the other two want an empty list.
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
    // One more period is enough only if the timer survived the passes that found nothing.
    await vi.advanceTimersByTimeAsync(10000);
    // The count matches although only the first member is stored, because each fixed item gives a
    // row whether or not its member is there.
    expect(shownRows(page)).toHaveLength(rowsBefore.length);
    expect(firstRow(page)).toEqual([label, '状态3']);
  });

  it('reads nothing more once it is left', async () => {
    const { page, store, services } = await openCategory(Screen, index, {
      [index]: entry('状态1'),
    });
    page.notifyWillLeave();
    store({ [index]: entry('状态2') });
    // Three periods go by, so a timer left running would have shown 状态2.
    await vi.advanceTimersByTimeAsync(30000);
    expect(firstRow(page)).toEqual([label, '状态1']);
    expect(services.util.D_TIMER_ID).toBeNull();
  });

  it('shown again after it was left, reads at once and goes on re-reading', async () => {
    const { page, store } = await openCategory(Screen, index, { [index]: entry('状态1') });
    page.notifyWillLeave();
    // Stored while the page is away, so 状态2 can only reach the rows through the read made on
    // entering; the clock is not moved between entering and the check.
    store({ [index]: entry('状态2') });
    await vi.advanceTimersByTimeAsync(30000);
    page.notifyWillEnter();
    // Rows are drawn in Lit's asynchronous update, so it has to finish before the DOM is read.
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
    // An empty object still counts as a category, so the screen shows its rows and does not take
    // the path for missing data.
    const t = createTestServices({ store: { [allBusDetailKey]: storedArray({ 8: {} }) } });
    const page = new MotorDataPage(t.services, new NavParams({ index: 8 }));
    document.body.append(page);
    // Checked with no await after the append, so the timer has to start while the element is being
    // connected.
    expect(t.services.util.D_TIMER_ID?.active).toBe(true);
    // Removed without `notifyWillLeave`, so removal alone has to clear the timer.
    page.remove();
    expect(t.services.util.D_TIMER_ID).toBeNull();
  });

  it('a screen leaving does not stop the timer another screen started since', async () => {
    const { page, services } = await openCategory(ExtremeDataPage, 2, { 2: {} });
    const shown: unknown[] = [];
    // Started through the same `util` while the page is still open, as a following screen would
    // do, so the shared timer now belongs to this callback.
    services.util.openDataTimer(2, null, null, (data) => shown.push(data));
    page.notifyWillLeave();
    await vi.advanceTimersByTimeAsync(10000);
    // One entry means one pass at 10000 ms; had the leaving page stopped whatever timer was
    // current, the list would be empty.
    expect(shown).toEqual([{}]);
  });

  it('a missing or out-of-range index falls back to the screen’s own category', async () => {
    // One value is absent, one is no number and one lies beyond the categories; each must end as
    // 0, the `index` of this screen.
    for (const index of [undefined, 'x', 42]) {
      const t = createTestServices({
        store: { [allBusDetailKey]: storedArray({ 0: { busStatus: '熄火' } }) },
      });
      const page = new WholeBusDataPage(t.services, new NavParams({ index }));
      document.body.append(page);
      await page.updateComplete;
      expect(page.index).toBe(0);
      // Only category 0 is stored, so this row proves that the fallback index is also the one used
      // for reading.
      expect(firstRow(page)).toEqual(['车辆状态', '熄火']);
    }
  });
});

// Every row of each screen when every member of its category reads the number 7: the label, the
// member and the value as shown, unit included, written out so that a wrong label or unit fails.
// The fuel cell's probe rows read the two elements of `probeTemperatures`, 7 and 8.
const ALL_ROWS: [Screen, number, (sevens: Record<string, unknown>) => unknown, string[]][] = [
  [
    WholeBusDataPage,
    0,
    (sevens) => sevens,
    [
      '车辆状态 busStatus 7',
      '充电状态 chargeDischargeState 7',
      '运行模式 runningModel 7',
      '车速 speed 7km/h',
      '累计里程 mileage 7km',
      '总电压 voltage 7V',
      '总电流 electricCurrent 7A',
      'SOC soc 7%',
      'DC-DC状态 dcStatus 7',
      '档位 stall 7',
      '绝缘电阻 insulation 7kΩ',
      '加速踏板行程值 accelerateValue 7%',
      '制动踏板状态 brakeValue 7%',
      '制动状态 brake 7',
      '驱动状态 drive 7',
    ],
  ],
  [
    DriveDataPage,
    6,
    (sevens) => ({ driveList: [sevens] }),
    [
      '驱动电机状态 dmStatus 7',
      '驱动电机控制器温度 contrTemperature 7℃',
      '驱动电机转速 dmSpeed 7r/min',
      '驱动电机转矩 torque 7N·m',
      '驱动电机温度 dmTemperature 7℃',
      '电机控制器输入电压 dmVoltage 7V',
      '电机控制器母线电流 dmElectricCurrent 7A',
    ],
  ],
  [
    FuelCellDataPage,
    7,
    (sevens) => ({ ...sevens, probeTemperatures: [7, 8] }),
    [
      '燃料电池电压 fVoltage 7V',
      '燃料电池电流 fElectricCurrent 7A',
      '燃料消耗率 fuelCconsumptionRate 7kg/100km',
      '氢系统中最高温度 fMaxTemperature 7℃',
      '氢系统中最高温度探针代号 fMaxTemperatureProbeNo 7',
      '氢气最高浓度 fMaxConcentration 7mg/kg',
      '氢气最高浓度传感器代号 fMaxConcentrationSensorNo 7',
      '氢气最高压力 fMaxPressure 7Mpa',
      '氢气最高压力传感器代号 fMaxPressureSensorNo 7',
      '高压DC/DC状态 dcState 7',
      '燃料电池温度探针总数 temperatureProbeCount 7',
      '探针温度值1 - 7℃',
      '探针温度值2 - 8℃',
    ],
  ],
  [
    ExtremeDataPage,
    2,
    (sevens) => sevens,
    [
      '最高电圧电池单体代号 maxVoltageSingleNo 7',
      '电池单体电压最高值 maxVoltageSingleValue 7V',
      '最低电压电池单体代号 minVoltageSingleNo 7',
      '电池单体电压最低值 minVoltageSingleValue 7V',
      '最高电压电池子系统号 maxVoltageNo 7',
      '最低电压电池子系统号 minVoltageNo 7',
      '最高温度子系统号 maxTemperatureNo 7',
      '最低温度子系统号 minTemperatureNo 7',
      '最高温度探针序号 maxTemperatureProbeNo 7',
      '最高温度值 maxTemperatureValue 7℃',
      '最低温度探针序号 minTemperatureProbeNo 7',
      '最低温度值 minTemperatureValue 7℃',
    ],
  ],
  [
    MotorDataPage,
    8,
    (sevens) => sevens,
    ['发动机状态 eStatus 7', '曲轴转速 crankshaftSpeed 7', '燃料消耗率 fuelConsumptionRate 7'],
  ],
];

// The class name is put in front of each entry to fill the `%s` of the title; `as const` keeps the
// tuple, so the callback's parameters stay typed.
describe.each(ALL_ROWS.map((entry) => [entry[0].name, ...entry] as const))(
  '%s shows every row',
  (_name, Screen, index, category, rows) => {
    it('with its unit on a valid number', async () => {
      // A row text is split at blanks, so labels, members and values must not contain any: "车速
      // speed 7km/h" gives `speed`. The "-" of the probe rows stands for no member and is dropped.
      const members = rows.map((row) => row.split(' ')[1]).filter((key) => key !== '-');
      const sevens = Object.fromEntries(members.map((key) => [key, 7]));
      // `category` puts the sevens into the shape the screen reads, for example inside the first
      // element of `driveList` for the drive motor.
      const { page } = await openCategory(Screen, index, { [index]: category(sevens) });
      // Compared as a whole list, so a missing, extra or misplaced row fails too. The fuel cell
      // shows two probe rows although `temperatureProbeCount` reads 7, since the rows follow the
      // elements of the list and not that count.
      expect(shownRows(page).map(([name, value, status]) => [name, value, status])).toEqual(
        rows.map((row) => {
          const [name, , value] = row.split(' ');
          return [name, value, '有效'];
        }),
      );
    });
  },
);
