import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import {
  expect,
  openDataCheck,
  openLogin,
  arrived,
  overlaysAtRest,
  shownLoading,
  signIn,
  signedIn,
  tabButton,
  test,
  type SimulatorControl,
  typeSearch,
} from './fixtures';

// Every screen through the accessibility engine, the names a screen reader speaks, the size of
// what a finger taps, and the tab bar by keyboard.

/**
 * Colours the screens must show for what they mean, which read below 4.5:1 against white: a
 * finding on one of them is excused on the screens listed, and only there. Any other colour
 * below the mark fails, so a new low-contrast colour of our own does not slip in.
 */
const PRESCRIBED: readonly {
  colour: string;
  screens: readonly string[];
  why: string;
  /** Texts on this ground in a colour of their own, besides white. */
  text?: readonly string[];
}[] = [
  {
    colour: '#ff9800',
    screens: ['home'],
    why: 'the count "在线车辆" is white on orange #ff9800, its "/" and total in a dimmed white',
    text: ['#ffe5bf'],
  },
  {
    colour: '#4cb050',
    screens: ['home'],
    why: 'the count "在线" is white on green #4cb050',
  },
  {
    colour: '#ffd249',
    screens: ['home'],
    why: 'the count "离线" is white on yellow #ffd249',
  },
  {
    colour: '#b8a795',
    screens: ['home'],
    why: 'the count "未上线" is white on grey-brown #b8a795',
  },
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
  // Each channel must be at least 0xf0 (240): "#f5f5f5" passes with 245, "#eeeeee" fails with 238.
  // Text that is not a six-digit colour, such as the empty default for missing data, is never near
  // white.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  return !!match && match.slice(1).every((channel) => Number.parseInt(channel, 16) >= 0xf0);
}

function excused(screen: string, rule: string, node: NodeResult): boolean {
  if (rule === 'color-contrast') {
    const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
    const [fg, bg] = [data.fgColor ?? '', data.bgColor ?? ''];
    return PRESCRIBED.some(
      ({ colour, screens, text = [] }) =>
        screens.includes(screen) &&
        ((fg === colour && nearWhite(bg)) ||
          (bg === colour && (nearWhite(fg) || text.includes(fg)))),
    );
  }
  const target = node.target.join(' ');
  return TOOLKIT.some(({ rule: r, within }) => r === rule && target.includes(within));
}

/**
 * Waits until no finite animation runs on the page, in its shadow trees too: a colour that
 * eases to its new value (a tab just selected, a count just come) reads as a low contrast while
 * it moves. Waited for once the screen has arrived, so that it is not the gap before a
 * transition starts that passes for rest.
 */
async function stillness(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Shadow trees inside shadow trees too: a tap's ripple runs two levels down.
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const el of roots[i].querySelectorAll('*')) {
            if (el.shadowRoot) roots.push(el.shadowRoot);
          }
        }
        return roots.some((root) =>
          root
            .getAnimations()
            .some(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ),
        );
      }),
    )
    .toBe(false);
}

/**
 * The serious and critical findings of the engine on the page as it stands, less the excused
 * ones, as readable lines; `screen` is the screen shown (after `rest` has come to rest).
 */
async function findings(page: Page, screen: string, rest?: Locator): Promise<string[]> {
  if (rest) await arrived(rest);
  // A toast goes by itself after its two seconds, fading out while the engine may still read
  // the page: the screen is read once none shows (a spare made ahead waits hidden).
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
  await overlaysAtRest(page);
  // A control just tapped keeps its pressed ground a moment after the finger lifts.
  await expect(page.locator('.ion-activated')).toHaveCount(0);
  await stillness(page);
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
  // The box is null for an element that is not visible. The width is then undefined and the
  // expectation fails, so a hidden control does not pass.
  const box = await control.boundingBox();
  // Half a pixel for layout on fractional pixels at the phone's pixel ratio.
  expect(box?.width).toBeGreaterThanOrEqual(43.5);
  expect(box?.height).toBeGreaterThanOrEqual(43.5);
}

