/*
 * Measures the drawn screens at sizes and in colour schemes other than the usual ones. Each test
 * first sets its condition (viewport, text size or colour scheme), then signs in and walks to a
 * screen, waits until data, transition and map are at rest, and only then reads boxes, font sizes
 * or colours from the page. Geometry goes through boxOf, cut and overlaps; colours go through
 * paintedColour into contrast and hue. The order matters because a box or colour read during a
 * transition belongs to neither state.
 */
import type { Locator, Page } from '@playwright/test';
import { arrived, expect, mapAtRest, signedIn, tabButton, test, typeSearch } from './fixtures';

// How the screens hold up at a large text size, at a large zoom, in the dark, in landscape and
// on a tablet: what an operator needs stays on screen, whole, and large enough to tap.

/** The phone's text at twice its size, as the browser's text-size setting gives it. */
async function doubleText(page: Page): Promise<void> {
  // The setting goes through the DevTools protocol, so it works in Chromium only. Its default
  // sizes are 16 px standard and 13 px fixed, hence 32 and 26. It reaches text sized relative to
  // the browser's default and leaves lengths in px alone. The tests call it before signing in, so
  // that the screens are laid out at this size from the start.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here stops the test at the
 * element concerned, where a null would surface later as a puzzling comparison.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from 0 to 10 and one
 * starting at 10 give 10 < 10, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** True when the text runs out of its box or its box out of the screen. */
async function cut(text: Locator, screenWidth: number): Promise<boolean> {
  // The scroll and client sizes are whole numbers rounded from fractional ones, so a difference of
  // 1 px is not taken for overflow. The right edge gets half a pixel for the same reason.
  const box = await boxOf(text);
  const overflows = await text.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  );
  return overflows || box.x < 0 || box.x + box.width > screenWidth + 0.5;
}

/** Opens the vehicle list; resolves once its first rows are drawn and the screen is at rest. */
async function openVehicleList(page: Page): Promise<Locator> {
  // Signs in by itself, so text size and colour scheme have to be set before the call.
  await signedIn(page);
  await tabButton(page, '参数详情').tap();
  const screen = page.locator('page-parameter-details');
  await expect(screen.locator('.vehicle-row').first()).toBeVisible();
  await arrived(screen);
  return screen;
}

/**
 * Checks the screen's title shows all of `text`: no ellipsis, nothing run out of its box, inside
 * the title bar, and the bar ends where the screen's content begins.
 */
