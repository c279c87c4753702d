import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../platform/nav/registry';
import { createTestServices, ok, paramsOf, refused, flush } from '../shared/testing';
import { LoginPage } from './login';

const LOGIN = '/appLogin.koala';

/**
 * `options` go to createTestServices unchanged; `password` seeds the secure store.
 */
async function openLogin(
  options: Parameters<typeof createTestServices>[0] = {},
  password?: string,
) {
  const t = createTestServices(options);
  // Has to be stored before the page is constructed, because the constructor already starts
  // reading it.
  if (password !== undefined) await t.services.credentials.set('password', password);
  const page = new LoginPage(t.services, new NavParams());
  document.body.append(page);
  // Lets that read finish, so a remembered password cannot arrive later and overwrite what a test
  // types.
  await flush();
  return { ...t, page };
}

/**
 * Sets the fields directly and bypasses the input handlers, so the page does not register the
 * password as touched by the user.
 */
function typeInto(page: LoginPage, username: string, password: string) {
  page.username = username;
  page.password = password;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('LoginPage', () => {
  it('clears the previous sign-in when loaded and keeps the remembered login', async () => {
    const { services, alarmWatch } = await openLogin(
      {
        store: {
          tokenKey: 't-old',
          companyNameKey: '旧公司',
          allBusDetailKey: '[null]',
          onoffline: '100',
          username: 'alice',
          saveCode: '1',
        },
      },
      'secret',
    );
    // These keys are emptied, not removed, so they read back as '' and not as missing.
    for (const key of ['tokenKey', 'companyNameKey', 'allBusDetailKey', 'onoffline']) {
      expect(services.store.get(key)).toBe('');
    }
    expect(services.store.get('username')).toBe('alice');
    expect(services.store.get('saveCode')).toBe('1');
    // Whatever path led here, the alarms of an earlier sign-in are no longer watched.
    expect(alarmWatch.calls).toEqual([{ op: 'stop' }]);
  });

  it('once the form is usable, gets the screens of a sign-in ready, but opens none', async () => {
    vi.useFakeTimers();
    try {
      const { nav, page } = await openLogin();
      expect(nav.prepared).toBeNull();
      // No toolkit component renders here, so the wait ends at its time-out.
      await vi.advanceTimersByTimeAsync(4000);
      expect(nav.prepared).toBe('TabsPage');
      expect(nav.calls).toEqual([]);
      // Left without a sign-in, it throws away what it built ahead.
      page.remove();
      expect(nav.prepared).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a login left before the form is usable or the password is read does neither', async () => {
    vi.useFakeTimers();
    try {
      const t = createTestServices({ store: { username: 'alice', saveCode: '1' } });
      await t.services.credentials.set('password', 'secret');
      const page = new LoginPage(t.services, new NavParams());
      document.body.append(page);
      page.remove();
      await vi.advanceTimersByTimeAsync(4000);
      expect(page.password).toBe('');
      expect(t.nav.prepared).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('fills the form from the remembered login', async () => {
    const { page } = await openLogin({ store: { username: 'alice', saveCode: '1' } }, 'secret');
    expect([page.username, page.password, page.isSave]).toEqual(['alice', 'secret', true]);
  });

  // Only the exact text '0' unticks the box; a missing value or unknown text counts as ticked.
  it.each([
    ['0', false],
    ['1', true],
    [undefined, true],
    ['yes', true],
  ])('saveCode %s ticks the remember box: %s', async (saveCode, ticked) => {
    const store: Record<string, string> = saveCode === undefined ? {} : { saveCode };
    const { page } = await openLogin({ store });
    expect(page.isSave).toBe(ticked);
  });

  // The user name is checked first, so with both fields empty only its toast appears.
  it.each([
    ['', '', '请输入用户名'],
    ['', 'pw', '请输入用户名'],
    ['alice', '', '请输入密码'],
  ])('user %j, password %j: only the toast %s, nothing sent', async (user, pw, text) => {
    const { page, overlays, transport } = await openLogin();
    typeInto(page, user, pw);
    page.goHome();
    await flush();
    expect(overlays.toasts.map((t) => [t.message, t.position, t.duration])).toEqual([
      [text, 'top', 2000],
    ]);
    expect(transport.requests).toHaveLength(0);
    // The overlay is raised after both checks, so a rejected form never shows it.
    expect(overlays.loadings).toHaveLength(0);
  });

  it('says nothing of a sign-in whose tab page could not be fetched, and stops the watch', async () => {
    // The root stays the login screen: the navigator told the operator the screen did not load.
    const { page, overlays, alarmWatch } = await openLogin({
      root: 'LoginPage',
      answers: { [LOGIN]: ok({ token: 'tok-1', compFullName: '示例公交集团' }) },
    });
    vi.useFakeTimers();
    typeInto(page, 'alice', 'pw');
    page.goHome();
    // Past every frame and idle time in which a success would have been said.
    await vi.runAllTimersAsync();
    expect(alarmWatch.calls.at(-1)).toEqual({ op: 'stop' });
    expect(overlays.toasts).toEqual([]);
  });

  it('signs in with the typed values unchanged, remembering them when ticked', async () => {
    const { page, services, overlays, transport, nav, alarmWatch, kept } = await openLogin({
      answers: { [LOGIN]: ok({ token: 'tok-1', compFullName: '示例公交集团' }) },
    });
    typeInto(page, '  al ice ', 'p&w #1');
    page.isSave = true;
    page.goHome();
    expect(overlays.openLoadings().map((l) => l.message)).toEqual(['加载中...']);
    await flush();
    expect(transport.requests[0].method).toBe('POST');
    expect(paramsOf(transport.requests[0])).toEqual([
      ['username', '  al ice '],
      ['password', 'p&w #1'],
    ]);
    expect(overlays.openLoadings()).toHaveLength(0);
    // Said once the tab page is in place and drawn, not in the answer's own task.
    expect(overlays.toasts).toEqual([]);
    await vi.waitFor(() =>
      expect(overlays.toasts.map((t) => [t.message, t.position, t.duration])).toEqual([
        ['登录成功', 'top', 2000],
      ]),
    );
    expect(services.store.get('tokenKey')).toBe('tok-1');
    expect(services.store.get('companyNameKey')).toBe('示例公交集团');
    expect(services.store.get('username')).toBe('  al ice ');
    expect(services.store.get('saveCode')).toBe('1');
    expect(await services.credentials.get('password')).toBe('p&w #1');
    expect(nav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage' }]);
    // The home screen's counts are on their way before the tab page is built.
    expect(transport.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual([
      LOGIN,
      '/App/getCarCount.koala',
    ]);
    expect(paramsOf(transport.requests[1])).toEqual([['token', 'tok-1']]);
    expect(alarmWatch.calls.at(-1)).toEqual({
      op: 'start',
      session: { username: '  al ice ', token: 'tok-1' },
    });
    // The last answers are kept for this user name, exactly as typed.
    kept.values.set(`${encodeURIComponent('  al ice ')}/counts`, { at: 1, value: 7 });
    expect(await services.lastKnown.recall('counts')).toEqual({ at: 1, value: 7 });
  });

  // Both a remembered name and an old password exist beforehand, so the test shows them being
  // erased and not merely never written. The password is removed and reads as null, while the name
  // becomes ''. A company name of null is stored as ''.
  it('forgets the user name and password when unticked', async () => {
    const { page, services } = await openLogin(
      {
        answers: { [LOGIN]: ok({ token: 'tok-1', compFullName: null }) },
        store: { username: 'alice', saveCode: '1' },
      },
      'old',
    );
    typeInto(page, 'bob', 'pw');
    page.isSave = false;
    page.goHome();
    await flush();
    expect(services.store.get('username')).toBe('');
    expect(services.store.get('saveCode')).toBe('0');
    expect(await services.credentials.get('password')).toBeNull();
    expect(services.store.get('companyNameKey')).toBe('');
  });

  it('a refused login only removes the overlay and changes nothing stored', async () => {
    const { page, services, overlays, httpToasts, nav, alarmWatch } = await openLogin(
      {
        answers: { [LOGIN]: refused('用户名或密码错误') },
        store: { username: 'alice', saveCode: '1' },
      },
      'secret',
    );
    typeInto(page, 'alice', 'wrong');
    page.isSave = false;
    page.goHome();
    // The tab page is built while the answer is on its way, and thrown away with the refusal.
    expect(nav.prepared).toBe('TabsPage');
    await flush();
    expect(nav.prepared).toBeNull();
    expect(httpToasts.map((t) => t.message)).toEqual(['用户名或密码错误']);
    expect(overlays.openLoadings()).toHaveLength(0);
    expect(overlays.toasts).toHaveLength(0);
    expect(services.store.get('username')).toBe('alice');
    expect(services.store.get('saveCode')).toBe('1');
    expect(await services.credentials.get('password')).toBe('secret');
    expect(nav.calls).toEqual([]);
    expect(alarmWatch.calls.filter((c) => c.op === 'start')).toEqual([]);
    expect([page.username, page.password]).toEqual(['alice', 'wrong']);
  });

  it.each([
    ['no data', null],
    ['no token', { compFullName: '示例公交集团' }],
    ['an empty token', { token: '', compFullName: '示例公交集团' }],
    ['a blank token', { token: '   ' }],
    ['a token that is not text', { token: 12345 }],
    ['a token of null', { token: null }],
  ])('a reply of success with %s is a failed sign-in that stores nothing', async (_c, data) => {
    const { page, services, overlays, nav } = await openLogin(
      { answers: { [LOGIN]: ok(data) }, store: { username: 'alice', saveCode: '1' } },
      'secret',
    );
    typeInto(page, 'bob', 'pw');
    page.isSave = false;
    page.goHome();
    await flush();
    expect(overlays.toasts.map((t) => [t.message, t.position, t.duration])).toEqual([
      ['暂无数据', 'top', 2000],
    ]);
    expect(overlays.openLoadings()).toHaveLength(0);
    expect(nav.calls).toEqual([]);
    expect(nav.prepared).toBeNull();
    expect(['tokenKey', 'companyNameKey', 'username', 'saveCode'].map(services.store.get)).toEqual([
      '',
      '',
      'alice',
      '1',
    ]);
    expect(await services.credentials.get('password')).toBe('secret');
    expect([page.username, page.password]).toEqual(['bob', 'pw']);
  });

  it('sends one sign-in for presses while one is in flight, and another after its answer', async () => {
    let answers = 0;
    // The first request is refused and each later one succeeds, so the second pair of presses also
    // shows that a failure lets the button work again.
    const { page, transport, overlays } = await openLogin({
      answers: { [LOGIN]: () => (++answers === 1 ? refused('服务器维护中') : ok({ token: 't' })) },
    });
    typeInto(page, 'alice', 'pw');
    page.goHome();
    page.goHome();
    // Counted before the flush, while the first request is still unanswered: the second press must
    // return early without sending or raising another overlay.
    expect(transport.requests).toHaveLength(1);
    expect(overlays.loadings).toHaveLength(1);
    await flush();
    page.goHome();
    page.goHome();
    await flush();
    // Filtered by address, because the successful sign-in also sends a request for the home
    // screen's counts.
    expect(transport.requests.filter((r) => r.url.includes(LOGIN))).toHaveLength(2);
  });

  it('shows the heading and the form texts', async () => {
    const { page } = await openLogin();
    // Lit draws asynchronously, so the texts can be read only once the update has completed.
    await page.updateComplete;
    expect(page.querySelector('h1')?.textContent).toBe('Voltaro远程监控系统');
    const labels = [...page.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'));
    expect(labels).toEqual(['用户名', '密码']);
    expect(page.querySelector('ion-checkbox')?.textContent?.trim()).toBe('记住密码');
    expect(page.querySelector('ion-button')?.textContent?.trim()).toBe('登录');
  });
});
