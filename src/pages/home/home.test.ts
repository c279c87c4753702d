import { afterEach, describe, expect, it } from 'vitest';
import { NavParams } from '../../platform/nav/registry';
import { createTestServices, ok, paramsOf, refused, flush } from '../shared/testing';
import type { ServerAnswer } from '../shared/testing';
import type { TransportResult } from '../../platform/http/transport';
import { HomePage, neverOnlineCount, readVehicleData } from './home';
import { companyNameKey, tokenKey } from '../../services/state-keys';

const COUNTS = '/App/getCarCount.koala';

/**
 * Resolves with a page that has been entered once, so its first counts request is already in
 * `transport.requests`. `answer` may be a function, which lets a test change the reply between
 * requests. Entries of `store` are spread last and can replace the default token.
 */
async function openHome(answer: ServerAnswer, store: Record<string, string> = {}) {
  const t = createTestServices({
    answers: { [COUNTS]: answer },
    store: { tokenKey: 'tok', ...store },
  });
  const page = new HomePage(t.services, new NavParams());
  document.body.append(page);
  page.notifyWillEnter();
  await flush();
  await page.updateComplete;
  return { ...t, page };
}

function cellTexts(page: HomePage): string[] {
  // The template breaks lines between label and value, so all white space is dropped: the first
  // cell reads as its label followed directly by 3/10.
  return [...page.querySelectorAll('.home-count')].map((c) => c.textContent!.replace(/\s+/g, ''));
}

afterEach(() => document.body.replaceChildren());