async function expectWholeTitle(screen: Locator, text: string): Promise<void> {
  const title = screen.locator('ion-header ion-title');
  await expect(title).toHaveText(text);
  // Ionic draws the title in a box inside the shadow root of ion-title, and that inner box is
  // where text would be clipped, so it is measured there. A pixel of slack absorbs rounding.
  const look = await title.evaluate((el) => {
    const inner = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
    if (!inner) throw new Error('no title box');
    const style = getComputedStyle(inner);
    return {
      runsOut:
        inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1,
      nowrap: style.whiteSpace === 'nowrap' && style.textOverflow === 'ellipsis',
      fontSize: parseFloat(getComputedStyle(el).fontSize),
    };
  });
  expect(look.runsOut).toBe(false);
  // Having room for this text today is not enough: a style that keeps one line and ends it in an
  // ellipsis fails too, since a longer title would be cut by it.
  expect(look.nowrap).toBe(false);
  const titleBox = await boxOf(title);
  const bar = await boxOf(screen.locator('ion-header ion-toolbar'));
  expect(titleBox.y).toBeGreaterThanOrEqual(bar.y - 0.5);
  expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
  const header = await boxOf(screen.locator('ion-header'));
  const content = await boxOf(screen.locator('ion-content'));
  // Content starting above the header's lower edge would mean that the bar had grown over it; half
  // a pixel is allowed for rounding.
  expect(content.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
}

/**
 * Browser zoom of two halves the viewport in CSS pixels, so 390 × 844 becomes 195 × 422 and the
 * text size is left alone. Doubled text keeps the viewport and changes the font instead.
 */
const LARGE = [
  { name: 'at twice the text size', viewport: { width: 390, height: 844 }, text: true },
  { name: 'at twice the zoom', viewport: { width: 195, height: 422 }, text: false },
] as const;

// The same tests run once per setting. The viewport is given with test.use, which applies to a
// whole describe block, so each setting has its own.
for (const setting of LARGE) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });

    test('the five tabs stay on screen, whole and a fingertip large, and the rows keep every identifier whole', async ({
      page,
    }) => {
      if (setting.text) await doubleText(page);
      const screen = await openVehicleList(page);
      const width = setting.viewport.width;

      const tabs = page.locator('ion-tab-button');
      await expect(tabs).toHaveCount(5);
      for (const tab of await tabs.all()) {
        await expect(tab).toBeVisible();
        const box = await boxOf(tab);
        // Wholly on screen, but for a fraction of a pixel of rounding.
        expect(box.x).toBeGreaterThanOrEqual(-0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(setting.viewport.height + 0.5);
        // At 390 px a fifth is 78, so the full 44 is asked for; at 195 px a fifth is 39, and 39 is
        // enough.
        expect(box.width).toBeGreaterThanOrEqual(
          // Five tabs share the width; below five fingertips each takes its fifth.
          Math.min(44, Math.floor(width / 5)),
        );
        // Height is not shared between the tabs, so no smaller value is accepted here at any
        // width.
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(await cut(tab.locator('ion-label'), width)).toBe(false);
      }

      // Zoom makes CSS pixels larger without changing the computed font size, so this check makes
      // sense for doubled text only.
      if (setting.text) {
        // The texts follow the text size: twice their usual 12 and 13 px, or more.
        const sizes = await page.evaluate(() =>
          ['ion-tab-button ion-label', '.vehicle-row-line', '.vehicle-row-word'].map((selector) =>
            parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize),
          ),
        );
        for (const size of sizes) expect(size).toBeGreaterThanOrEqual(24);
      }

      const row = screen.locator('.vehicle-row').first();
      const lines = row.locator('.vehicle-row-line');
      await expect(lines).toHaveCount(3);
      for (const line of await lines.all()) expect(await cut(line, width)).toBe(false);
      // Every character of the VIN is there to read, not an ellipsis.
      const vin = (await lines.first().innerText()).replace(/\s+/g, '');
      // White space is removed first because a wrapped line may carry some between its parts. An
      // ellipsis made by CSS does not show in innerText, so the cut check above covers that case,
      // and this pattern covers a VIN shortened in the text itself: it asks for exactly 17
      // characters after the label.
      expect(vin).toMatch(/^车架号:[A-Z0-9]{17}$/);
    });

    test('a dialog fits the screen with its buttons', async ({ page }) => {
      if (setting.text) await doubleText(page);
      await signedIn(page);
      await tabButton(page, '我的').tap();
      await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
      const dialog = page.locator('ion-alert').last();
      await expect(dialog.locator('.alert-message')).toHaveText('是否退出登录？');
      // The wrapper is the visible panel. The ion-alert element spans the whole screen, so its own
      // box would fit whatever the panel did.
      const box = await boxOf(dialog.locator('.alert-wrapper'));
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(setting.viewport.width);
      for (const name of ['否', '是']) {
        // A ratio of 1 asks for the entire button; by default any visible sliver would satisfy the
        // assertion.
        await expect(dialog.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
      }
    });

    test('the screen titles wrap whole, never cut to "…", and the bar holds them over the content', async ({
      page,
    }) => {
      if (setting.text) await doubleText(page);
      await signedIn(page);
      await tabButton(page, '地图监控').tap();
      const fleet = page.locator('page-map-monitoring');
      await arrived(fleet);
      await expectWholeTitle(fleet, '地图监控');
      await tabButton(page, '首页').tap();
      await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
      // Any vehicle will do for the title, so one digit is searched for and the first match taken.
      await typeSearch(page, '1');
      await page.locator('page-search .vehicle-row').first().tap();
      const live = page.locator('page-bus-detail');
      await arrived(live);
      await expectWholeTitle(live, '地图车辆详情');
    });

    test('the data check keeps the terminal code whole and its edit button beside it', async ({
      page,
    }) => {
      if (setting.text) await doubleText(page);
      const screen = await openVehicleList(page);
      await screen.locator('.vehicle-row').first().tap();
      const check = page.locator('page-data-check');
      // The code arrives with the vehicle's data. Measured before that, an empty element would
      // pass as not cut.
      await expect(check.locator('.data-check-terminal')).not.toBeEmpty();
      await arrived(check);
      const terminal = check.locator('.data-check-terminal');
      expect(await cut(terminal, setting.viewport.width)).toBe(false);
      // Not one character a line: the code runs at least a few characters across.
      const box = await boxOf(terminal);
      const fontSize = await terminal.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // The lower of two bounds, so that a narrow screen is not asked for the impossible. With a
      // font of 16 px on the 195 px screen it is min(80, 97.5), that is 80 px, about five
      // characters.
      expect(box.width).toBeGreaterThanOrEqual(Math.min(5 * fontSize, setting.viewport.width / 2));
    });
  });
}