/** An on-line vehicle whose data holds the category `key`. */
async function vehicleWith(sim: SimulatorControl, key: string): Promise<string> {
  // Gets the on-line vehicles, at most 100, then reads their records one at a time and returns the
  // first that fits. The tests thus depend on no fixed vehicle number.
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
    // Both null and a missing key mean that the vehicle does not report the category.
    if (record[key] !== null && record[key] !== undefined) return busvin;
  }
  // Failing here names the real cause; otherwise the test would time out later on a row that is
  // not there.
  throw new Error(`no vehicle on line reports ${key}`);
}

/** The element that has the keyboard's focus, through the shadow trees, as its tab's title. */
function focusedTabTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // The document reports only the outermost shadow host as active, so the loop descends until it
    // reaches the element that really has the focus.
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = active?.getRootNode();
    // The focused element lies inside the tab button's shadow tree, while the title is content of
    // the button itself, hence the step back to the host. Null means that the focus is not on a
    // tab.
    const host = root instanceof ShadowRoot ? root.host : active;
    return host?.localName === 'ion-tab-button' ? (host.textContent?.trim() ?? '') : null;
  });
}

/** Presses `key` until the tab button `title` has the focus. */
async function pressUntilFocused(page: Page, key: 'Tab' | 'Shift+Tab', title: string) {
  // Looks before it presses, so a tab that already has the focus costs no key. The limit of 60
  // ends the loop if the tab can't be reached, and the expectation after it then reports where the
  // focus stopped.
  for (let i = 0; i < 60 && (await focusedTabTitle(page)) !== title; i++) {
    await page.keyboard.press(key);
  }
  expect(await focusedTabTitle(page)).toBe(title);
}

test('the tab bar by keyboard: Tab reaches every tab, Enter and Space select one', async ({
  page,
}) => {
  await signedIn(page);
  // The keyboard starts from where the sign-in leaves it: home's title, once home has arrived and
  // its loading overlay, which holds the focus while it is up, has gone.
  await arrived(page.locator('page-home'));
  await expect(shownLoading(page)).toHaveCount(0);
  await expect(page.locator('page-home h1')).toBeFocused();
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
  // Waits for the clear button of the filled field, so that the scan includes it and the name it
  // speaks.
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
  // The page must have left before the next tap, which aims at the list beneath it.
  await expect(about).toHaveCount(0);
  await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
  const buttons = page.locator('ion-alert button.alert-button');
  await expect(buttons).toHaveText(['否', '是']);
  found.push(...(await findings(page, 'logout dialog')));
  for (const button of await buttons.all()) await expectFingertip(button);
  expect(found).toEqual([]);
});

test('the vehicle list, the search and the data check', async ({ page, sim }) => {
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
  expect(found).toEqual([]);
});

