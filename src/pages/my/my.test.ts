import { afterEach, describe, expect, it } from 'vitest';
import { NavParams } from '../../platform/nav/registry';
import { createTestServices, ok, paramsOf, refused, flush } from '../shared/testing';
import type { ServerAnswer } from '../shared/testing';
import { MyPage } from './my';
import { AboutPage } from './about/about';
import { BUILD_SETTINGS } from '../../providers/Constants';

const LOGOUT = '/appLogout.koala';

async function openMy(answer: ServerAnswer = ok(null), store: Record<string, string> = {}) {
  const t = createTestServices({
    answers: { [LOGOUT]: answer },
    store: { tokenKey: 'tok', companyNameKey: '示例公交集团', ...store },
    user: 'demo',
  });
  // What the screens kept of this user before the logout.
  t.lastKnown.keep('counts', { allCount: 120 });
  const page = new MyPage(t.services, new NavParams());
  document.body.append(page);
  await page.updateComplete;
  return { ...t, page };
}

afterEach(() => document.body.replaceChildren());

/**
 * Finds an entry by its whole trimmed label and throws when there is none, so a renamed entry
 * fails with its name rather than as a click on undefined.
 */
function item(page: HTMLElement, label: string): HTMLElement {
  const found = [...page.querySelectorAll<HTMLElement>('ion-item')].find(
    (i) => i.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no entry ${label}`);
  return found;
}

describe('MyPage', () => {
  it('shows the company, or the system title when none is stored', async () => {
    const { page } = await openMy();
    expect(page.querySelector('.my-company')?.textContent).toBe('示例公交集团');
    document.body.replaceChildren();
    // An empty name is stored here, not a missing one: the page falls back with `||`, which treats
    // both alike.
    const { page: other } = await openMy(ok(null), { companyNameKey: '' });
    expect(other.querySelector('.my-company')?.textContent).toBe('Voltaro远程监控系统');
  });

  it('lists its entries in order; about and alarm reminders push their screens', async () => {
    const { page, nav } = await openMy();
    expect([...page.querySelectorAll('ion-item')].map((i) => i.textContent?.trim())).toEqual([
      '关于我们',
      '报警提醒',
      '退出登录',
    ]);
    item(page, '关于我们').click();
    item(page, '报警提醒').click();
    expect(nav.calls).toEqual([
      { op: 'push', name: 'AboutPage', params: undefined },
      { op: 'push', name: 'AlarmReminderPage', params: undefined },
    ]);
  });

  it('"否" closes the dialog and sends nothing', async () => {
    const { page, overlays, transport } = await openMy();
    item(page, '退出登录').click();
    const [dialog] = overlays.alerts;
    expect([dialog.title, dialog.message, dialog.backdropDismiss]).toEqual([
      '温馨提示',
      '是否退出登录？',
      false,
    ]);
    // "否" is the cancelling button, which Escape presses too.
    expect(dialog.buttons.map((b) => [b.text, b.role])).toEqual([
      ['否', 'cancel'],
      ['是', undefined],
    ]);
    dialog.tap('否');
    await flush();
    expect(dialog.open).toBe(false);
    expect(transport.requests).toHaveLength(0);
  });

  it('"是" logs out: toast, token cleared, kept answers gone, alarm watch stopped, back to the login screen', async () => {
    const { page, overlays, transport, services, nav, alarmWatch, kept } = await openMy();
    expect(await services.lastKnown.recall('counts')).not.toBeNull();
    page.confirmLogout();
    overlays.alerts[0].tap('是');
    await flush();
    expect(transport.requests[0].method).toBe('POST');
    expect(paramsOf(transport.requests[0])).toEqual([['token', 'tok']]);
    expect(overlays.toasts.map((t) => [t.message, t.position, t.duration])).toEqual([
      ['注销成功', 'top', 2000],
    ]);
    expect(services.store.get('tokenKey')).toBe('');
    expect(await services.lastKnown.recall('counts')).toBeNull();
    expect(kept.values.size).toBe(0);
    expect(alarmWatch.calls).toEqual([{ op: 'stop' }]);
    expect(nav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage' }]);
  });

  it.each([
    ['refused', refused('登录已过期，请重新登录'), '登录已过期，请重新登录'],
    ['unreachable', { kind: 'unreachable' } as const, '请求失败，无法连接服务器'],
  ])('a %s logout keeps the user signed in', async (_, answer, text) => {
    const { page, httpToasts, services, nav, alarmWatch } = await openMy(answer);
    page.logout();
    await flush();
    expect(httpToasts.map((t) => t.message)).toEqual([text]);
    expect(services.store.get('tokenKey')).toBe('tok');
    expect((await services.lastKnown.recall('counts'))?.value).toEqual({ allCount: 120 });
    expect(alarmWatch.calls).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

describe('AboutPage', () => {
  it('shows the version and opens the website in the system browser', async () => {
    const t = createTestServices();
    const page = new AboutPage(t.services, new NavParams());
    document.body.append(page);
    await page.updateComplete;
    expect(page.querySelector('ion-title')?.textContent).toBe('关于我们');
    expect(page.querySelector('.about-name')?.textContent).toBe('Corvane车辆监控');
    expect(page.querySelector('.about-version')?.textContent).toBe('v1.0.3');
    expect(page.querySelector('.about-website')?.textContent).toBe(
      BUILD_SETTINGS.ABOUT_WEBSITE_SHORT,
    );
    // The website row is the screen's only ion-item, so the first match is the right one.
    page.querySelector<HTMLElement>('ion-item')!.click();
    expect(t.device.openedUrls).toEqual([
      { url: BUILD_SETTINGS.ABOUT_WEBSITE_URL, via: 'system-browser' },
    ]);
  });
});