test.describe('icons at twice the text size', () => {
  /** The drawn size of the icon `icon` and of the control `control` it stands in. */
  async function iconIn(control: Locator, icon: string): Promise<{ icon: Box; control: Box }> {
    // Some icons are children of their control and others sit in its shadow root, such as the
    // detail arrow of an ion-item, so the children are searched first and the shadow root second.
    // The four numbers are copied out because a DOMRect does not come back from the page as a
    // plain object.
    const box = await control.evaluate((el, selector) => {
      const found = el.querySelector(selector) ?? el.shadowRoot?.querySelector(selector);
      if (!found) throw new Error(`no ${selector}`);
      const { x, y, width, height } = found.getBoundingClientRect();
      return { x, y, width, height };
    }, icon);
    return { icon: box, control: await boxOf(control) };
  }

  test('the tabs’ icons, the back arrow, the title bar’s buttons and the list chevrons grow with the text, their controls a fingertip large', async ({
    page,
  }) => {
    await doubleText(page);
    await signedIn(page);
    // At the usual size: tab icons 22 px, the back arrow 24, the title bar's icons 24 and the
    // list chevrons 20; at twice the text each grows by half or more.
    const expectGrown = async (control: Locator, icon: string, usual: number) => {
      // The half pixel is for rounding: an icon of 22 px must reach 32.5, one of 24 must reach
      // 35.5 and one of 20 must reach 29.5. The control's 44 px is a fixed minimum and does not
      // scale.
      const drawn = await iconIn(control, icon);
      expect(drawn.icon.width).toBeGreaterThanOrEqual(usual * 1.5 - 0.5);
      expect(drawn.icon.height).toBeGreaterThanOrEqual(usual * 1.5 - 0.5);
      expect(drawn.control.width).toBeGreaterThanOrEqual(44);
      expect(drawn.control.height).toBeGreaterThanOrEqual(44);
    };
    for (const tab of await page.locator('ion-tab-button').all()) {
      await expectGrown(tab, 'ion-icon', 22);
    }
    await tabButton(page, '地图监控').tap();
    const fleet = page.locator('page-map-monitoring');
    await arrived(fleet);
    for (const button of ['.map-search', '.map-refresh']) {
      await expectGrown(fleet.locator(`ion-button${button}`), 'ion-icon', 24);
    }
    await tabButton(page, '我的').tap();
    const my = page.locator('page-my');
    await arrived(my);
    const about = my.locator('ion-item', { hasText: '关于我们' });
    // The chevron is measured before the tap, because the tap opens the next screen over this
    // list.
    await expectGrown(about, '.item-detail-icon', 20);
    await about.tap();
    const aboutScreen = page.locator('page-about');
    await arrived(aboutScreen);
    await expectGrown(aboutScreen.locator('ion-back-button'), 'ion-icon', 24);
  });
});