test('the engine screen and the terminal-code dialogs', async ({ page, sim }) => {
  const found: string[] = [];
  const busvin = await vehicleWith(sim, 'engine');
  await signedIn(page);
  await tabButton(page, '参数详情').tap();
  await page.locator('page-parameter-details .vehicles-search').tap();
  await typeSearch(page, busvin);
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

test('the fleet map and the live map', async ({ page, sim }) => {
  const found: string[] = [];
  const busvin = await vehicleWith(sim, 'alarm');
  await signedIn(page);
  await tabButton(page, '地图监控').tap();
  const fleet = page.locator('page-map-monitoring');
  await expect(fleet.locator('canvas.map-cluster-layer')).toBeAttached();
  found.push(...(await findings(page, 'fleet map', fleet)));
  for (const name of ['放大', '缩小']) await expectFingertip(fleet.getByRole('button', { name }));
  await fleet.getByRole('button', { name: '搜索' }).tap();
  await typeSearch(page, busvin);
  await page.locator('page-search .vehicle-row', { hasText: busvin }).tap();
  const live = page.locator('page-bus-detail');
  await expect(live.locator('.bus-detail-line').first()).toHaveText(`车架号：${busvin}`);
  found.push(...(await findings(page, 'live map', live)));
  expect(found).toEqual([]);
});

test('the track with its calendar, and the alarm grid', async ({ page, sim }) => {
  const found: string[] = [];
  const busvin = await vehicleWith(sim, 'alarm');
  await signedIn(page);
  await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
  await typeSearch(page, busvin);
  await page.locator('page-search .vehicle-row', { hasText: busvin }).tap();
  const live = page.locator('page-bus-detail');
  await expect(live.locator('.bus-detail-line').first()).toHaveText(`车架号：${busvin}`);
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
  // Waits for a first alarm, since an empty list would show none of the level colours to the scan.
  await expect(items.first()).toBeVisible();
  found.push(...(await findings(page, 'alarm center', page.locator('page-alarm-center'))));
  await items.first().tap();
  const detail = page.locator('page-alarm-detail');
  // The detail is scanned only once its content has arrived, not while the page is still blank.
  await expect(detail.locator('.alarm-id').first()).toBeVisible();
  found.push(...(await findings(page, 'alarm detail', detail)));
  expect(found).toEqual([]);
});

// Every screen again in each of the settings an operator may have: the phone upright, the text
// at 200 %, the dark theme and the phone on its side; after each screen change the focus is on
// the new screen's title and the document is named after the screen.

/** A setting of the phone: its options for the browser and the text size it asks for. */
interface Setting {
  name: string;
  options: { colorScheme?: 'dark' | 'light'; viewport?: { width: number; height: number } };
  /** The text size the system asks for, as a share of the usual size. */
  textScale?: number;
}

const SETTINGS: readonly Setting[] = [
  { name: 'upright', options: {} },
  { name: '200 % text', options: {}, textScale: 2 },
  { name: 'dark', options: { colorScheme: 'dark' } },
  { name: 'landscape', options: { viewport: { width: 844, height: 390 } } },
];

/** Asks for the setting's text size before the app starts: the root font grows as a browser's. */
async function applyTextScale(page: Page, setting: Setting): Promise<void> {
  if (!setting.textScale) return;
  await page.addInitScript((scale) => {
    document.documentElement.style.fontSize = `${scale * 100}%`;
  }, setting.textScale);
}

/** Where the focus is: whether on a level-1 heading, in which screen, with what text. */
function focusNow(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'the page itself';
    let screen: Element | null = el;
    while (screen && !screen.localName.startsWith('page-')) screen = screen.parentElement;
    const heading = el.matches('h1, [role="heading"][aria-level="1"]');
    return `${heading ? 'the heading' : el.localName} "${el.textContent?.trim() ?? ''}" of ${screen?.localName ?? 'no screen'}`;
  });
}

/**
 * Checks, once `screen` has arrived and no overlay holds the focus, that the focus is on its
 * heading `title` and that the document is named `name`; a miss is added to `misses`.
 */
async function titleFocused(
  page: Page,
  screen: Locator,
  title: string,
  name: string,
  misses: string[],
): Promise<void> {
  await arrived(screen);
  await expect(shownLoading(page)).toHaveCount(0);
  await overlaysAtRest(page);
  const tag = await screen.evaluate((el) => el.localName);
  const wanted = `the heading "${title}" of ${tag}`;
  // The title takes the focus as the screen arrives, or as a loading overlay closes.
  await expect
    .poll(() => focusNow(page))
    .toBe(wanted)
    .catch(() => undefined);
  const now = await focusNow(page);
  if (now !== wanted) misses.push(`${tag}: the focus is on ${now}, not ${wanted}`);
  const documentTitle = await page.title();
  if (!documentTitle.startsWith(name)) misses.push(`${tag}: the document is "${documentTitle}"`);
}

/**
 * Selects a tab by the keyboard: its button is focused and Enter pressed. A tap would leave the
 * tab's ripple fading over its label while the screen is read.
 */
