import type { Locator, Page } from '@playwright/test';
import { expect, openDataCheck, test, toast, type SimulatorControl } from './fixtures';

// A morning in service hours, with the simulator's clock standing still: every reply a test asks
// for equals the one the app was given.
test.use({ simulatorClock: '2024-05-06 10:00:00' });

const DATA = '/App/getDataByBusVin.koala';
const LIST = '/App/listPageAllBus.koala';

type Loose = Record<string, unknown>;
type VehicleRecord = Loose & { busvin: string };

// The rows of each screen as the operator reads them: label, member of the category object and
// unit, if any. Written out here rather than taken from the app, so that a wrong label, member or
// unit on a screen fails.
const WHOLE_BUS_ROWS = [
  '车辆状态 busStatus',
  '充电状态 chargeDischargeState',
  '运行模式 runningModel',
  '车速 speed km/h',
  '累计里程 mileage km',
  '总电压 voltage V',
  '总电流 electricCurrent A',
  'SOC soc %',
  'DC-DC状态 dcStatus',
  '档位 stall',
  '绝缘电阻 insulation kΩ',
  '加速踏板行程值 accelerateValue %',
  '制动踏板状态 brakeValue %',
  '制动状态 brake',
  '驱动状态 drive',
];
const DRIVE_ROWS = [
  '驱动电机状态 dmStatus',
  '驱动电机控制器温度 contrTemperature ℃',
  '驱动电机转速 dmSpeed r/min',
  '驱动电机转矩 torque N·m',
  '驱动电机温度 dmTemperature ℃',
  '电机控制器输入电压 dmVoltage V',
  '电机控制器母线电流 dmElectricCurrent A',
];
const FUEL_CELL_ROWS = [
  '燃料电池电压 fVoltage V',
  '燃料电池电流 fElectricCurrent A',
  '燃料消耗率 fuelCconsumptionRate kg/100km',
  '氢系统中最高温度 fMaxTemperature ℃',
  '氢系统中最高温度探针代号 fMaxTemperatureProbeNo',
  '氢气最高浓度 fMaxConcentration mg/kg',
  '氢气最高浓度传感器代号 fMaxConcentrationSensorNo',
  '氢气最高压力 fMaxPressure Mpa',
  '氢气最高压力传感器代号 fMaxPressureSensorNo',
  '高压DC/DC状态 dcState',
  '燃料电池温度探针总数 temperatureProbeCount',
];
const EXTREME_ROWS = [
  // 圧 (U+5727) in the first label, 压 (U+538B) in the third: both as the screen writes them.
  '最高电圧电池单体代号 maxVoltageSingleNo',
  '电池单体电压最高值 maxVoltageSingleValue V',
  '最低电压电池单体代号 minVoltageSingleNo',
  '电池单体电压最低值 minVoltageSingleValue V',
  '最高电压电池子系统号 maxVoltageNo',
  '最低电压电池子系统号 minVoltageNo',
  '最高温度子系统号 maxTemperatureNo',
  '最低温度子系统号 minTemperatureNo',
  '最高温度探针序号 maxTemperatureProbeNo',
  '最高温度值 maxTemperatureValue ℃',
  '最低温度探针序号 minTemperatureProbeNo',
  '最低温度值 minTemperatureValue ℃',
];
const ENGINE_ROWS = [
  '发动机状态 eStatus',
  '曲轴转速 crankshaftSpeed',
  '燃料消耗率 fuelConsumptionRate',
];

/**
 * A reported value as the operator reads it: its text, with the unit only when it is valid and
 * written as digits, at most one other character, digits (a minus sign before them allowed); and
 * its status beside it.
 */
function readAsShown(raw: unknown, unit: string): [value: string, status: string] {
  const text =
    typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? `${raw}` : '';
  const status = text === '' || text === '无效' ? '无效' : text === '异常' ? '异常' : '有效';
  // A minus sign before the digits takes the unit as the digits alone do.
  return [status === '有效' && /^-?[0-9]+.?[0-9]*$/.test(text) ? text + unit : text, status];
}

/** The rows a screen shows for `category`: label, value text and status. */
function expectedRows(rows: readonly string[], category: Loose): string[][] {
  return rows.map((row) => {
    const [name, key, unit = ''] = row.split(' ');
    return [name, ...readAsShown(category[key], unit)];
  });
}

/** The on-line vehicles of the fleet with their records, until `found` holds for one. */
async function findVehicle(sim: SimulatorControl, found: (r: VehicleRecord) => boolean) {
  const token = await sim.token();
  const list = await sim.call<{ data: { busvin: string }[] }>(LIST, {
    page: '0',
    pagesize: '200',
    onoffline: '1',
    token,
  });
  for (const { busvin } of list.data) {
    const record = await sim.call<VehicleRecord>(DATA, { busvin, token });
    if (found(record)) return record;
  }
  throw new Error('no such vehicle in the fleet');
}

