import { DEMO, expect, fillField, openLogin, test } from './fixtures';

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