async function selectTab(page: Page, title: string): Promise<void> {
  // A loading overlay up holds the keyboard: the key would go to it.
  await expect(shownLoading(page)).toHaveCount(0);
  await overlaysAtRest(page);
  await tabButton(page, title).locator('a').focus();
  await expect.poll(() => focusedTabTitle(page)).toBe(title);
  await page.keyboard.press('Enter');
  await expect(tabButton(page, title)).toHaveClass(/tab-selected/);
}

/**
 * The eight category screens a fuel-cell bus has, by their row of the data check, with their
 * titles; the engine is a hybrid's, above.
 */
const CATEGORY_TITLES: readonly [string, string][] = [
  ['whole-bus-data', '整车数据'],
  ['location-data', '位置数据'],
  ['extreme-data', '极值数据'],
  ['alarm-data', '报警数据'],
  ['voltage-data', '电压数据'],
  ['temperature-data', '温度数据'],
  ['drive-data', '驱动电机数据'],
  ['fuel-cell-data', '燃料电池数据'],
];

for (const setting of SETTINGS) {
  test.describe(`every screen, ${setting.name}`, () => {
    test.use(setting.options);

    test('sign-in, home, the vehicle list, the search and the data check', async ({
      page,
      sim,
    }) => {
      const [found, misses]: string[][] = [[], []];
      const busvin = await vehicleWith(sim, 'fuelCell');
      await applyTextScale(page, setting);
      await openLogin(page);
      const login = page.locator('page-login');
      await titleFocused(page, login, 'Voltaro远程监控系统', 'Voltaro远程监控系统', misses);
      found.push(...(await findings(page, 'login', login)));
      await signIn(page);
      const home = page.locator('page-home');
      // Home is built hidden while the operator types; it names the company once it has come.
      await arrived(home);
      const company = (await home.locator('h1').textContent())?.trim() ?? '';
      await titleFocused(page, home, company, '首页 - ', misses);
      found.push(...(await findings(page, 'home', home)));
      await selectTab(page, '参数详情');
      const list = page.locator('page-parameter-details');
      await expect(list.locator('.vehicle-row').first()).toBeVisible();
      await titleFocused(page, list, '车辆概况', '车辆概况 - ', misses);
      found.push(...(await findings(page, 'vehicle list', list)));
      await list.locator('.vehicles-search').tap();
      const search = page.locator('page-search');
      await titleFocused(page, search, '搜索车辆', '搜索车辆 - ', misses);
      await search.getByRole('searchbox', { name: '搜索车辆' }).fill(busvin);
      await expect(search.locator('.vehicle-row')).toHaveCount(1);
      found.push(...(await findings(page, 'search', search)));
      await search.locator('.vehicle-row').tap();
      const dataCheck = page.locator('page-data-check');
      await expect(dataCheck.locator('.data-check-line').first()).toHaveText(`车架号:${busvin}`);
      await titleFocused(page, dataCheck, '参数详情', '参数详情 - ', misses);
      found.push(...(await findings(page, 'data check', dataCheck)));
      expect(found).toEqual([]);
      expect(misses).toEqual([]);
    });

    // One test a category: a tour of all eight outlasts a test's time on a slow phone.
    for (const [index, [segment, title]] of CATEGORY_TITLES.entries()) {
      test(`the data check’s category ${segment}`, async ({ page, sim }) => {
        const misses: string[] = [];
        const busvin = await vehicleWith(sim, 'fuelCell');
        await applyTextScale(page, setting);
        await openDataCheck(page, busvin);
        const dataCheck = page.locator('page-data-check');
        await titleFocused(page, dataCheck, '参数详情', '参数详情 - ', misses);
        await dataCheck.locator('.data-check-row').nth(index).tap();
        const screen = page.locator(`page-${segment}`);
        await titleFocused(page, screen, title, `${title} - `, misses);
        // A cell chart's screen is complete once its chart is drawn (a slow chart code shows the
        // loading overlay until then).
        if (segment === 'voltage-data' || segment === 'temperature-data') {
          await expect(screen.locator('.cell-chart svg')).toBeVisible();
        }
        const found = await findings(page, segment, screen);
        await screen.getByRole('button', { name: '返回' }).tap();
        await expect(screen).toHaveCount(0);
        // Back on the data check, its title has the focus again.
        await titleFocused(page, dataCheck, '参数详情', '参数详情 - ', misses);
        expect(found).toEqual([]);
        expect(misses).toEqual([]);
      });
    }

    // The maps' screens and the alarm screens are toured in short runs: one tour of them all
    // outlasts a test's time on a slow phone.
    test('the fleet map', async ({ page }) => {
      const [found, misses]: string[][] = [[], []];
      await applyTextScale(page, setting);
      await signedIn(page);
      const fleet = await openFleetMap(page, misses);
      // The map says in words how many buses it has in view.
      await expect(fleet.locator('.map-screen-summary')).toHaveText(/^地图视野内有\d+辆车$/);
      found.push(...(await findings(page, 'fleet map', fleet)));
      expect(found).toEqual([]);
      expect(misses).toEqual([]);
    });

    test('the live map and its alarm grid', async ({ page, sim }) => {
      const [found, misses]: string[][] = [[], []];
      const busvin = await vehicleWith(sim, 'alarm');
      await applyTextScale(page, setting);
      await signedIn(page);
      const live = await openLiveMap(page, busvin, misses);
      // The bus is named by its plate, on the map and in the words for what the map shows.
      const plate = (await live.locator('.bus-detail-line').nth(2).textContent())
        ?.replace('车牌号：', '')
        .trim();
      expect(plate).toBeTruthy();
      await expect(live.getByRole('img', { name: plate })).toBeAttached();
      await expect(live.locator('.map-screen-summary')).toHaveText(`地图显示车辆${plate}的位置`);
      found.push(...(await findings(page, 'live map', live)));
      await live.locator('.bus-detail-button', { hasText: '报警' }).tap();
      const grid = page.locator('page-alarm-page-timing');
      await expect(grid.locator('.alarm-grid-row').first()).toBeVisible();
      await titleFocused(page, grid, '报警详情', '报警详情 - ', misses);
      found.push(...(await findings(page, 'alarm grid', grid)));
      expect(found).toEqual([]);
      expect(misses).toEqual([]);
    });

    test('the track with its calendar', async ({ page, sim }) => {
      const [found, misses]: string[][] = [[], []];
      const busvin = await vehicleWith(sim, 'alarm');
      await applyTextScale(page, setting);
      await signedIn(page);
      const live = await openLiveMap(page, busvin, misses);
      await live.locator('.bus-detail-button', { hasText: '轨迹' }).tap();
      const trail = page.locator('page-bus-trail');
      await expect(trail.locator('.leaflet-control-zoom-in')).toBeVisible();
      await titleFocused(page, trail, '行车轨迹', '行车轨迹 - ', misses);
      found.push(...(await findings(page, 'track', trail)));
      await trail.locator('.date-picker-value').tap();
      const calendar = page.locator('ion-modal.date-picker-modal');
      await expect(calendar.locator('ion-datetime')).toBeVisible();
      await overlaysAtRest(page);
      // The calendar's own controls have Chinese names.
      for (const name of ['上个月', '下个月', '选择年月']) {
        await expect(calendar.getByRole('button', { name })).toBeAttached();
      }
      await expect(calendar.getByRole('button', { name: /^Today|Previous|Next/ })).toHaveCount(0);
      found.push(...(await findings(page, 'track calendar')));
      await calendar.locator('ion-datetime').getByRole('button', { name: '取消' }).tap();
      await expect(calendar).toBeHidden();
      await trail.getByRole('button', { name: '返回' }).tap();
      await expect(trail).toHaveCount(0);
      await titleFocused(page, live, '地图车辆详情', '地图车辆详情 - ', misses);
      expect(found).toEqual([]);
      expect(misses).toEqual([]);
    });

    test('the alarm center and an alarm detail', async ({ page }) => {
      const [found, misses]: string[][] = [[], []];
      await applyTextScale(page, setting);
      await signedIn(page);
      await selectTab(page, '报警中心');
      const center = page.locator('page-alarm-center');
      const items = center.locator('.alarm-item');
      await expect(items.first()).toBeVisible();
      await titleFocused(page, center, '报警中心', '报警中心 - ', misses);
      found.push(...(await findings(page, 'alarm center', center)));
      await items.first().tap();
      const detail = page.locator('page-alarm-detail');
      await expect(detail.locator('.alarm-id').first()).toBeVisible();
      await titleFocused(page, detail, '报警详情', '报警详情 - ', misses);
      // An item in alarm says so in words, not only by its square's colour.
      await expect(detail.getByRole('listitem', { name: /，报警中$/ }).first()).toBeVisible();
      found.push(...(await findings(page, 'alarm detail', detail)));
      await detail.getByRole('button', { name: '返回' }).tap();
      await expect(detail).toHaveCount(0);
      await titleFocused(page, center, '报警中心', '报警中心 - ', misses);
      expect(found).toEqual([]);
      expect(misses).toEqual([]);
    });

    test('my, about, 报警提醒 and the logout dialog', async ({ page }) => {
      const [found, misses]: string[][] = [[], []];
      await applyTextScale(page, setting);
      await signedIn(page);
      await selectTab(page, '我的');
      const my = page.locator('page-my');
      const company = (await my.locator('h1').textContent())?.trim() ?? '';
      await titleFocused(page, my, company, '我的 - ', misses);
      found.push(...(await findings(page, 'my', my)));
      for (const [item, segment] of [
        ['关于我们', 'about'],
        ['报警提醒', 'alarm-reminder'],
      ]) {
        await my.locator('ion-item', { hasText: item }).tap();
        const screen = page.locator(`page-${segment}`);
        await titleFocused(page, screen, item, `${item} - `, misses);
        found.push(...(await findings(page, segment, screen)));
        await screen.getByRole('button', { name: '返回' }).tap();
        await expect(screen).toHaveCount(0);
        await titleFocused(page, my, company, '我的 - ', misses);
      }
      await my.locator('ion-item', { hasText: '退出登录' }).tap();
      await expect(page.locator('ion-alert button.alert-button')).toHaveText(['否', '是']);
      found.push(...(await findings(page, 'logout dialog')));
      expect(found).toEqual([]);
      expect(misses).toEqual([]);
    });
  });
}