const dataCheck = (page: Page) => page.locator('page-data-check');

/** Taps the data check's row `index`; resolves with the category screen once it shows. */
async function openCategory(page: Page, index: number, segment: string): Promise<Locator> {
  await dataCheck(page).locator('.data-check-row').nth(index).tap();
  const screen = page.locator(`page-${segment}`);
  await expect(screen.locator('ion-title')).toBeVisible();
  return screen;
}

/** Back from a category screen to the data check. */
async function back(page: Page, screen: Locator): Promise<void> {
  await screen.locator('ion-back-button').tap();
  await expect(screen).toHaveCount(0);
  await expect(dataCheck(page).locator('.data-check-row').first()).toBeVisible();
}

function shownRows(screen: Locator): Promise<string[][]> {
  return screen
    .locator('.item-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        ['.item-name', '.item-value', '.item-status'].map(
          (part) => row.querySelector(part)?.textContent ?? '',
        ),
      ),
    );
}

/**
 * What a chart screen draws for the entries the simulator serves: a label for each reading of the
 * longest entry ("电压1", "电压2", ...), a bar for each reading of the last. The simulator splits a
 * pack evenly over its subsystems, so every band is about 20 px high and every label is written.
 */
function chartOf(entries: Loose[], key: string, series: string) {
  const lists = entries.map((entry) => entry[key] as unknown[]);
  const count = Math.max(...lists.map((l) => l.length));
  const labels = Array.from({ length: count }, (_, i) => `${series}${i + 1}`);
  const last = lists[lists.length - 1];
  const numbers = last.filter((v): v is number => typeof v === 'number');
  return {
    labels,
    bars: last.length,
    lowest: Math.min(...numbers),
    highest: Math.max(...numbers),
  };
}

/**
 * Checks a chart screen: the labels written beside the bars, the bars, the chart's height, the
 * lowest and highest reading written above it and the readings as a list for a screen reader.
 */
async function expectChart(
  screen: Locator,
  {
    labels,
    bars,
    lowest,
    highest,
  }: { labels: string[]; bars: number; lowest?: number; highest?: number },
) {
  await expect(screen.locator('.cell-chart-label')).toHaveText(labels);
  await expect(screen.locator('.cell-chart-readings li')).toHaveCount(bars);
  if (lowest !== undefined && highest !== undefined && Number.isFinite(lowest)) {
    await expect(screen.locator('.cell-chart-stats')).toContainText(`最低 ${lowest}`);
    await expect(screen.locator('.cell-chart-stats')).toContainText(`最高 ${highest}`);
  }
  // Each bar is a shape of the bar colour, and so is the legend's mark.
  await expect(screen.locator('.cell-chart svg path[fill="#0eb0ff"]')).toHaveCount(bars + 1);
  const height = await screen.locator('.cell-chart').evaluate((el) => el.clientHeight);
  expect(height).toBe(bars * 20 + 76);
}

test('a fuel-cell bus: every category screen shows what the simulator serves, and back', async ({
  page,
  sim,
}) => {
  const record = await findVehicle(sim, (r) => r.fuelCell !== null);
  await openDataCheck(page, record.busvin);

  const items: [number, string, readonly string[], Loose][] = [
    [0, 'whole-bus-data', WHOLE_BUS_ROWS, record.wholeBus as Loose],
    [2, 'extreme-data', EXTREME_ROWS, record.extreme as Loose],
    [6, 'drive-data', DRIVE_ROWS, ((record.driveMotor as Loose).driveList as Loose[])[0]],
  ];
  for (const [index, segment, rows, category] of items) {
    const screen = await openCategory(page, index, segment);
    await expect.poll(() => shownRows(screen)).toEqual(expectedRows(rows, category));
    await back(page, screen);
  }

  const fuelCell = record.fuelCell as Loose;
  const screen = await openCategory(page, 7, 'fuel-cell-data');
  // After the fixed rows, one per probe: "探针温度值1", "探针温度值2", ... in ℃.
  const probes = (fuelCell.probeTemperatures as unknown[]).map((value, i) => {
    fuelCell[`probe${i}`] = value;
    return `探针温度值${i + 1} probe${i} ℃`;
  });
  expect(probes.length).toBeGreaterThan(0);
  await expect
    .poll(() => shownRows(screen))
    .toEqual(expectedRows([...FUEL_CELL_ROWS, ...probes], fuelCell));
  await expect(screen.locator('.item-status').first()).toHaveCSS('color', 'rgb(17, 154, 221)');
  await back(page, screen);

  const alarms = await openCategory(page, 3, 'alarm-data');
  const alarmList = (record.alarm as Loose).alarmList as Loose[];
  await expect(alarms.locator('.alarm-data-name')).toHaveText(
    alarmList.map((a) => a.alarmId as string),
  );
  await expect(alarms.locator('.alarm-data-status')).toHaveText(
    alarmList.map((a) => a.alarmStatus as string),
  );
  await expect(alarms.locator('.alarm-data-status').first()).toHaveCSS(
    'color',
    alarmList[0].alarmStatus === '正常' ? 'rgb(0, 128, 0)' : 'rgb(255, 0, 0)',
  );
  await back(page, alarms);

  const voltages = await openCategory(page, 4, 'voltage-data');
  const cellLists = (record.batteryCellVol as Loose).batteryCellVolDataList as Loose[];
  await expectChart(voltages, chartOf(cellLists, 'batteryCellsVoltage', '电压'));
  await back(page, voltages);

  const temperatures = await openCategory(page, 5, 'temperature-data');
  const probeLists = (record.pbatteryTemp as Loose).pBatteryTempList as Loose[];
  await expectChart(temperatures, chartOf(probeLists, 'temperatures', '温度'));
  await back(page, temperatures);
});

