import type { Locator, Page } from '@playwright/test';
import { expect, openDataCheck, test, toast, type SimulatorControl } from './fixtures';
import {
  DRIVE_ITEMS,
  EXTREME_ITEMS,
  FUEL_CELL_ITEMS,
  FUEL_CELL_PROBE_ROWS,
  MOTOR_ITEMS,
  WHOLE_BUS_ITEMS,
  type ItemDef,
} from '../../src/pages/shared/category/item-tables';
import { labelLayoutOf } from '../../src/pages/shared/category/cell-chart-option';
import { Util } from '../../src/services/util';
import type { Overlays } from '../../src/platform/overlays/types';

// A morning in service hours, with the simulator's clock standing still: every reply a test asks
// for equals the one the app was given.
test.use({ simulatorClock: '2024-05-06 10:00:00' });

const DATA = '/App/getDataByBusVin.koala';
const LIST = '/App/listPageAllBus.koala';

type Loose = Record<string, unknown>;
type VehicleRecord = Loose & { busvin: string };

// The value rules the screens apply, to read the simulator's values as the operator sees them.
const rules = new Util({} as Overlays, { get: () => null, set: () => {} });

/** The rows an item table makes of a category object: label, value text and status. */
function expectedRows(items: readonly ItemDef[], category: Loose): string[][] {
  return items.map(([name, key, unit]) => {
    const value = rules.getValueWithUnit(category[key], unit);
    return [name, value, rules.getStatusByValue(value)];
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

/** Checks a chart screen against the entries the simulator serves for it. */
async function expectChart(screen: Locator, entries: Loose[], key: string, series: string) {
  const lists = entries.map((entry) => entry[key] as unknown[]);
  const count = Math.max(...lists.map((l) => l.length));
  const labels = Array.from({ length: count }, (_, i) => `${series}${i + 1}`);
  const bars = lists[lists.length - 1].length;
  // Every label, unless their bands are too narrow for them (more labels than bars).
  const written = labelLayoutOf(labels, bars * 20).shown.map((l) => l.text);
  expect(written[0]).toBe(`${series}1`);
  await expect(screen.locator('.cell-chart-label')).toHaveText(written);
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

  const items: [number, string, readonly ItemDef[], Loose][] = [
    [0, 'whole-bus-data', WHOLE_BUS_ITEMS, record.wholeBus as Loose],
    [2, 'extreme-data', EXTREME_ITEMS, record.extreme as Loose],
    [6, 'drive-data', DRIVE_ITEMS, ((record.driveMotor as Loose).driveList as Loose[])[0]],
  ];
  for (const [index, segment, table, category] of items) {
    const screen = await openCategory(page, index, segment);
    await expect.poll(() => shownRows(screen)).toEqual(expectedRows(table, category));
    await back(page, screen);
  }

  const fuelCell = record.fuelCell as Loose;
  const screen = await openCategory(page, 7, 'fuel-cell-data');
  const probes = (fuelCell.probeTemperatures as unknown[]).map((value, i): ItemDef => {
    fuelCell[`probe${i}`] = value;
    return [`${FUEL_CELL_PROBE_ROWS.name}${i + 1}`, `probe${i}`, FUEL_CELL_PROBE_ROWS.unit];
  });
  expect(probes.length).toBeGreaterThan(0);
  await expect
    .poll(() => shownRows(screen))
    .toEqual(expectedRows([...FUEL_CELL_ITEMS, ...probes], fuelCell));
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
  await expectChart(voltages, cellLists, 'batteryCellsVoltage', '电压');
  await back(page, voltages);

  const temperatures = await openCategory(page, 5, 'temperature-data');
  const probeLists = (record.pbatteryTemp as Loose).pBatteryTempList as Loose[];
  await expectChart(temperatures, probeLists, 'temperatures', '温度');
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
  await expect(speed).toHaveText(rules.getValueWithUnit((record.wholeBus as Loose).speed, 'km/h'));
  await refreshed({ ...record, wholeBus: { ...(record.wholeBus as Loose), speed: 88.8 } });
  await expect(speed).toHaveText('88.8km/h');
  await back(page, whole);

  const voltages = await openCategory(page, 4, 'voltage-data');
  const lists = (record.batteryCellVol as Loose).batteryCellVolDataList as Loose[];
  await expectChart(voltages, lists, 'batteryCellsVoltage', '电压');
  const fewer = lists.map((l, i) =>
    i === lists.length - 1
      ? { ...l, batteryCellsVoltage: (l.batteryCellsVoltage as number[]).slice(0, 10) }
      : l,
  );
  await refreshed({ ...record, batteryCellVol: { remark: null, batteryCellVolDataList: fewer } });
  await expectChart(voltages, fewer, 'batteryCellsVoltage', '电压');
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
    .toEqual(expectedRows(MOTOR_ITEMS, record.engine as Loose));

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
