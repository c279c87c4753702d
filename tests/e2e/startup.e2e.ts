import { DEMO, arrived, expect, fillField, openLogin, test } from './fixtures';

// The simulator's clock stands still, so that the counts asked for first are the ones shown.
test.use({ simulatorClock: '2024-05-06 10:00:00' });

test.describe('sign-in start-up', () => {
  test('once the form has been shown, the tap on the login button waits for the server alone', async ({
    page,
    sim,
  }) => {
    const counts = await sim.call<Record<string, number>>('/App/getCarCount.koala', {
      token: await sim.token(),
    });
    await openLogin(page);
    await fillField(page, 'username', DEMO.username);
    await fillField(page, 'password', DEMO.password);
    // While the operator types, the code of the tab page, the home screen, the overlays, the
    // alarm watch and the notifications is asked for. Importing the same files here resolves once they and everything
    // they import have arrived: the app's own requests, which the test joins.
    const chunks =
      /\/assets\/(tabs|home|ionic-overlay-code|alarm-watch|notifier|browser-notifier)-[^/]*\.js$/;
    await page.waitForFunction((pattern) => {
      const files = performance.getEntriesByType('resource').map((e) => e.name);
      return files.filter((file) => new RegExp(pattern).test(file)).length === 6;
    }, chunks.source);
    await page.evaluate(async (pattern) => {
      const files = performance.getEntriesByType('resource').map((e) => e.name);
      await Promise.all(
        files.filter((file) => new RegExp(pattern).test(file)).map((file) => import(file)),
      );
    }, chunks.source);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.locator('page-login ion-button', { hasText: '登录' }).tap();
    await expect(
      page.locator('page-home .home-count[data-label="在线"] .home-count-value'),
    ).toHaveText(String(counts.onlineCount));
    const code = asked.filter((path) => /\.(js|css)$/.test(path));
    expect(code).toEqual([]);
    expect(asked).toEqual(expect.arrayContaining(['/appLogin.koala', '/App/getCarCount.koala']));
  });
});

/** Where the frame's pieces and the sign-in screen's stand, by what they are. */
const PLACES = [
  ['logo', '#early-frame .early-logo', 'page-login .login-logo'],
  ['title', '#early-frame .early-title', 'page-login .login-title'],
  [
    'user name field',
    '#early-frame .early-field >> nth=0',
    'page-login ion-input[name="username"]',
  ],
  ['password field', '#early-frame .early-field >> nth=1', 'page-login ion-input[name="password"]'],
  ['remember row', '#early-frame .early-remember', 'page-login ion-checkbox'],
  ['button', '#early-frame .early-button', 'page-login ion-button'],
] as const;

test.describe('the sign-in screen before the scripts', () => {
  for (const setting of [
    { name: 'light', dark: false, largeText: false },
    { name: 'dark', dark: true, largeText: false },
    { name: 'text at 200 %', dark: false, largeText: true },
  ]) {
    test(`${setting.name}: the page's own HTML paints the frame, and the screen takes its place where it stood`, async ({
      page,
    }) => {
      if (setting.dark) await page.emulateMedia({ colorScheme: 'dark' });
      if (setting.largeText) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      }
      // The app's scripts are held back until the frame has been read: what shows then is the
      // served HTML and its inline style alone.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/.*\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      const frame = page.locator('#early-frame');
      await expect(frame).toBeVisible();
      await expect(frame).toHaveAttribute('aria-hidden', 'true');
      await expect(page.locator('page-login')).toHaveCount(0);
      await expect(frame.locator('.early-title')).toHaveText('Voltaro远程监控系统');
      const ground = await frame.evaluate((el) => getComputedStyle(el).backgroundColor);
      const early = [];
      for (const [, selector] of PLACES) early.push(await page.locator(selector).boundingBox());

      release();
      const login = page.locator('page-login');
      await arrived(login);
      await expect(frame).toHaveCount(0);
      // The screen's ground is the frame's, in either theme.
      expect(
        await login
          .locator('ion-content')
          .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
      ).toBe(setting.dark ? '#121212' : '#f8f8f8');
      expect(ground).toBe(setting.dark ? 'rgb(18, 18, 18)' : 'rgb(248, 248, 248)');
      for (const [index, [what, , real]] of PLACES.entries()) {
        const box = await page.locator(real).boundingBox();
        const before = early[index];
        expect(box, what).not.toBeNull();
        expect(before, what).not.toBeNull();
        // Within a pixel: the fields' heights are given in rem beside the toolkit's own px.
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(box![side] - before![side]), `${what}: ${side}`).toBeLessThanOrEqual(1);
        }
      }
    });
  }
});