test('the screens re-read what the data check stores after each refresh', async ({ page, sim }) => {
  await page.clock.install();
  const record = await findVehicle(
    sim,
    (r) => ((r.batteryCellVol as Loose).batteryCellVolDataList as unknown[]).length > 1,
  );
  await openDataCheck(page, record.busvin);
  const refreshed = async (data: VehicleRecord) => {
    await sim.inject({
      path: DATA,
      kind: 'body',
      body: JSON.stringify({ success: true, errorMessage: null, data }),
    });
    // The data check asks again 10 s after its reply; the screen reads the store 10 s after
    // its load. Two steps, so that the new reply is stored before the read.
    const asked = page.waitForResponse((r) => r.url().includes(DATA));
    await page.clock.fastForward(10_000);
    await asked;
    await page.clock.fastForward(10_000);
  };

  const whole = await openCategory(page, 0, 'whole-bus-data');
  const speed = whole.locator('.item-row', { hasText: '车速' }).locator('.item-value');
  await expect(speed).toHaveText(readAsShown((record.wholeBus as Loose).speed, 'km/h')[0]);
  await refreshed({ ...record, wholeBus: { ...(record.wholeBus as Loose), speed: 88.8 } });
  await expect(speed).toHaveText('88.8km/h');
  await back(page, whole);

  const voltages = await openCategory(page, 4, 'voltage-data');
  const lists = (record.batteryCellVol as Loose).batteryCellVolDataList as Loose[];
  await expectChart(voltages, chartOf(lists, 'batteryCellsVoltage', '电压'));
  // A pack that reports 30 cells in one subsystem and 10 in the last: 30 labels beside 10 bars,
  // bands of 6.7 px, too narrow for a 12 px text each, so every third label is written.
  const cells = (entry: Loose, count: number) => ({
    ...entry,
    batteryCellsVoltage: (entry.batteryCellsVoltage as number[]).slice(0, count),
  });
  const fewer = [cells(lists[0], 30), cells(lists[lists.length - 1], 10)];
  await refreshed({ ...record, batteryCellVol: { remark: null, batteryCellVolDataList: fewer } });
  await expectChart(voltages, {
    labels: [
      '电压1',
      '电压4',
      '电压7',
      '电压10',
      '电压13',
      '电压16',
      '电压19',
      '电压22',
      '电压25',
      '电压28',
    ],
    bars: 10,
  });
  await back(page, voltages);
});

test('a hybrid bus: the engine, and "暂无数据" when the category vanishes', async ({
  page,
  sim,
}) => {
  await page.clock.install();
  const record = await findVehicle(sim, (r) => r.engine !== null);
  await openDataCheck(page, record.busvin);
  const screen = await openCategory(page, 8, 'motor-data');
  await expect
    .poll(() => shownRows(screen))
    .toEqual(expectedRows(ENGINE_ROWS, record.engine as Loose));

  await sim.inject({
    path: DATA,
    kind: 'body',
    body: JSON.stringify({ success: true, errorMessage: null, data: { ...record, engine: null } }),
  });
  const asked = page.waitForResponse((r) => r.url().includes(DATA));
  await page.clock.fastForward(10_000);
  await asked;
  await page.clock.fastForward(10_000);
  await expect(toast(page, '暂无数据')).toBeVisible();
  await expect(screen.locator('.item-row')).toHaveCount(0);
});