test.describe('fingertip targets', () => {
  test('the login clear buttons and the remember row are 44 px or more each way', async ({
    page,
  }) => {
    await page.goto('/');
    const form = page.locator('page-login');
    // Both fields get a text first: the toolkit shows a field's clear button only when there is
    // something to clear.
    await form.locator('ion-input[name="username"] input').fill('demo');
    await form.locator('ion-input[name="password"] input').fill('x');
    const clears = form.locator('.input-clear-icon');
    await expect(clears).toHaveCount(2);
    for (const clear of await clears.all()) {
      await expect(clear).toBeVisible();
      const box = await boxOf(clear);
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    const remember = await boxOf(form.locator('ion-checkbox.login-remember'));
    expect(remember.height).toBeGreaterThanOrEqual(44);
  });

  test('the notification row\'s "开启" is 44 px or more each way', async ({ page }) => {
    await signedIn(page);
    await tabButton(page, '我的').tap();
    await page.locator('page-my ion-item', { hasText: '报警提醒' }).tap();
    const allow = page.locator('page-alarm-reminder .reminder-allow');
    await expect(allow).toBeVisible();
    const box = await boxOf(allow);
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  });

  test('the track slider\'s knob, the calendar days and its "取消" / "确定" are 44 px or more each way', async ({
    page,
  }) => {
    await signedIn(page);
    await page.locator('page-home').getByText('轨迹回放').tap();
    await typeSearch(page, '1');
    await page.locator('page-search .vehicle-row').first().tap();
    const trail = page.locator('page-bus-trail');
    await expect(trail.locator('ion-range')).toBeVisible();
    const knob = await boxOf(trail.locator('ion-range .range-knob-handle'));
    expect(knob.width).toBeGreaterThanOrEqual(44);
    expect(knob.height).toBeGreaterThanOrEqual(44);

    await trail.locator('.date-picker-value').tap();
    const calendar = page.locator('ion-modal.date-picker-modal');
    // The padding cells only fill out the weeks around a month and hold no day to tap, so they are
    // left out.
    const days = calendar.locator('ion-datetime .calendar-day:not(.calendar-day-padding)');
    await expect(days.first()).toBeVisible();
    // The modal's entrance moves and fades it, which changes no size: measured as it comes in.
    for (const day of (await days.all()).slice(0, 31)) {
      // The calendar's grid holds more than the month on show, so at most 31 cells are looked at.
      // One that is not visible has no box, and boxOf would throw on it.
      if (!(await day.isVisible())) continue;
      const box = await boxOf(day);
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    for (const name of ['取消', '确定']) {
      const button = calendar.getByRole('button', { name });
      await expect(button).toBeVisible();
      const box = await boxOf(button);
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    // Leaving by 取消 and waiting for the modal to hide also shows that the button just measured
    // works.
    await calendar.getByRole('button', { name: '取消' }).tap();
    await expect(calendar).toBeHidden();
  });
});

/** A colour as the page paints it, in 0–255 sRGB channels: the canvas resolves any CSS colour. */
function paintedColour(page: Page, colour: string): Promise<[number, number, number]> {
  // One pixel is filled and read back, so #dd0b09 gives [221, 11, 9]. Alpha is dropped, which
  // suits opaque colours only. The canvas ignores a value it cannot parse and keeps its initial
  // black, so callers pass computed colours, in which any var() has already been replaced.
  return page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 1, 1);
    const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, colour);
}

/**
 * The WCAG contrast ratio. Each channel is made linear and weighted into a luminance from 0 to 1,
 * and the lighter one is divided by the darker with 0.05 added to both. Black on white gives 1.05
 * / 0.05 = 21, and two equal colours give 1.
 */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  const lum = (rgb: [number, number, number]) => {
    const [r, g, b] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The angle on the colour wheel, from 0 up to 360 degrees. [221, 11, 9] gives (11 − 9) / 212 × 60,
 * about 0.6. When red leads and green is below blue, 6 is added to keep the result positive: [200,
 * 0, 50] gives −0.25 + 6 = 5.75, or 345. A grey has no hue and returns 0, the same as pure red.
 */
function hue([r, g, b]: [number, number, number]): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const d = max - min;
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

/**
 * Takes the shorter way round the wheel: 350 and 10 differ by 340, which becomes 20. Without this,
 * two reds on either side of zero would count as far apart.
 */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** The colour a text is painted in and the ground it stands on (the first opaque ancestor's). */
async function textAndGround(
  text: Locator,
): Promise<{ text: string; ground: string; tone: string }> {
  // Climbs from the text to its ancestors and takes the first background that is not wholly
  // transparent. At the top of a shadow tree parentElement is null, so the climb goes on from the
  // host element; at the document there is no host and the loop ends. If nothing is found, the
  // ground is white, as a browser's blank page is.
  return text.evaluate((el) => {
    let ground = 'rgb(255, 255, 255)';
    for (let node: Element | null = el; node;) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg && bg !== 'transparent' && !/rgba\(.*, 0\)$/.test(bg)) {
        ground = bg;
        break;
      }
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
    }
    return {
      text: getComputedStyle(el).color,
      ground,
      tone: (el as HTMLElement).style.getPropertyValue('--tone').trim(),
    };
  });
}

test.describe('dark', () => {
  // Set before any page is opened, so the screens start in the dark scheme instead of switching to
  // it.
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
  });

  test('the screens take dark grounds with light texts; alarm levels and states keep their hue and read at 4.5:1', async ({
    page,
  }) => {
    const screen = await openVehicleList(page);
    const ground = await paintedColour(
      page,
      await screen
        .locator('.vehicle-row')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    );
    // The largest channel is tested, so a ground that is strongly coloured but dark in the other
    // two would fail as well.
    expect(Math.max(...ground)).toBeLessThan(64);
    const ids = await textAndGround(screen.locator('.vehicle-row-line').first());
    expect(contrast(await paintedColour(page, ids.text), ground)).toBeGreaterThanOrEqual(4.5);

    // The alarm names in their level's colour.
    await tabButton(page, '报警中心').tap();
    const names = page.locator('page-alarm-center .alarm-name');
    await expect(names.first()).toBeVisible();
    for (const name of (await names.all()).slice(0, 8)) {
      const look = await textAndGround(name);
      // --tone is the level's own colour, written inline on the element. The text may be painted
      // in a lighter or darker shade of it, so the tone serves below as the reference for the hue
      // and not as the expected colour. Without the inline value there would be nothing to compare
      // with.
      expect(look.tone).toMatch(/^#[0-9a-f]{6}$/i);
      const painted = await paintedColour(page, look.text);
      const tone = await paintedColour(page, look.tone);
      expect(contrast(painted, await paintedColour(page, look.ground))).toBeGreaterThanOrEqual(4.5);
      // Lightness may change to reach the contrast, the hue by 12 degrees at most, so a red level
      // still reads as red.
      expect(hueDistance(hue(painted), hue(tone))).toBeLessThanOrEqual(12);
    }
  });

  test('a category\'s validity words keep their hue and read at 4.5:1, "无效" in red among them', async ({
    page,
  }) => {
    const screen = await openVehicleList(page);
    await screen.locator('.vehicle-row').first().tap();
    await page.locator('page-data-check .data-check-row', { hasText: '整车数据' }).tap();
    const states = page.locator('.item-status');
    // The words come with the data. Waiting for the first also keeps the loop from running over an
    // empty list.
    await expect(states.first()).not.toBeEmpty();
    for (const state of (await states.all()).slice(0, 10)) {
      const look = await textAndGround(state);
      const painted = await paintedColour(page, look.text);
      expect(contrast(painted, await paintedColour(page, look.ground))).toBeGreaterThanOrEqual(4.5);
      expect(
        hueDistance(hue(painted), hue(await paintedColour(page, look.tone))),
      ).toBeLessThanOrEqual(12);
    }
    // The red the issue found at 3.3:1 on the dark ground, checked on its own.
    const invalid = await page.evaluate(() => {
      // The element is built by hand, so the red is tested even when no item of this vehicle is
      // invalid. It takes the page's tone-text style and the inline values that style works from.
      // Its colour is read before it is removed, since a detached element has no computed style.
      const probe = document.createElement('span');
      probe.className = 'tone-text';
      probe.style.cssText = 'color:#dd0b09;--tone:#dd0b09';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    const red = await paintedColour(page, invalid);
    // The ground is a fixed dark grey here, so the result does not depend on where the probe was
    // attached.
    expect(contrast(red, [30, 30, 30])).toBeGreaterThanOrEqual(4.5);
    expect(hueDistance(hue(red), hue([0xdd, 0x0b, 0x09]))).toBeLessThanOrEqual(12);
  });
});

/** Opens the first vehicle's voltage chart; resolves with the screen once its chart is drawn. */
async function openVoltageChart(page: Page): Promise<Locator> {
  // Waits at each stop on the way. The check's first line must be filled and the screen at rest
  // before the row is tapped, because a tap during the transition could miss it.
  const list = await openVehicleList(page);
  await list.locator('.vehicle-row').first().tap();
  const check = page.locator('page-data-check');
  await expect(check.locator('.data-check-line').first()).not.toBeEmpty();
  await arrived(check);
  await check.locator('.data-check-row', { hasText: '电压数据' }).tap();
  const screen = page.locator('page-voltage-data');
  await arrived(screen);
  // The labels are the sign that the chart has been drawn; arrived only speaks for the screen
  // around it.
  await expect(screen.locator('.cell-chart-label').first()).toBeVisible();
  return screen;
}

/** The chart's own texts (legend, axis numbers and name) with the colour each is painted in. */
function chartTexts(screen: Locator): Promise<{ text: string; fill: string; size: number }[]> {
  // SVG text is painted with fill, not color, so fill is what is read. Elements without visible
  // text are dropped, as their colour and size mean nothing to a reader.
  return screen.locator('.cell-chart svg').evaluate((svg) =>
    [...svg.querySelectorAll('text')]
      .filter((t) => (t.textContent ?? '').trim() !== '')
      .map((t) => ({
        text: (t.textContent ?? '').trim(),
        fill: getComputedStyle(t).fill,
        size: parseFloat(getComputedStyle(t).fontSize),
      })),
  );
}

/** The colour the chart stands on: the screen's content ground. */
function chartGround(screen: Locator): Promise<string> {
  // Ionic paints this variable on a part inside the shadow root of ion-content, so the host's own
  // background-color would not tell the ground. The computed value has its var() references
  // replaced and can go to paintedColour.
  return screen
    .locator('ion-content')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
}

test.describe('the cell chart at twice the text size', () => {
  test('its labels, legend and axis numbers are twice their 12 px, in margins that hold them, none over another', async ({
    page,
  }) => {
    await doubleText(page);
    const screen = await openVoltageChart(page);
    const texts = await chartTexts(screen);
    // Guards the loop after it: with no texts found, every size check would pass without having
    // looked at anything.
    expect(texts.length).toBeGreaterThan(2);
    for (const { size } of texts) expect(size).toBeGreaterThanOrEqual(24);

    const plot = await boxOf(screen.locator('.cell-chart'));
    const labels = await screen.locator('.cell-chart-label').all();
    expect(labels.length).toBeGreaterThan(1);
    const boxes: Box[] = [];
    for (const label of labels.slice(0, 12)) {
      // Exactly 24, twice the usual 12, and not merely at least that: a larger label could outgrow
      // the margin meant for it.
      expect(await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(24);
      const box = await boxOf(label);
      // Wholly within the screen at its left.
      expect(box.x).toBeGreaterThanOrEqual(0);
      boxes.push(box);
    }
    // The labels follow each other down the axis, so comparing each with the one before it is
    // enough: 12 boxes need 11 comparisons.
    for (let i = 1; i < boxes.length; i++) expect(overlaps(boxes[i - 1], boxes[i])).toBe(false);
    // The bars start right of the widest label: the numbers of the first labels stand clear of them.
    const bars = await screen.locator('.cell-chart svg').evaluate((svg) =>
      Math.min(
        ...[...svg.querySelectorAll('path')]
          .map((p) => p.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.height > 10 && r.height < 30)
          .map((r) => r.x),
      ),
    );
    // The bars are told from other paths by their height, between 10 and 30 px, and the leftmost
    // edge counts. If no path matches, Math.min of nothing is Infinity, which the next check, for
    // the left half of the chart, turns into a failure.
    expect(bars).toBeGreaterThan(plot.x);
    expect(bars).toBeLessThan(plot.x + plot.width / 2);
    for (const box of boxes) expect(box.x + box.width).toBeLessThanOrEqual(bars + 0.5);
  });
});

test.describe('charts and maps in the dark', () => {
  test('the cell chart’s texts and labels read at 4.5:1 on its dark ground, and a change to light while shown redraws it light with the theme colour', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const screen = await openVoltageChart(page);
    const chart = screen.locator('.cell-chart');
    await expect(chart).toHaveAttribute('data-chart-scheme', 'dark');
    const darkGround = await paintedColour(page, await chartGround(screen));
    expect(Math.max(...darkGround)).toBeLessThan(64);
    const texts = await chartTexts(screen);
    // The series name and the unit are asked for by name, so the contrast loop is known to have
    // covered the legend and the axis, and the lookup of 电压 further down has something to find.
    expect(texts.map((t) => t.text)).toContain('电压');
    expect(texts.map((t) => t.text)).toContain('V');
    for (const { fill } of texts) {
      expect(contrast(await paintedColour(page, fill), darkGround)).toBeGreaterThanOrEqual(4.5);
    }
    for (const text of [
      screen.locator('.cell-chart-label').first(),
      screen.locator('.cell-chart-stats'),
    ]) {
      const look = await textAndGround(text);
      expect(contrast(await paintedColour(page, look.text), darkGround)).toBeGreaterThanOrEqual(
        4.5,
      );
    }
    // Kept for comparison with the colour after the switch to light, where it must have changed.
    const darkLegend = texts.find((t) => t.text === '电压')!.fill;
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#121212');

    await page.emulateMedia({ colorScheme: 'light' });
    // The redraw follows the change of scheme with some delay. Without waiting for this attribute,
    // the texts read next could still be those of the dark chart.
    await expect(chart).toHaveAttribute('data-chart-scheme', 'light');
    const lightGround = await paintedColour(page, await chartGround(screen));
    // For a light ground the smallest channel is tested, the mirror of the dark check: all three
    // must be above 200.
    expect(Math.min(...lightGround)).toBeGreaterThan(200);
    const light = await chartTexts(screen);
    expect(light.find((t) => t.text === '电压')!.fill).not.toBe(darkLegend);
    for (const { fill } of light) {
      expect(contrast(await paintedColour(page, fill), lightGround)).toBeGreaterThanOrEqual(4.5);
    }
    // One theme colour, the light one, whatever the page started with.
    await expect(page.locator('meta[name="theme-color"]')).toHaveCount(1);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#F8F8F8');
  });

  test('the fleet map’s ground, zoom buttons, scale, graticule labels and plates are dark with texts at 4.5:1, and turn light with the theme', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signedIn(page);
    await tabButton(page, '地图监控').tap();
    const fleet = page.locator('page-map-monitoring');
    await arrived(fleet);
    const host = fleet.locator('.offline-map').first();
    await mapAtRest(fleet.locator('.map-screen-host'));
    // A function and not a value, because the ground is read again after the scheme changes.
    const ground = async () =>
      paintedColour(page, await host.evaluate((el) => getComputedStyle(el).backgroundColor));
    expect(Math.max(...(await ground()))).toBeLessThan(64);

    // Each text over what it stands on; a see-through ground is laid over the map's.
    const readable = async (text: Locator) => {
      // Colour and background are taken from the element itself and not from its ancestors, since
      // these controls have a ground of their own that may let the map through.
      const look = await text.evaluate((el) => {
        const style = getComputedStyle(el);
        return { color: style.color, ground: style.backgroundColor };
      });
      // Unlike paintedColour this keeps the alpha channel, which is needed to lay the colour over
      // the map's ground. The pixel comes back with its colour not yet weighted by alpha.
      const [r, g, b, a] = await page.evaluate((c) => {
        const probe = document.createElement('canvas').getContext('2d')!;
        probe.fillStyle = c;
        probe.fillRect(0, 0, 1, 1);
        return [...probe.getImageData(0, 0, 1, 1).data];
      }, look.ground);
      const under = await ground();
      // Ordinary alpha blending per channel. A black of alpha 128 over a ground of 40 gives 0 + 40
      // × (1 − 128 / 255), about 20. An opaque ground stays as it is, and a wholly transparent one
      // becomes the map's.
      const over = [r, g, b].map((v, i) => v * (a / 255) + under[i] * (1 - a / 255)) as [
        number,
        number,
        number,
      ];
      expect(Math.max(...over)).toBeLessThan(80);
      return contrast(await paintedColour(page, look.color), over);
    };
    const zoomIn = host.locator('.leaflet-control-zoom-in');
    expect(await readable(zoomIn)).toBeGreaterThanOrEqual(4.5);
    expect(await readable(host.locator('.map-graticule-label').first())).toBeGreaterThanOrEqual(
      4.5,
    );
    // A plate as the clusterer writes one for a lone bus.
    const plate = await host.evaluate((el) => {
      // A plate made for the test, so the check does not depend on a lone bus being on the map
      // just then. It is appended inside the map so that styles scoped to the map reach it, and
      // its look is read before it is removed.
      const probe = document.createElement('div');
      probe.className = 'map-plate';
      probe.textContent = '粤A12345';
      el.append(probe);
      const style = getComputedStyle(probe);
      const look = { color: style.color, ground: style.backgroundColor };
      probe.remove();
      return look;
    });
    const plateGround = await paintedColour(page, plate.ground);
    expect(Math.max(...plateGround)).toBeLessThan(64);
    expect(contrast(await paintedColour(page, plate.color), plateGround)).toBeGreaterThanOrEqual(
      4.5,
    );

    await page.emulateMedia({ colorScheme: 'light' });
    // Polled because the map may take up the new scheme a little after emulateMedia returns. The
    // button is read only once the ground is light.
    await expect.poll(async () => Math.min(...(await ground()))).toBeGreaterThan(200);
    const lightButton = await zoomIn.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(Math.min(...(await paintedColour(page, lightButton)))).toBeGreaterThan(200);
  });
});

/**
 * Landscape turns the phone's 844 × 390 on its side and leaves the least height for map and panel
 * together. The other two settings make the panel's text take up more of the screen, by a larger
 * font or by fewer CSS pixels.
 */
const PANELLED = [
  { name: 'in landscape', viewport: { width: 844, height: 390 }, text: false },
  { name: 'at twice the text size', viewport: { width: 390, height: 844 }, text: true },
  { name: 'at twice the zoom', viewport: { width: 195, height: 422 }, text: false },
] as const;

for (const setting of PANELLED) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });

    // The second half starts from the first: the track is opened with the live map's own button,
    // so both screens show the same vehicle.
    test('the live map and the track keep the bus clear of their panels', async ({ page }) => {
      if (setting.text) await doubleText(page);
      await signedIn(page);
      await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
      await typeSearch(page, '1');
      await page.locator('page-search .vehicle-row').first().tap();
      const live = page.locator('page-bus-detail');
      await expect(live.locator('.bus-detail-line').first()).not.toBeEmpty();
      await arrived(live);
      // The map may still be moving its view after the screen has arrived, and the marker moves
      // with it, so its box is read only when the map rests.
      await mapAtRest(live.locator('.map-screen-host'));
      const bus = live.locator('.map-screen-host img.leaflet-marker-icon').first();
      await expect(bus).toBeInViewport();
      // Being in the viewport is not enough, since a marker hidden beneath the panel would be in
      // it too; only the comparison of the two boxes shows that the bus can be seen.
      expect(overlaps(await boxOf(bus), await boxOf(live.locator('.bus-detail-panel')))).toBe(
        false,
      );

      await live.locator('.bus-detail-button', { hasText: '轨迹' }).tap();
      const trail = page.locator('page-bus-trail');
      // The VIN is filled in with the track's data, so waiting for it keeps the measurement from
      // being made on an empty panel.
      await expect(trail.locator('.bus-trail-vin')).not.toBeEmpty();
      await arrived(trail);
      await mapAtRest(trail.locator('.map-screen-host'));
      const trailBus = trail.locator('.map-screen-host img.leaflet-marker-icon').first();
      await expect(trailBus).toBeInViewport();
      expect(overlaps(await boxOf(trailBus), await boxOf(trail.locator('.bus-trail-panel')))).toBe(
        false,
      );
    });
  });
}

test.describe('tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the vehicle list and the alarm center show two columns', async ({ page }) => {
    const screen = await openVehicleList(page);
    const rows = screen.locator('.vehicle-row');
    const [first, second] = [await boxOf(rows.nth(0)), await boxOf(rows.nth(1))];
    // With 0 as precision the tops may differ by less than half a pixel, which is how two cells of
    // one row are told from two rows.
    expect(second.y).toBeCloseTo(first.y, 0);
    expect(second.x).toBeGreaterThanOrEqual(first.x + first.width - 1);
    // Half the width is 410 px, so anything below 411 passes. Together with the two checks above,
    // it shows that the first row really leaves room for a second one beside it.
    expect(first.width).toBeLessThan(820 / 2 + 1);

    await tabButton(page, '报警中心').tap();
    const alarms = page.locator('page-alarm-center .alarm-item');
    // Waiting for the second item means that both of those to be compared are there.
    await expect(alarms.nth(1)).toBeVisible();
    const [a, b] = [await boxOf(alarms.nth(0)), await boxOf(alarms.nth(1))];
    expect(b.y).toBeCloseTo(a.y, 0);
    expect(b.x).toBeGreaterThanOrEqual(a.x + a.width - 1);
  });
});
