import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import {
  expect,
  openLogin,
  arrived,
  overlaysAtRest,
  shownLoading,
  signedIn,
  tabButton,
  test,
  type SimulatorControl,
} from './fixtures';

// Every screen through the accessibility engine, the names a screen reader speaks, the size of
// what a finger taps, and the tab bar by keyboard.

/**
 * Colours the screens must show for what they mean, which read below 4.5:1 against white: a
 * finding on one of them is excused on the screens listed, and only there. Any other colour
 * below the mark fails, so a new low-contrast colour of our own does not slip in.
 */
const PRESCRIBED: readonly { colour: string; screens: readonly string[]; why: string }[] = [
  {
    colour: '#2196f3',
    screens: ['data check'],
    why: 'the terminal code and the first piece of a summary are blue #2196f3',
  },
  {
    colour: '#cccccc',
    screens: ['vehicle list', 'search', 'data check'],
    why: 'the state words "离线" and "未上线" and the duration lines are grey #ccc',
  },
  {
    colour: '#aaaaaa',
    screens: ['search'],
    why: 'the line "没有相关数据" is grey #aaa',
  },
  {
    colour: '#9e9e9e',
    screens: ['data check', 'alarm center'],
    why: '"全部有效" and an alarm’s report time are grey #9e9e9e',
  },
  {
    colour: '#f44336',
    screens: ['data check', 'alarm center', 'alarm detail', 'alarm grid'],
    why: 'the second piece of a summary, and alarms of level 1, are red #f44336',
  },
  {
    colour: '#ff900f',
    screens: ['alarm center', 'alarm detail', 'alarm grid'],
    why: 'alarms of level 2 are orange #ff900f',
  },
  {
    colour: '#63c0ff',
    screens: ['alarm center', 'alarm detail', 'alarm grid'],
    why: 'alarms of level 3 are light blue #63c0ff',
  },
  {
    colour: '#0eb86d',
    screens: ['alarm center', 'alarm detail', 'alarm grid'],
    why: 'alarms of any other level are green #0eb86d',
  },
  {
    colour: '#119add',
    screens: ['whole-bus-data', 'extreme-data', 'drive-data', 'fuel-cell-data', 'motor-data'],
    why: 'the status "有效" is blue #119add',
  },
  {
    colour: '#07dd5f',
    screens: ['whole-bus-data', 'extreme-data', 'drive-data', 'fuel-cell-data', 'motor-data'],
    why: 'a status of any other text is green #07dd5f',
  },
  {
    colour: '#ff0000',
    screens: ['alarm-data', 'track'],
    why: 'an alarm item not "正常" is red #ff0000; the badge "停止" is white on red #FF0000',
  },
];

/**
 * Faults of the toolkit's own markup that the app cannot reach: rule, where, why. Each is
 * excused only where it is found.
 */
const TOOLKIT: readonly { rule: string; within: string; why: string }[] = [
  {
    rule: 'aria-allowed-attr',
    within: 'ion-datetime',
    why: 'the calendar marks its chosen day, a plain button, with aria-selected',
  },
];

/** A colour as axe writes it ("#ffffff") is white or nearly so. */
function nearWhite(colour: string): boolean {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  return !!match && match.slice(1).every((channel) => Number.parseInt(channel, 16) >= 0xf0);
}

function excused(screen: string, rule: string, node: NodeResult): boolean {
  if (rule === 'color-contrast') {
    const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
    const [fg, bg] = [data.fgColor ?? '', data.bgColor ?? ''];
    return PRESCRIBED.some(
      ({ colour, screens }) =>
        screens.includes(screen) &&
        ((fg === colour && nearWhite(bg)) || (bg === colour && nearWhite(fg))),
    );
  }
  const target = node.target.join(' ');
  return TOOLKIT.some(({ rule: r, within }) => r === rule && target.includes(within));
}

/**
 * The serious and critical findings of the engine on the page as it stands, less the excused
 * ones, as readable lines; `screen` is the screen shown (after `rest` has come to rest).
 */
async function findings(page: Page, screen: string, rest?: Locator): Promise<string[]> {
  if (rest) await arrived(rest);
  await overlaysAtRest(page);
  const results = await new AxeBuilder({ page }).analyze();
  return (results.violations as Result[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => !excused(screen, v.id, node))
        .map((node) => `${screen}: ${v.id} (${v.impact}) at ${node.target.join(' ')}`),
    );
}

/** A control a finger can hit: at least 44 × 44 CSS pixels. */
async function expectFingertip(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  // Half a pixel for layout on fractional pixels at the phone's pixel ratio.
  expect(box?.width).toBeGreaterThanOrEqual(43.5);
  expect(box?.height).toBeGreaterThanOrEqual(43.5);
}