/** Opens the fleet map's tab and checks its title has the focus. */
async function openFleetMap(page: Page, misses: string[]) {
  await selectTab(page, '地图监控');
  const fleet = page.locator('page-map-monitoring');
  await expect(fleet.locator('canvas.map-cluster-layer')).toBeAttached();
  await titleFocused(page, fleet, '地图监控', '地图监控 - ', misses);
  return fleet;
}

/** Opens the live map of `busvin` through the fleet map's search. */
async function openLiveMap(page: Page, busvin: string, misses: string[]) {
  const fleet = await openFleetMap(page, misses);
  await fleet.getByRole('button', { name: '搜索' }).tap();
  await page.locator('page-search').getByRole('searchbox', { name: '搜索车辆' }).fill(busvin);
  await page.locator('page-search .vehicle-row', { hasText: busvin }).tap();
  const live = page.locator('page-bus-detail');
  await expect(live.locator('.bus-detail-line').first()).toHaveText(`车架号：${busvin}`);
  await titleFocused(page, live, '地图车辆详情', '地图车辆详情 - ', misses);
  return live;
}

test.describe('the keyboard alone', () => {
  test('Escape closes the logout dialog as "否" does, and the terminal-code dialogs as "取消" does; Enter confirms the code', async ({
    page,
    sim,
  }) => {
    const busvin = await vehicleWith(sim, 'engine');
    await signedIn(page);
    await tabButton(page, '我的').tap();
    await arrived(page.locator('page-my'));
    await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
    const logout = page.locator('ion-alert', { hasText: '是否退出登录？' });
    await expect(logout).toHaveAttribute('data-e2e-presented', '');
    await page.keyboard.press('Escape');
    await expect(logout).toHaveCount(0);
    // Still signed in.
    await expect(page.locator('page-my')).toBeVisible();

    await tabButton(page, '参数详情').tap();
    await page.locator('page-parameter-details .vehicles-search').tap();
    await page.locator('page-search').getByRole('searchbox', { name: '搜索车辆' }).fill(busvin);
    await page.locator('page-search .vehicle-row', { hasText: busvin }).tap();
    const dataCheck = page.locator('page-data-check');
    await expect(dataCheck.locator('.data-check-line').first()).toHaveText(`车架号:${busvin}`);
    const current = (await dataCheck.locator('.data-check-terminal').textContent()) ?? '';
    await dataCheck.getByRole('button', { name: '修改终端编号' }).tap();
    const entry = page.locator('ion-alert', { hasText: '修改终端编号' });
    await expect(entry).toHaveAttribute('data-e2e-presented', '');
    await page.keyboard.press('Escape');
    await expect(entry).toHaveCount(0);

    await dataCheck.getByRole('button', { name: '修改终端编号' }).tap();
    await expect(entry).toHaveAttribute('data-e2e-presented', '');
    const field = entry.locator('input');
    await field.fill('TE-KEYBOARD');
    await field.press('Enter');
    const confirm = page.locator('ion-alert', { hasText: '确认修改终端编号？' });
    await expect(confirm.locator('.alert-message')).toHaveText(`原：${current}\n新：TE-KEYBOARD`);
    await expect(confirm).toHaveAttribute('data-e2e-presented', '');
    // Escape in the confirmation is its "取消": back to the entry, the typed code kept.
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await expect(entry.locator('input')).toHaveValue('TE-KEYBOARD');
    await expect(entry).toHaveAttribute('data-e2e-presented', '');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('from the endless lists the keyboard reaches the tab bar through 跳到标签栏', async ({
    page,
  }) => {
    await signedIn(page);
    for (const [tab, screen] of [
      ['报警中心', 'page-alarm-center'],
      ['参数详情', 'page-parameter-details'],
    ]) {
      await tabButton(page, tab).tap();
      const shown = page.locator(screen);
      await arrived(shown);
      await expect(shown.getByRole('heading', { level: 1 })).toBeFocused();
      const skip = shown.getByRole('button', { name: '跳到标签栏' });
      // Tab from the title reaches the link before the list.
      await pressUntil(page, skip);
      await expect(skip).toBeInViewport();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedTabTitle(page)).toBe(tab);
    }
  });

  test('a screen opened by the keyboard gives the keyboard its title', async ({ page }) => {
    await signedIn(page);
    const home = page.locator('page-home');
    await arrived(home);
    await expect(shownLoading(page)).toHaveCount(0);
    await expect(home.locator('h1')).toBeFocused();
    await pressUntilFocused(page, 'Tab', '我的');
    await page.keyboard.press('Enter');
    const my = page.locator('page-my');
    await arrived(my);
    await expect(my.locator('h1')).toBeFocused();
    const about = my.locator('ion-item', { hasText: '关于我们' });
    await pressUntil(page, about);
    await page.keyboard.press('Enter');
    const screen = page.locator('page-about');
    await arrived(screen);
    await expect(screen.getByRole('heading', { level: 1, name: '关于我们' })).toBeFocused();
    await expect(page).toHaveTitle('关于我们 - Voltaro远程监控系统');
    // The next Tab stays in the screen: its back button.
    await page.keyboard.press('Tab');
    await expect.poll(() => focusNow(page)).toMatch(/of page-about$/);
  });
});

/**
 * The ring the keyboard's focus wears on the focused control (on the part a toolkit control
 * draws, where it has one): its width in pixels and its contrast against `ground`.
 */
async function focusRing(page: Page, ground: string): Promise<{ width: number; contrast: number }> {
  return page.evaluate((ground) => {
    let el = document.activeElement as Element | null;
    // The toolkit's control: its ring is on the part it draws, or on a pseudo-element of it.
    const host = el?.closest('.ion-focused') ?? el;
    const part = host?.shadowRoot?.querySelector('[part~="native"]') ?? host;
    el = part;
    const styles = [getComputedStyle(el!), getComputedStyle(el!, '::after')];
    const ring = styles.find((s) => s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0);
    if (!ring) return { width: 0, contrast: 0 };
    const luminance = (colour: string) => {
      const probe = document.createElement('i');
      probe.style.color = colour;
      document.body.append(probe);
      const [r, g, b] = getComputedStyle(probe).color.match(/\d+/g)!.map(Number);
      probe.remove();
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const [a, b] = [luminance(ring.outlineColor), luminance(ground)];
    return {
      width: parseFloat(ring.outlineWidth),
      contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
    };
  }, ground);
}

test.describe('focus rings', () => {
  test('the toolkit controls the keyboard reaches wear a ring of 3:1 or more against what is around them', async ({
    page,
  }) => {
    const rings: Record<string, { width: number; contrast: number }> = {};
    await openLogin(page);
    await page.locator('page-login ion-input[name="username"] input').fill('demo');
    await page.locator('page-login ion-input[name="password"] input').fill('demo123');
    const login = page.locator('page-login ion-button', { hasText: '登录' });
    await pressUntil(page, login);
    rings['登录'] = await focusRing(page, '#ffffff');
    await page.keyboard.press('Enter');
    await expect(page.locator('page-home .home-count').first()).toBeVisible();
    await expect(shownLoading(page)).toHaveCount(0);
    await pressUntilFocused(page, 'Tab', '我的');
    rings['a tab'] = await focusRing(page, '#ffffff');
    await page.keyboard.press('Enter');
    const my = page.locator('page-my');
    await arrived(my);
    const about = my.locator('ion-item', { hasText: '关于我们' });
    await pressUntil(page, about);
    rings['a list item'] = await focusRing(page, '#ffffff');
    await page.keyboard.press('Enter');
    const screen = page.locator('page-about');
    await arrived(screen);
    await page.keyboard.press('Shift+Tab');
    await expect(screen.getByRole('button', { name: '返回' })).toBeFocused();
    // On the blue title bar.
    rings['the back button'] = await focusRing(page, '#1976d2');
    await page.keyboard.press('Enter');
    await arrived(my);
    const logout = my.locator('ion-item', { hasText: '退出登录' });
    await pressUntil(page, logout);
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-alert', { hasText: '是否退出登录？' });
    await expect(dialog).toHaveAttribute('data-e2e-presented', '');
    await pressUntil(page, dialog.locator('button', { hasText: '否' }));
    rings['a dialog button'] = await focusRing(page, '#ffffff');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    for (const [control, ring] of Object.entries(rings)) {
      expect.soft(ring.width, control).toBeGreaterThanOrEqual(2);
      expect.soft(ring.contrast, control).toBeGreaterThanOrEqual(3);
    }
  });
});

/** Presses Tab until `target` (or something in it) has the focus. */
async function pressUntil(page: Page, target: Locator): Promise<void> {
  const holds = () =>
    target.evaluate((el) => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      for (
        let at: Node | null = active;
        at;
        at = at.parentNode ?? (at as ShadowRoot).host ?? null
      ) {
        if (at === el) return true;
      }
      return false;
    });
  for (let i = 0; i < 40 && !(await holds()); i++) await page.keyboard.press('Tab');
  expect(await holds()).toBe(true);
}
