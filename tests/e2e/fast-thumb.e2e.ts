import type { Page } from '@playwright/test';
import {
  deviceToast,
  doubleTap,
  expect,
  pressBack,
  arrived,
  signedIn,
  tabButton,
  test,
  typeSearch,
} from './fixtures';

// The app used at the pace of a quick thumb: taps and backs that come before the screen is still.

const DATA = '/App/getDataByBusVin.koala';
const fragment = (page: Page) => new URL(page.url()).hash;

test.describe('navigation under a fast thumb', () => {
  test('a double tap on a vehicle row opens one data check, which one back closes for good', async ({
    page,
  }) => {
    await page.clock.install();
    await signedIn(page);
    await tabButton(page, '参数详情').tap();
    const rows = page.locator('page-parameter-details .vehicle-row');
    await expect(rows).toHaveCount(15);
    const dataRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(DATA)) dataRequests.push(r.url());
    });

    await doubleTap(page, rows.nth(2));
    const dataCheck = page.locator('page-data-check');
    await expect(dataCheck.locator('.data-check-line').first()).not.toHaveText('车架号:');
    await arrived(dataCheck);
    await expect(dataCheck).toHaveCount(1);
    expect(dataRequests).toHaveLength(1);

    await dataCheck.locator('ion-back-button').tap();
    await expect(dataCheck).toHaveCount(0);
    await expect(rows.first()).toBeVisible();
    await expect.poll(() => fragment(page)).toBe('#/voltaro/parameter-details');
    // Two refresh periods later, nothing of the closed screen asks for data.
    await page.clock.fastForward(20_000);
    await expect(tabButton(page, '参数详情')).toBeVisible();
    expect(dataRequests).toHaveLength(1);
  });
});

// While a screen slides in, the toolkit lets no tap through to it; the backs that can come then
// are the browser's and the phone's.
const backs: { whose: string; device: 'android' | null; back: (page: Page) => Promise<unknown> }[] =
  [
    { whose: "the browser's", device: null, back: (page) => page.goBack() },
    { whose: "the phone's", device: 'android', back: pressBack },
  ];
for (const { whose, device, back } of backs) {
  test.describe(`${whose} back`, () => {
    test.use({ device });
    test('right after the about screen shows, it lands on the my screen', async ({ page }) => {
      await signedIn(page);
      await tabButton(page, '我的').tap();
      await expect(page.locator('page-my')).toBeVisible();
      // The sign-in toast would take the back press.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
      await page.locator('page-my ion-item', { hasText: '关于我们' }).tap();
      await expect(page.locator('page-about ion-title')).toBeVisible();
      await back(page);
      await expect(page.locator('page-about')).toHaveCount(0);
      await expect(page.locator('page-my')).toBeVisible();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      if (!device) await expect.poll(() => fragment(page)).toBe('#/voltaro/my');
      await expect(deviceToast(page)).toHaveCount(0);
    });
  });
}

/** When a back comes after the tap on home's 车辆详情, by what the app shows of its push. */
type BackPoint =
  | 'in the tap’s task'
  | 'once the screen is in the page'
  | 'as it starts to slide in'
  | 'once it has arrived';

/**
 * Runs in the page: taps home's 车辆详情 and presses back at `when`, by the phone's back button
 * or by the pushed screen's own back arrow; resolves once the back was pressed.
 */