/** An on-line vehicle whose data holds the category `key`. */
async function vehicleWith(sim: SimulatorControl, key: string): Promise<string> {
  const token = await sim.token();
  const list = await sim.call<{ data: { busvin: string }[] }>('/App/listPageAllBus.koala', {
    page: '0',
    pagesize: '100',
    onoffline: '1',
    token,
  });
  for (const { busvin } of list.data) {
    const record = await sim.call<Record<string, unknown>>('/App/getDataByBusVin.koala', {
      busvin,
      token,
    });
    if (record[key] !== null && record[key] !== undefined) return busvin;
  }
  throw new Error(`no vehicle on line reports ${key}`);
}

/** The element that has the keyboard's focus, through the shadow trees, as its tab's title. */
function focusedTabTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = active?.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : active;
    return host?.localName === 'ion-tab-button' ? (host.textContent?.trim() ?? '') : null;
  });
}

/** Presses `key` until the tab button `title` has the focus. */
async function pressUntilFocused(page: Page, key: 'Tab' | 'Shift+Tab', title: string) {
  for (let i = 0; i < 60 && (await focusedTabTitle(page)) !== title; i++) {
    await page.keyboard.press(key);
  }
  expect(await focusedTabTitle(page)).toBe(title);
}

test('the tab bar by keyboard: Tab reaches every tab, Enter and Space select one', async ({
  page,
}) => {
  await signedIn(page);
  await pressUntilFocused(page, 'Tab', '我的');
  await page.keyboard.press('Enter');
  await expect(tabButton(page, '我的')).toHaveClass(/tab-selected/);
  // The logout is reached too.
  const logout = page.locator('page-my ion-item', { hasText: '退出登录' });
  await expect(logout).toBeVisible();
  await pressUntilFocused(page, 'Shift+Tab', '报警中心');
  await page.keyboard.press('Space');
  await expect(tabButton(page, '报警中心')).toHaveClass(/tab-selected/);
  // The list's loading overlay holds the focus while it is up.
  await expect(page.locator('page-alarm-center .alarm-item').first()).toBeVisible();
  await expect(shownLoading(page)).toHaveCount(0);
  await pressUntilFocused(page, 'Shift+Tab', '首页');
  await page.keyboard.press('Enter');
  await expect(tabButton(page, '首页')).toHaveClass(/tab-selected/);
});

test('sign-in, home, my, about and the logout dialog', async ({ page }) => {
  const found: string[] = [];
  await openLogin(page);
  await page.locator('page-login ion-input[name="username"] input').fill('demo');
  await expect(page.getByRole('button', { name: '清除' }).first()).toBeAttached();
  found.push(...(await findings(page, 'login', page.locator('page-login'))));
  await signedIn(page);
  found.push(...(await findings(page, 'home', page.locator('page-home'))));
  await tabButton(page, '我的').tap();
  found.push(...(await findings(page, 'my', page.locator('page-my'))));
  await page.locator('page-my ion-item', { hasText: '关于我们' }).tap();
  const about = page.locator('page-about');
  found.push(...(await findings(page, 'about', about)));
  await about.getByRole('button', { name: '返回' }).tap();
  await expect(about).toHaveCount(0);
  await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
  const buttons = page.locator('ion-alert button.alert-button');
  await expect(buttons).toHaveText(['否', '是']);
  found.push(...(await findings(page, 'logout dialog')));
  for (const button of await buttons.all()) await expectFingertip(button);
  expect(found).toEqual([]);
});

test('the vehicle list, the search and the data check with its categories', async ({
  page,
  sim,
}) => {
  const found: string[] = [];
  const busvin = await vehicleWith(sim, 'fuelCell');
  await signedIn(page);
  await tabButton(page, '参数详情').tap();
  await expect(page.locator('page-parameter-details .vehicle-row').first()).toBeVisible();
  found.push(...(await findings(page, 'vehicle list', page.locator('page-parameter-details'))));
  await page.locator('page-parameter-details .vehicles-search').tap();
  const search = page.locator('page-search');
  await search.locator('ion-searchbar input').fill(busvin);
  await expect(search.locator('.vehicle-row')).toHaveCount(1);
  await expectFingertip(search.getByRole('button', { name: '清除' }));
  found.push(...(await findings(page, 'search', search)));
  await search.locator('.vehicle-row').tap();
  const dataCheck = page.locator('page-data-check');
  await expect(dataCheck.locator('.data-check-line').first()).toHaveText(`车架号:${busvin}`);
  found.push(...(await findings(page, 'data check', dataCheck)));
  await expectFingertip(dataCheck.getByRole('button', { name: '修改终端编号' }));
  // The eight categories a fuel-cell bus reports; the engine is a hybrid's, below.
  const segments = [
    'whole-bus-data',
    'location-data',
    'extreme-data',
    'alarm-data',
    'voltage-data',
    'temperature-data',
    'drive-data',
    'fuel-cell-data',
  ];
  for (const [index, segment] of segments.entries()) {
    await dataCheck.locator('.data-check-row').nth(index).tap();
    const screen = page.locator(`page-${segment}`);
    await expect(screen.locator('ion-title')).toBeVisible();
    found.push(...(await findings(page, segment, screen)));
    await screen.getByRole('button', { name: '返回' }).tap();
    await expect(screen).toHaveCount(0);
  }
  expect(found).toEqual([]);
});