describe('HomePage', () => {
  it('shows the counts, with never on line computed from the three others', async () => {
    const { page, transport, overlays } = await openHome(
      ok({ allCount: 10, onlineCount: 3, offlineCount: 5, faultCount: 7 }),
    );
    // 10 - (3 + 5) = 2 for the last cell; the faultCount of 7 appears in no cell.
    expect(cellTexts(page)).toEqual(['在线车辆3/10', '在线3', '离线5', '未上线2']);
    expect(transport.requests[0].method).toBe('POST');
    expect(paramsOf(transport.requests[0])).toEqual([['token', 'tok']]);
    expect(overlays.loadings.map((l) => l.message)).toEqual(['加载中...']);
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('a %s company name shows the system title', async (_, name) => {
    const store: Record<string, string> = name === undefined ? {} : { companyNameKey: name };
    const { page } = await openHome(ok({}), store);
    expect(page.querySelector('.home-company')?.textContent).toBe('Voltaro远程监控系统');
  });

  it('shows the stored company name', async () => {
    const { page } = await openHome(ok({}), { companyNameKey: '示例公交集团' });
    expect(page.querySelector('.home-company')?.textContent).toBe('示例公交集团');
  });

  it('a failed first fetch leaves every cell at 0 and removes the overlay', async () => {
    const { page, overlays, httpToasts } = await openHome(refused('登录已过期，请重新登录'));
    expect(cellTexts(page)).toEqual(['在线车辆0/0', '在线0', '离线0', '未上线0']);
    expect(overlays.openLoadings()).toHaveLength(0);
    expect(httpToasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录']);
  });

  it('built before the sign-in answers, it asks for nothing until entered, then with what the sign-in stored', async () => {
    const t = createTestServices({ answers: { [COUNTS]: ok({ allCount: 2, onlineCount: 1 }) } });
    const page = new HomePage(t.services, new NavParams());
    document.body.append(page);
    await flush();
    await page.updateComplete;
    expect(t.transport.requests).toHaveLength(0);
    expect(t.overlays.loadings).toHaveLength(0);
    t.services.store.set(tokenKey, 'tok-2');
    t.services.store.set(companyNameKey, '示例公交集团');
    page.notifyWillEnter();
    await flush();
    await page.updateComplete;
    expect(t.transport.requests.map(paramsOf)).toEqual([[['token', 'tok-2']]]);
    expect(t.overlays.loadings.map((l) => l.message)).toEqual(['加载中...']);
    expect(page.querySelector('.home-company')?.textContent).toBe('示例公交集团');
    expect(cellTexts(page)[0]).toBe('在线车辆1/2');
  });

  it('re-entering fetches again without an overlay and keeps counts on failure', async () => {
    let answer = ok({ allCount: 4, onlineCount: 1, offlineCount: 1 });
    // Passed as a function so that the reassignment below takes effect on the second request.
    const { page, overlays, transport } = await openHome(() => answer);
    page.notifyWillLeave();
    answer = { kind: 'reply', status: 500, bodyText: '' };
    page.notifyWillEnter();
    await flush();
    await page.updateComplete;
    expect(transport.requests).toHaveLength(2);
    // Still one overlay after two requests, since it is shown on load and not on entry.
    expect(overlays.loadings).toHaveLength(1);
    expect(cellTexts(page)).toEqual(['在线车辆1/4', '在线1', '离线1', '未上线2']);
  });

  it('a pull-to-refresh is completed on success and on failure', async () => {
    let fail = false;
    const { page } = await openHome(() => (fail ? refused(null) : ok({ allCount: 1 })));
    for (const outcome of [false, true]) {
      fail = outcome;
      // Counted rather than flagged, so completing the refresher twice would fail the test as
      // well.
      let completed = 0;
      page.doRefresh({ complete: () => completed++ });
      await flush();
      expect(completed).toBe(1);
    }
  });

  it('a slow answer overtaken by a newer fetch does not put back older counts', async () => {
    // Keeps each request's resolver in sending order: held[0] belongs to the fetch on entry,
    // held[1] to the pull, which lets the test answer them in reverse.
    const held: ((r: TransportResult) => void)[] = [];
    const { page } = await openHome(() => new Promise<TransportResult>((r) => held.push(r)));
    let completed = 0;
    page.doRefresh({ complete: () => completed++ });
    await flush();
    held[1](ok({ allCount: 9, onlineCount: 9 }));
    await flush();
    held[0](ok({ allCount: 1, onlineCount: 1 }));
    await flush();
    await page.updateComplete;
    // The late answer of 1 is ignored. The missing offlineCount reads as 0, so never on line is 9
    // - (9 + 0) = 0.
    expect(cellTexts(page)).toEqual(['在线车辆9/9', '在线9', '离线0', '未上线0']);
    expect(completed).toBe(1);
  });

  it.each([
    ['2', ''],
    ['1', '1'],
    ['0', '0'],
    ['-1', '-1'],
  ])('count filter %s stores %j and selects tab 3', async (arg, stored) => {
    // The filter starts at '100' so that the case storing an empty string proves a write took
    // place.
    const { page, services, nav } = await openHome(ok({}), { onoffline: '100' });
    page.goToParameterDetails(arg);
    expect(services.store.get('onoffline')).toBe(stored);
    expect(nav.calls).toEqual([{ op: 'selectTab', index: 3 }]);
  });

  it('taps on cells, the title row and the grid reach their targets', async () => {
    const { page, services, nav } = await openHome(ok({}), { onoffline: '100' });
    const tap = (el: Element | null | undefined) => (el as HTMLElement).click();
    tap(page.querySelector('[data-label="离线"]'));
    expect(services.store.get('onoffline')).toBe('0');
    tap(page.querySelector('.home-section-title'));
    expect(services.store.get('onoffline')).toBe('');
    // Put back because the title tap has just stored ''; the grid entry for the vehicle tab passes
    // no filter and must leave this value alone.
    services.store.set('onoffline', '100');
    const entries = [...page.querySelectorAll('.home-entry')];
    expect(entries.map((e) => e.textContent!.trim())).toEqual([
      '地图监控',
      '报警中心',
      '参数详情',
      '轨迹回放',
      '车辆详情',
    ]);
    entries.forEach(tap);
    expect(services.store.get('onoffline')).toBe('100');
    // The first two calls are the tab selections made by the cell and the title row.
    expect(nav.calls.slice(2)).toEqual([
      { op: 'selectTab', index: 1 },
      { op: 'selectTab', index: 2 },
      { op: 'selectTab', index: 3 },
      { op: 'push', name: 'SearchPage', params: { marker: 11 } },
      { op: 'push', name: 'SearchPage', params: { marker: 10 } },
    ]);
  });
});

describe('HomePage without a network', () => {
  const DOWN: TransportResult = { kind: 'unreachable' };
  // 2027-01-04 14:05 on the phone's clock, whatever zone the tests run in.
  const AT = new Date(2027, 0, 4, 14, 5).getTime();

  /** A first screen that got the counts, then a new one (after a new sign-in) on `answer`. */
  async function seenOnceThen(answer: ServerAnswer, user = 'demo') {
    let current: ServerAnswer = ok({ allCount: 9, onlineCount: 4, offlineCount: 3 });
    const t = createTestServices({
      answers: { [COUNTS]: (r) => (typeof current === 'function' ? current(r) : current) },
      store: { tokenKey: 'tok' },
      user: 'demo',
      now: () => AT,
    });
    const first = new HomePage(t.services, new NavParams());
    document.body.append(first);
    first.notifyWillEnter();
    await flush();
    first.remove();
    current = answer;
    t.lastKnown.signIn(user);
    const page = new HomePage(t.services, new NavParams());
    document.body.append(page);
    page.notifyWillEnter();
    await flush();
    await page.updateComplete;
    const note = () => page.querySelector('.offline-note')?.textContent ?? null;
    const setAnswer = (next: ServerAnswer) => (current = next);
    return { ...t, page, note, setAnswer };
  }

  it.each<[string, TransportResult, string]>([
    ['no connection', DOWN, '请求失败，无法连接服务器'],
    ['a server error', { kind: 'reply', status: 502, bodyText: '' }, '请求失败，请连接网络'],
    ['a page that is no envelope', { kind: 'reply', status: 200, bodyText: '<html>' }, '暂无数据'],
  ])('%s: the kept counts with their time, the toast as ever', async (_, answer, toastText) => {
    const { page, note, httpToasts, overlays } = await seenOnceThen(answer);
    expect(cellTexts(page)).toEqual(['在线车辆4/9', '在线4', '离线3', '未上线2']);
    expect(note()).toBe('离线数据，更新于 14:05');
    expect(httpToasts.map((t) => t.message)).toEqual([toastText]);
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it('the next answer replaces them and the note goes; a later failure keeps the live counts', async () => {
    const { page, note, setAnswer } = await seenOnceThen(DOWN);
    setAnswer(ok({ allCount: 10, onlineCount: 6, offlineCount: 3 }));
    const done = { complete: () => {} };
    page.doRefresh(done);
    await flush();
    await page.updateComplete;
    expect([cellTexts(page)[0], note()]).toEqual(['在线车辆6/10', null]);
    setAnswer(DOWN);
    page.doRefresh(done);
    await flush();
    await page.updateComplete;
    expect([cellTexts(page)[0], note()]).toEqual(['在线车辆6/10', null]);
  });

  it.each<[string, ServerAnswer, string]>([
    ['a refusal of the server', refused('登录已过期，请重新登录'), 'demo'],
    ['another user name', DOWN, 'ops'],
  ])('%s shows nothing kept', async (_, answer, user) => {
    const { page, note } = await seenOnceThen(answer, user);
    expect([cellTexts(page)[0], note()]).toEqual(['在线车辆0/0', null]);
  });
});

describe('count rules', () => {
  // Digits sent as text count as numbers, 12 - (2 + 4) = 6, while null, 'x' and an absent answer
  // count as 0. The faultCount of 99 does not change the first result.
  it.each([
    [{ allCount: 10, onlineCount: 3, offlineCount: 5, faultCount: 99 }, 2],
    [{ allCount: '12', onlineCount: '2', offlineCount: 4 }, 6],
    [{ allCount: null, onlineCount: 'x' }, 0],
    [null, 0],
  ])('counts %j give never on line %i', (data, expected) => {
    expect(neverOnlineCount(readVehicleData(data))).toBe(expected);
  });
});