function tapThenBack({ when, by }: { when: BackPoint; by: 'button' | 'arrow' }): Promise<void> {
  return new Promise((resolve) => {
    const entry = [...document.querySelectorAll<HTMLElement>('page-home .home-entry')].find((el) =>
      el.textContent?.includes('车辆详情'),
    );
    if (!entry) throw new Error('no 车辆详情 on home');
    const back = () => {
      if (by === 'button') document.dispatchEvent(new Event('backbutton'));
      else document.querySelector<HTMLElement>('page-search ion-back-button')?.click();
      resolve();
    };
    if (when === 'in the tap’s task') {
      entry.click();
      back();
      return;
    }
    const due = () => {
      const screen = document.querySelector('page-search');
      if (!screen?.querySelector('ion-back-button')) return false;
      return when !== 'once it has arrived' || screen.hasAttribute('data-arrived');
    };
    if (when === 'as it starts to slide in') {
      document.addEventListener(
        'ionViewWillEnter',
        (event) => {
          if ((event.target as Element).localName === 'page-search') back();
        },
        { capture: true, once: true },
      );
    } else {
      const watch = new MutationObserver(() => {
        if (!due()) return;
        watch.disconnect();
        back();
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    }
    entry.click();
  });
}

test.describe('a back right after a push', () => {
  test.use({ device: 'android' });
  const points: [BackPoint, 'button' | 'arrow'][] = [
    ['in the tap’s task', 'button'],
    ['once the screen is in the page', 'button'],
    ['once the screen is in the page', 'arrow'],
    ['as it starts to slide in', 'button'],
    ['as it starts to slide in', 'arrow'],
    ['once it has arrived', 'button'],
    ['once it has arrived', 'arrow'],
  ];
  for (const [when, by] of points) {
    test(`by the ${by === 'button' ? "phone's back button" : "screen's back arrow"} ${when}: home again, and the next tap opens the search`, async ({
      page,
    }) => {
      await signedIn(page);
      // A toast takes a back press (it is closed instead); the sign-in's is let go first.
      await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, {
        timeout: 5000,
      });
      const home = page.locator('page-home');
      await arrived(home);
      await page.evaluate(tapThenBack, { when, by });
      await expect(page.locator('page-search')).toHaveCount(0);
      await arrived(home);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      // The back went to the pushed screen, not to the exit prompt of home.
      await expect(deviceToast(page)).toHaveCount(0);
      // Nothing was left in the stack: the next tap opens the search, and one back closes it.
      await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
      await arrived(page.locator('page-search'));
      await pressBack(page);
      await expect(page.locator('page-search')).toHaveCount(0);
      await arrived(home);
    });
  }

  test('a toast leaving by itself takes no back press: the press reaches the exit prompt', async ({
    page,
  }) => {
    // At the moment the sign-in's toast starts to leave at the end of its time, back is pressed.
    await page.addInitScript(() => {
      document.addEventListener(
        'ionToastWillDismiss',
        (event) => {
          if ((event as CustomEvent<{ role?: string }>).detail?.role !== 'timeout') return;
          document.dispatchEvent(new Event('backbutton'));
          document.documentElement.dataset.backAtToastEnd = '';
        },
        { capture: true, once: true },
      );
    });
    await signedIn(page);
    await expect(page.locator('html')).toHaveAttribute('data-back-at-toast-end', '', {
      timeout: 5000,
    });
    await expect(deviceToast(page)).toHaveText('再按一次退出应用');
  });
});

/**
 * Runs in the page: taps the first vehicle the search found, which pushes the data check over
 * it, and taps the search's own back arrow at `when`; resolves once it was tapped.
 */
function pushThenLowerBack(when: 'in the tap’s task' | 'as the data check starts to slide in') {
  return new Promise<void>((resolve) => {
    const row = document.querySelector<HTMLElement>('page-search .vehicle-row');
    const lowerBack = document.querySelector<HTMLElement>('page-search ion-back-button');
    if (!row || !lowerBack) throw new Error('no vehicle row or back arrow on the search');
    const back = () => {
      lowerBack.click();
      resolve();
    };
    if (when === 'in the tap’s task') {
      row.click();
      back();
      return;
    }
    const entering = (event: Event) => {
      if ((event.target as Element).localName !== 'page-data-check') return;
      document.removeEventListener('ionViewWillEnter', entering, true);
      back();
    };
    document.addEventListener('ionViewWillEnter', entering, true);
    row.click();
  });
}

test.describe("the lower screen's back arrow during a push over it", () => {
  for (const when of ['in the tap’s task', 'as the data check starts to slide in'] as const) {
    test(`tapped ${when}, it does nothing: the data check arrives, and each back goes one screen down`, async ({
      page,
      sim,
    }) => {
      const [busvin] = await sim.onLineVins(1);
      await signedIn(page);
      await tabButton(page, '参数详情').tap();
      await page.locator('page-parameter-details .vehicles-search').tap();
      await typeSearch(page, busvin);
      const search = page.locator('page-search');
      await expect(search.locator('.vehicle-row', { hasText: busvin })).toBeVisible();
      await page.evaluate(pushThenLowerBack, when);
      const dataCheck = page.locator('page-data-check');
      await arrived(dataCheck);
      await expect(search).toHaveCount(1);
      await dataCheck.locator('ion-back-button').tap();
      await expect(dataCheck).toHaveCount(0);
      await arrived(search);
      await search.locator('ion-back-button').tap();
      await expect(search).toHaveCount(0);
      await arrived(page.locator('page-parameter-details'));
    });
  }
});