test('the engine screen and the terminal-code dialogs', async ({ page, sim }) => {
  const found: string[] = [];
  const busvin = await vehicleWith(sim, 'engine');
  await signedIn(page);
  await tabButton(page, '参数详情').tap();
  await page.locator('page-parameter-details .vehicles-search').tap();
  await page.locator('page-search ion-searchbar input').fill(busvin);
  await page.locator('page-search .vehicle-row', { hasText: busvin }).tap();
  const dataCheck = page.locator('page-data-check');
  await expect(dataCheck.locator('.data-check-line').first()).toHaveText(`车架号:${busvin}`);
  await dataCheck.locator('.data-check-row').nth(8).tap();
  const engine = page.locator('page-motor-data');
  await expect(engine.locator('.item-row').first()).toBeVisible();
  found.push(...(await findings(page, 'motor-data', engine)));
  await engine.getByRole('button', { name: '返回' }).tap();
  await expect(engine).toHaveCount(0);

  await dataCheck.getByRole('button', { name: '修改终端编号' }).tap();
  const input = page.locator('ion-alert').filter({ has: page.locator('input') });
  await expect(input.locator('button.alert-button')).toHaveText(['取消', '确定']);
  found.push(...(await findings(page, 'terminal code dialog')));
  for (const button of await input.locator('button.alert-button').all()) {
    await expectFingertip(button);
  }
  await input.locator('button.alert-button', { hasText: '确定' }).tap();
  const confirm = page.locator('ion-alert').filter({ hasText: '原：' });
  await expect(confirm.locator('button.alert-button')).toHaveText(['取消', '确定']);
  found.push(...(await findings(page, 'terminal code confirmation')));
  expect(found).toEqual([]);
});

test('the fleet map, the live map, the track with its calendar, the alarm grid', async ({
  page,
  sim,
}) => {
  const found: string[] = [];
  const busvin = await vehicleWith(sim, 'alarm');
  await signedIn(page);
  await tabButton(page, '地图监控').tap();
  const fleet = page.locator('page-map-monitoring');
  await expect(fleet.locator('canvas.map-cluster-layer')).toBeAttached();
  found.push(...(await findings(page, 'fleet map', fleet)));
  for (const name of ['放大', '缩小']) await expectFingertip(fleet.getByRole('button', { name }));
  await fleet.getByRole('button', { name: '搜索' }).tap();
  await page.locator('page-search ion-searchbar input').fill(busvin);
  await page.locator('page-search .vehicle-row', { hasText: busvin }).tap();
  const live = page.locator('page-bus-detail');
  await expect(live.locator('.bus-detail-line').first()).toHaveText(`车架号：${busvin}`);
  found.push(...(await findings(page, 'live map', live)));
  await live.locator('.bus-detail-button', { hasText: '轨迹' }).tap();
  const trail = page.locator('page-bus-trail');
  await expect(trail.locator('.leaflet-control-zoom-in')).toBeVisible();
  await expect(shownLoading(page)).toHaveCount(0);
  found.push(...(await findings(page, 'track', trail)));
  await expect(trail.getByRole('slider', { name: '播放进度' })).toBeAttached();
  await expectFingertip(trail.getByRole('button', { name: '播放' }));
  const day = trail.locator('.date-picker-value');
  await expectFingertip(day);
  await day.tap();
  const calendar = page.locator('ion-modal.date-picker-modal');
  await expect(calendar.locator('ion-datetime')).toBeVisible();
  found.push(...(await findings(page, 'track calendar')));
  await calendar.locator('ion-datetime').getByRole('button', { name: '取消' }).tap();
  await expect(calendar).toBeHidden();
  await trail.getByRole('button', { name: '返回' }).tap();
  await expect(trail).toHaveCount(0);
  await live.locator('.bus-detail-button', { hasText: '报警' }).tap();
  const grid = page.locator('page-alarm-page-timing');
  await expect(grid.locator('.alarm-grid-row').first()).toBeVisible();
  found.push(...(await findings(page, 'alarm grid', grid)));
  expect(found).toEqual([]);
});

test('the alarm center and an alarm detail', async ({ page }) => {
  const found: string[] = [];
  await signedIn(page);
  await tabButton(page, '报警中心').tap();
  const items = page.locator('page-alarm-center .alarm-item');
  await expect(items.first()).toBeVisible();
  found.push(...(await findings(page, 'alarm center', page.locator('page-alarm-center'))));
  await items.first().tap();
  const detail = page.locator('page-alarm-detail');
  await expect(detail.locator('.alarm-id').first()).toBeVisible();
  found.push(...(await findings(page, 'alarm detail', detail)));
  expect(found).toEqual([]);
});
