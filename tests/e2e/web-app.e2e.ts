import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startSimulator } from '../../simulator/server';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import {
  expect,
  onWorkerPort,
  openLogin,
  signIn,
  slowDownContext,
  tabButton,
  test,
  toast,
} from './fixtures';
import { E2E_DIST } from './paths';
import { PHONE } from './phone';

const ALARMS = '/App/pageAlarm.koala';

// These tests are about the service worker, which the other tests keep out of the way.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker is active for the page's scope. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Every address the service worker keeps. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return urls;
  });
}

test('Chromium finds the app installable: manifest, icons and worker', async ({ simulator }) => {
  // The installability check answers "in incognito" in a fresh context; a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'fleet-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
    ...PHONE,
  });
  try {
    await slowDownContext(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(simulator.url);
    await expect(page.locator('page-login ion-button')).toBeVisible();
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(parsed).toMatchObject({
      name: 'Voltaro远程监控系统',
      short_name: 'Voltaro远程监控',
      display: 'standalone',
      orientation: 'any',
      start_url: './',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
    });
    const icons = parsed.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const size = Number(icon.sizes.split('x')[0]);
      const drawn = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, icon.src);
      expect(drawn).toEqual([size, size]);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('started offline, the app shows the login screen and a sign-in gives the no-network toast', async ({
  page,
  context,
}) => {
  await openLogin(page);
  await workerActive(page);
  // Online once through a few screens: their replies must not be kept.
  await signIn(page);
  await expect(page.locator('page-home .home-count').first()).toBeVisible();
  await tabButton(page, '报警中心').tap();
  await expect(page.locator('page-alarm-center .alarm-item').first()).toBeVisible();
  expect(await page.evaluate(() => fetch('/__sim/stats').then((r) => r.status))).toBe(200);
  const kept = await cachedUrls(page);
  // The shell and the lazily loaded screens, maps and charts included; no reply, no admin path.
  expect(kept).toContain('/index.html');
  expect(kept.some((u) => /^\/assets\/offline-map-.*\.js$/.test(u))).toBe(true);
  expect(kept.some((u) => /^\/assets\/echarts-bar-.*\.js$/.test(u))).toBe(true);
  expect(kept.filter((u) => u.endsWith('.koala') || u.startsWith('/__sim'))).toEqual([]);
  // An address of the API or the admin opened in the app is the server's, never the app's page.
  const opened = await context.newPage();
  for (const path of [`${ALARMS}?page=0&pagesize=20&token=x`, '/__sim/stats?x=1']) {
    const answer = await opened.goto(path);
    expect(answer?.headers()['content-type'], path).toContain('application/json');
  }
  await opened.close();

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-login ion-button')).toBeVisible();
  await signIn(page);
  await expect(toast(page, '请求失败，无法连接服务器')).toBeVisible();
  await expect(page.locator('page-login')).toBeVisible();
  await context.setOffline(false);
});

/**
 * A deployment of its own on a server of its own, so that a new version can be put in its
 * place, and a phone-sized context that lets its service worker run.
 */
async function deployment(browser: Browser) {
  const site = mkdtempSync(join(tmpdir(), 'fleet-deploy-'));
  cpSync(E2E_DIST, site, { recursive: true });
  const server = await onWorkerPort((port) => startSimulator({ port, staticDir: site }));
  const context = await browser.newContext({
    baseURL: server.url,
    serviceWorkers: 'allow',
    ...PHONE,
  });
  await slowDownContext(context);
  return {
    context,
    /** Puts a new version in place: another page, and a worker listing it with a new revision. */
    deployNewVersion() {
      const html = readFileSync(join(site, 'index.html'), 'utf8');
      writeFileSync(
        join(site, 'index.html'),
        html.replace('<head>', '<head><meta name="deployed" content="2" />'),
      );
      const worker = readFileSync(join(site, 'sw.js'), 'utf8');
      const withNewPage = worker.replace(
        /(\{url:"index\.html",revision:")[0-9a-f]+(")/,
        '$1000000000000000000000000000000002$2',
      );
      expect(withNewPage).not.toBe(worker);
      writeFileSync(join(site, 'sw.js'), withNewPage);
    },
    async close() {
      await context.close();
      await server.close();
      rmSync(site, { recursive: true, force: true });
    },
  };
}

/** Has the browser look for a new worker now, as the app's hourly check does. */
function lookForNewWorker(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

const deployed = (page: Page) => page.locator('meta[name="deployed"]');

test('a newly deployed version is offered, and "是" reloads into it', async ({ browser }) => {
  const site = await deployment(browser);
  try {
    const page = await site.context.newPage();
    await openLogin(page);
    await workerActive(page);
    await expect(deployed(page)).toHaveCount(0);
    site.deployNewVersion();

    // The browser looks for a new worker at the next start of the app.
    await page.reload();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-message')).toHaveText('发现新版本，是否立即刷新？');
    await expect(dialog.locator('button.alert-button')).toHaveText(['否', '是']);
    // Until the operator says yes the app goes on in the version it started with.
    await expect(deployed(page)).toHaveCount(0);
    await dialog.locator('button.alert-button', { hasText: '是' }).tap();
    await expect(deployed(page)).toHaveCount(1);
    await expect(page.locator('page-login ion-button')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  } finally {
    await site.close();
  }
});

test('on the first visit, not yet under the worker, "是" reloads into the new version', async ({
  browser,
}) => {
  const site = await deployment(browser);
  try {
    const page = await site.context.newPage();
    await openLogin(page);
    await workerActive(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
    site.deployNewVersion();
    await lookForNewWorker(page);
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-message')).toHaveText('发现新版本，是否立即刷新？');
    await dialog.locator('button.alert-button', { hasText: '是' }).tap();
    await expect(deployed(page)).toHaveCount(1);
    await expect(page.locator('page-login ion-button')).toBeVisible();
  } finally {
    await site.close();
  }
});

test('signed in, the question waits until the terminal-code edit is closed and says that a new sign-in follows', async ({
  browser,
}) => {
  const site = await deployment(browser);
  try {
    const page = await site.context.newPage();
    // Every dialog as it comes, with the dialogs showing beside it at that moment.
    await page.addInitScript(() => {
      const seen: { message: string; beside: string[] }[] = [];
      (window as unknown as { dialogsSeen: typeof seen }).dialogsSeen = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement) || node.localName !== 'ion-alert') continue;
            const beside = [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')]
              .filter((other) => other !== node)
              .map((other) => String((other as unknown as { header?: string }).header ?? ''));
            seen.push({
              message: String((node as unknown as { message?: string }).message),
              beside,
            });
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openLogin(page);
    await workerActive(page);
    // Under the worker from the next start on: a new one then waits for the operator's word.
    await page.reload();
    await expect(page.locator('page-login ion-button')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await signIn(page);
    await expect(page.locator('page-home .home-count').first()).toBeVisible();
    await tabButton(page, '参数详情').tap();
    await page.locator('page-parameter-details .vehicle-row').first().tap();
    const edit = page.locator('page-data-check .data-check-edit');
    await expect(page.locator('page-data-check .data-check-terminal')).not.toHaveText('');
    await edit.tap();
    const editDialog = page.locator('ion-alert', { hasText: '修改终端编号' });
    await editDialog.locator('input').fill('TE12');

    site.deployNewVersion();
    await lookForNewWorker(page);
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
        ),
      )
      .toBe('installed');
    // The operator finishes the edit (here: gives it up) with the typed code still in the field.
    await expect(editDialog.locator('input')).toHaveValue('TE12');
    await editDialog.locator('button', { hasText: '取消' }).tap();

    const question = page.locator('ion-alert', { hasText: '发现新版本' });
    await expect(question.locator('.alert-message')).toHaveText(
      '发现新版本，是否立即刷新？刷新后需要重新登录。',
    );
    const seen = await page.evaluate(
      () =>
        (window as unknown as { dialogsSeen: { message: string; beside: string[] }[] }).dialogsSeen,
    );
    const asked = seen.filter((dialog) => dialog.message.startsWith('发现新版本'));
    expect(asked).toHaveLength(1);
    expect(asked[0].beside).toEqual([]);
    await question.locator('button.alert-button', { hasText: '是' }).tap();
    await expect(deployed(page)).toHaveCount(1);
    await expect(page.locator('page-login ion-button')).toBeVisible();
  } finally {
    await site.close();
  }
});
