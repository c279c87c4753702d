/*
 * Drives the vehicle list screen against a scripted transport that pages, filters, fails or holds
 * its answers. A test builds services and a detached page, enters it to attach it and fire the
 * will-enter hook, then acts on it and lets answers and rendering settle before looking. Results
 * are read from the rendered DOM, the recorded requests, the overlays and the store. The store key
 * onoffline is the state shared with the home screen: it carries the filter in, and the value
 * "100" marks a return without a new choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../platform/nav/registry';
import type { TransportRequest, TransportResult } from '../../platform/http/transport';
import { createTestServices, flush, ok, paramsOf, refused } from '../shared/testing';
import { EMPTY_TEXT, FAILED_TEXT, ParameterDetailsPage } from './parameter-details';
import carIcon from '../../assets/imgs/ic_parameter_details_car.svg';

const COUNTS = '/App/getCarCount.koala';
const LIST = '/App/listPageAllBus.koala';

/** A fleet of `size` vehicles; the state of vehicle i is STATES[i % 4]. */
const STATES = ['1', '0', '-1', '1'];
/**
 * Over 50 vehicles the four-step cycle gives 25 with state 1 (remainders 0 and 3), 13 with 0 and
 * 12 with -1, which is what the default counts answer reports. The zero-padded number lets a test
 * get from a VIN back to its state.
 */
function fleetRow(i: number) {
  return {
    busvin: `VIN${String(i).padStart(4, '0')}`,
    deviceTerminalCode: `TC${i}`,
    busplate: `粤Q${i}`,
    onoffline: STATES[i % 4],
    onofflinetime: '50:07',
  };
}

/** Answers list pages like the server, over a fleet of 50 vehicles. */
function listAnswer(request: TransportRequest): TransportResult {
  const params = new URL(request.url).searchParams;
  // A request without the parameter gets the whole fleet, while one that sent it empty would match
  // no vehicle. That is why the page has to leave it out for 全部.
  const state = params.get('onoffline');
  const rows = Array.from({ length: 50 }, (_, i) => fleetRow(i)).filter(
    (r) => state === null || r.onoffline === state,
  );
  // Pages count from 0. The whole fleet gives a pageCount of 4: pages 0 to 2 hold 15 rows, page 3
  // holds the last 5, and page 4 is an empty slice rather than an error.
  const page = Number(params.get('page'));
  return ok({
    pageCount: Math.ceil(rows.length / 15),
    data: rows.slice(page * 15, page * 15 + 15),
  });
}

type Answer = (request: TransportRequest) => TransportResult | Promise<TransportResult>;

/**
 * Builds the services first and the page on top of them, without attaching it, so a test can look
 * at the effect of the constructor alone. Stored values are merged over the default token, and
 * either endpoint can be given its own answer function.
 */
function open(options: { list?: Answer; counts?: Answer; store?: Record<string, string> } = {}) {
  const t = createTestServices({
    answers: {
      [COUNTS]:
        options.counts ??
        (() => ok({ allCount: 50, onlineCount: 25, offlineCount: 13, faultCount: 12 })),
      [LIST]: options.list ?? listAnswer,
    },
    store: { tokenKey: 'tok', ...options.store },
  });
  const page = new ParameterDetailsPage(t.services, new NavParams());
  // A function rather than a list, so each call reads the requests recorded up to that moment.
  // Parameters become an object, which makes comparisons independent of their order in the URL.
  const listRequests = () =>
    t.transport.requests
      .filter((r) => r.url.includes(LIST))
      .map((r) => Object.fromEntries(paramsOf(r)));
  return { ...t, page, listRequests };
}

/**
 * Attaches the page only the first time; a later call on a connected page fires just the hook, as
 * when the user comes back to a screen still on the stack. Waiting for updateComplete last makes
 * the DOM match the state the answers left.
 */
async function enter(page: ParameterDetailsPage) {
  if (!page.isConnected) document.body.append(page);
  page.notifyWillEnter();
  await flush();
  await page.updateComplete;
}

async function settle(page: ParameterDetailsPage) {
  await flush();
  await page.updateComplete;
}

/**
 * Reads the VIN line, the first of each row, and strips its label, giving the VINs in display
 * order.
 */
const vins = (page: ParameterDetailsPage) =>
  [...page.querySelectorAll('.vehicle-row-line:first-child')].map((l) =>
    l.textContent!.replace('车架号:', ''),
  );
const note = (page: ParameterDetailsPage) => page.querySelector('.list-note')?.textContent ?? null;
/**
 * Whitespace is removed so that label and number join up; a cell without a number yields its label
 * alone.
 */
const countTexts = (page: ParameterDetailsPage) =>
  [...page.querySelectorAll('.vehicles-count')].map((c) => c.textContent!.replace(/\s+/g, ''));
/**
 * Returns a list rather than one label, so two cells marked at once would fail a comparison.
 */
const pressed = (page: ParameterDetailsPage) =>
  [...page.querySelectorAll('.vehicles-count[aria-pressed="true"]')].map((c) =>
    c.getAttribute('data-label'),
  );
/**
 * The scroll element has to be in the DOM even when paging is over: the end is signalled by its
 * disabled attribute, and a removed element would make this throw.
 */
const infiniteOffered = (page: ParameterDetailsPage) =>
  !page.querySelector('ion-infinite-scroll')!.hasAttribute('disabled');
/**
 * Calls the handler directly with a stand-alone event and hands that event back, so the caller can
 * check that complete was called. The default creates a new mock for each call, which keeps the
 * call counts apart.
 */
const scroll = async (page: ParameterDetailsPage, event = { complete: vi.fn() }) => {
  page.doInfinite(event);
  await settle(page);
  return event;
};

beforeEach(() => vi.useFakeTimers());
// The pages are detached before the real timers return, so whatever runs on disconnecting still
// sees the fake clock.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('ParameterDetailsPage entering', () => {
  it('loads the whole fleet from page 0 under one overlay, with the counts', async () => {
    const { page, listRequests, overlays, services, transport } = open();
    await enter(page);
    // The whole fleet is asked for by leaving onoffline out, not by sending it empty.
    expect(listRequests()).toEqual([{ page: '0', pagesize: '15', token: 'tok' }]);
    const counts = transport.requests.find((r) => r.url.includes(COUNTS))!;
    expect([counts.method, paramsOf(counts)]).toEqual(['POST', [['token', 'tok']]]);
    expect(countTexts(page)).toEqual(['全部50', '在线25', '离线13', '未上线12']);
    expect(vins(page)).toHaveLength(15);
    // The list and the counts are two requests, yet one overlay covers the entry, and it is closed
    // by the time both are answered.
    expect(overlays.loadings.map((l) => l.message)).toEqual(['加载中...']);
    expect(overlays.openLoadings()).toHaveLength(0);
    // Entering uses up the handed-over filter. The emptied key keeps a choice from being applied a
    // second time.
    expect(services.store.get('onoffline')).toBe('');
  });

  it('shows no counts before the first counts answer, nor for members that are no number', async () => {
    // Keeps the resolver of the pending counts request, so the test can look at the cells before
    // any answer and then deliver one.
    let answer: (r: TransportResult) => void = () => {};
    const { page } = open({ counts: () => new Promise((r) => (answer = r)) });
    await enter(page);
    expect(countTexts(page)).toEqual(['全部', '在线', '离线', '未上线']);
    // A numeric text such as "7" counts as a number, while "x" and null leave their cells blank
    // instead of showing 0 or NaN.
    answer(ok({ allCount: 'x', onlineCount: null, offlineCount: '7', faultCount: 2 }));
    await settle(page);
    expect(countTexts(page)).toEqual(['全部', '在线', '离线7', '未上线2']);
  });

  it('"-1" stored: the never-on-line vehicles from page 0, and the key emptied', async () => {
    const { page, listRequests, services } = open({ store: { onoffline: '-1' } });
    await enter(page);
    expect(listRequests()).toEqual([{ onoffline: '-1', page: '0', pagesize: '15', token: 'tok' }]);
    expect(services.store.get('onoffline')).toBe('');
    // VIN0002, for example, gives 2 after the prefix is cut, and STATES[2] is "-1".
    expect(vins(page).every((v) => STATES[Number(v.slice(3)) % 4] === '-1')).toBe(true);
  });

  it('marks the cell of the filter in force: the one handed over, kept over a "100"', async () => {
    const { page, services } = open({ store: { onoffline: '' } });
    // The page is not attached yet, so there is no cell to be marked.
    expect(pressed(page)).toEqual([]);
    await enter(page);
    expect(pressed(page)).toEqual(['全部']);
    page.notifyWillLeave();
    services.store.set('onoffline', '0');
    await enter(page);
    expect(pressed(page)).toEqual(['离线']);
    page.notifyWillLeave();
    // Nothing was stored since the page was left, so the key still holds "100" and the filter 离线
    // stays in force.
    await enter(page);
    expect(pressed(page)).toEqual(['离线']);
    expect(page.querySelector('.vehicles-count.active')!.getAttribute('data-label')).toBe('离线');
  });

  // Nothing enters the page here; creating it is enough to clear the marker. Otherwise a new
  // screen with no list of its own would take "100" for a return and load nothing.
  it('a "100" left by an earlier life of the screen is cleared when it is created', () => {
    const { services } = open({ store: { onoffline: '100' } });
    expect(services.store.get('onoffline')).toBe('');
  });

  it('follows the hand-over with the home screen through every row of the sequence', async () => {
    const { page, listRequests, services, overlays } = open({ store: { onoffline: '1' } });
    const store = services.store;
    // Each step names the way in, the value the home screen stores (null when it stores nothing)
    // and the list request expected on entering (null when the shown list is to be kept).
    const steps: [string, string | null, { onoffline?: string; page: string } | null][] = [
      ['home cell 在线', '1', { onoffline: '1', page: '0' }],
      ['home cell 离线', '0', { onoffline: '0', page: '0' }],
      ['back from a data check', null, null],
      ['back from tab 1', null, null],
      ['home grid 参数详情', null, null],
      ['home title row', '', { page: '0' }],
    ];
    for (const [what, homeStores, expected] of steps) {
      // In the first round the page has not been attached, so there is nothing to leave; from the
      // second on, leaving must put "100" in the key before the home screen may overwrite it.
      if (page.isConnected) page.notifyWillLeave();
      if (page.isConnected) expect(store.get('onoffline'), what).toBe('100');
      if (homeStores !== null) store.set('onoffline', homeStores);
      const before = listRequests().length;
      const shownBefore = vins(page);
      await enter(page);
      const sent = listRequests().slice(before);
      if (expected) {
        // Exactly one list request is allowed per hand-over. For the title row the stored text is
        // empty, so onoffline is expected to be undefined, meaning the whole fleet.
        expect(
          sent.map(({ onoffline, page }) => ({ onoffline, page })),
          what,
        ).toEqual([{ onoffline: undefined, ...expected }]);
      } else {
        // A return sends no list request and shows the same rows, so what had been loaded survives
        // the visit elsewhere.
        expect(sent, what).toEqual([]);
        expect(vins(page), what).toEqual(shownBefore);
      }
      expect(overlays.openLoadings(), what).toHaveLength(0);
      expect(store.get('onoffline'), what).toBe('');
    }
    // The page is taken down without the will-leave hook, and the key must still be empty
    // afterwards.
    page.remove();
    expect(store.get('onoffline')).toBe('');
  });
});

describe('ParameterDetailsPage paging', () => {
  it('scrolls through pages 1 to pageCount, then offers no more', async () => {
    const { page, listRequests } = open();
    await enter(page);
    // 50 vehicles: pageCount 4, pages 0 to 4 asked (the last answers no rows).
    for (let next = 1; next <= 4; next++) {
      expect(infiniteOffered(page)).toBe(true);
      const event = await scroll(page);
      expect(event.complete).toHaveBeenCalledOnce();
      expect(listRequests().at(-1)?.page).toBe(String(next));
    }
    // 15 + 15 + 15 + 5 rows. The offer was still there after page 3, checked at the top of the
    // last round, and ends once page 4 has been answered.
    expect(vins(page)).toHaveLength(50);
    expect(infiniteOffered(page)).toBe(false);
  });

  it('a count cell empties the list and starts its filter from page 0; the next scroll asks page 1', async () => {
    let release: (() => void) | null = null;
    const { page, listRequests, overlays } = open({
      // Only requests for the 在线 filter are held; onoffline=-1 does not contain this text, and the
      // whole fleet is answered at once.
      list: (request) =>
        request.url.includes('onoffline=1')
          ? new Promise((r) => (release = () => r(listAnswer(request))))
          : listAnswer(request),
    });
    await enter(page);
    await scroll(page);
    await scroll(page);
    expect(vins(page)).toHaveLength(45);
    page.querySelector<HTMLElement>('.vehicles-count[data-label="在线"]')!.click();
    await settle(page);
    // While the first page of the new filter is pending, the old rows are gone and scrolling is
    // off, so no next page can be asked for ahead of page 0.
    expect(vins(page)).toEqual([]);
    expect(infiniteOffered(page)).toBe(false);
    expect(overlays.openLoadings()).toHaveLength(1);
    release!();
    await settle(page);
    expect(overlays.openLoadings()).toHaveLength(0);
    expect(vins(page)).toHaveLength(15);
    // This request is held by the same answer function and not released, so only its parameters
    // are checked. Page 1 shows that the counter restarted, since the earlier list had already
    // reached page 2.
    await scroll(page);
    expect(listRequests().slice(-2)).toEqual([
      { onoffline: '1', page: '0', pagesize: '15', token: 'tok' },
      { onoffline: '1', page: '1', pagesize: '15', token: 'tok' },
    ]);
  });

  it.each([
    ['全部', undefined],
    ['离线', '0'],
    ['未上线', '-1'],
  ])('cell %s loads its filter', async (label, onoffline) => {
    // Starting from 在线 makes each tried cell a real change of filter, so the mark has to move.
    const { page, listRequests } = open({ store: { onoffline: '1' } });
    await enter(page);
    expect(pressed(page)).toEqual(['在线']);
    page.querySelector<HTMLElement>(`.vehicles-count[data-label="${label}"]`)!.click();
    await settle(page);
    expect(pressed(page)).toEqual([label]);
    expect(listRequests().at(-1)).toEqual({
      ...(onoffline === undefined ? {} : { onoffline }),
      page: '0',
      pagesize: '15',
      token: 'tok',
    });
  });

  it('a failed next page is asked for again at the next scroll, not skipped', async () => {
    let failNext = false;
    const { page, listRequests, httpToasts } = open({
      list: (request) => {
        if (!failNext) return listAnswer(request);
        // The switch resets itself, so one request fails and the repeat succeeds.
        failNext = false;
        return { kind: 'reply', status: 500, bodyText: '' };
      },
    });
    await enter(page);
    failNext = true;
    const failed = await scroll(page);
    expect(failed.complete).toHaveBeenCalledOnce();
    expect(httpToasts.map((t) => t.message)).toEqual(['请求失败，服务器出错，请稍后再试']);
    // The failure must not count as the end of the list, or the missing page could no longer be
    // reached.
    expect(infiniteOffered(page)).toBe(true);
    await scroll(page);
    expect(listRequests().map((r) => r.page)).toEqual(['0', '1', '1']);
    // VINs 0 to 29 in order: the failed page left neither a gap nor a duplicate.
    expect(vins(page)).toEqual(Array.from({ length: 30 }, (_, i) => fleetRow(i).busvin));
  });

  it('a slow next page that arrives after a pull-to-refresh is not appended to the new list', async () => {
    // Each entry resolves a held page 1 request with the regular rows and ignores its argument,
    // which is why an empty object can be passed in later.
    const held: ((r: TransportResult) => void)[] = [];
    const { page } = open({
      list: (request) =>
        new URLSearchParams(request.url.split('?')[1]).get('page') === '1'
          ? new Promise((r) => held.push(() => r(listAnswer(request))))
          : listAnswer(request),
    });
    await enter(page);
    const slow = { complete: vi.fn() };
    page.doInfinite(slow);
    const refresher = { complete: vi.fn() };
    // The refresh starts while page 1 is on its way and gets its own answer first, so the late
    // page belongs to a list that has been replaced.
    page.doRefresh(refresher);
    await settle(page);
    expect(refresher.complete).toHaveBeenCalledOnce();
    held[0]({} as TransportResult);
    await settle(page);
    // The late rows are dropped, but the scroll event must still be completed, or its spinner
    // would keep turning.
    expect(slow.complete).toHaveBeenCalledOnce();
    expect(vins(page)).toEqual(Array.from({ length: 15 }, (_, i) => fleetRow(i).busvin));
  });

  it('a failed first page leaves the list empty and completes the pull-to-refresh', async () => {
    let fail = false;
    const { page, overlays } = open({
      list: (request) => (fail ? refused('登录已过期，请重新登录') : listAnswer(request)),
    });
    await enter(page);
    fail = true;
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    await settle(page);
    // The 15 rows from the first load are gone too: a refused refresh does not leave the old list
    // standing.
    expect(vins(page)).toEqual([]);
    expect(note(page)).toBe(FAILED_TEXT);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(overlays.openLoadings()).toHaveLength(0);
    // The next pull that succeeds takes the line away.
    fail = false;
    page.doRefresh({ complete: vi.fn() });
    await page.updateComplete;
    // Checked once right after the refresh starts and again after it settles, so the failure line
    // must not linger until the new rows arrive.
    expect(note(page)).toBeNull();
    await settle(page);
    expect(vins(page)).toHaveLength(15);
    expect(note(page)).toBeNull();
  });

  it('says so when a filter has no vehicle, and nothing while its first page is on the way', async () => {
    let answer: (result: TransportResult) => void = () => {};
    const { page } = open({
      list: () => new Promise<TransportResult>((resolve) => (answer = resolve)),
    });
    await enter(page);
    expect(note(page)).toBeNull();
    // An answered but empty list gets its own text, distinct from the one for a failed request.
    answer(ok({ pageCount: 0, data: [] }));
    await settle(page);
    expect(note(page)).toBe(EMPTY_TEXT);
  });

  it('a next page leaves the rows already shown untouched', async () => {
    const { page } = open();
    await enter(page);
    const firstRow = page.querySelector('.vehicle-row');
    firstRow!.setAttribute('data-marked', '');
    await scroll(page);
    // Compares the element itself, not its content: a list rendered anew would show the same text
    // in a different node. The two .vehicles-page blocks show that each loaded page has a
    // container of its own.
    expect(page.querySelector('.vehicle-row')).toBe(firstRow);
    expect(page.querySelectorAll('.vehicles-page')).toHaveLength(2);
  });
});

describe('ParameterDetailsPage without a network', () => {
  // Built from local time parts, so the 08:02 expected in the note does not depend on the time
  // zone of the machine.
  const AT = new Date(2027, 0, 4, 8, 2).getTime();

  /** A list that was seen once (whole fleet, then the on-line filter), then a new one on `down`. */
  async function seenOnceThen(down: TransportResult, stored = '') {
    let broken = false;
    // Both pages use these services, so what the first one loaded can reach the second through
    // them alone. The flag is read at each request, which lets mend bring the server back later.
    const t = createTestServices({
      answers: {
        [COUNTS]: () =>
          broken ? down : ok({ allCount: 50, onlineCount: 25, offlineCount: 13, faultCount: 12 }),
        [LIST]: (request) => (broken ? down : listAnswer(request)),
      },
      store: { tokenKey: 'tok' },
      user: 'demo',
      now: () => AT,
    });
    const first = new ParameterDetailsPage(t.services, new NavParams());
    await enter(first);
    first.querySelector<HTMLElement>('.vehicles-count[data-label="在线"]')!.click();
    await settle(first);
    first.remove();
    broken = true;
    // The first page emptied the key when it was entered, so the filter for the second has to be
    // stored again before entering; the default empty text asks for the whole fleet.
    t.services.store.set('onoffline', stored);
    const page = new ParameterDetailsPage(t.services, new NavParams());
    await enter(page);
    await settle(page);
    const offline = () => page.querySelector('.offline-note')?.textContent ?? null;
    return { ...t, page, offline, mend: () => (broken = false) };
  }

  it('shows the kept first page and counts of the filter, marked, with no further pages', async () => {
    const { page, offline, httpToasts } = await seenOnceThen({ kind: 'timeout' });
    expect(vins(page)).toEqual(Array.from({ length: 15 }, (_, i) => fleetRow(i).busvin));
    expect(countTexts(page)).toEqual(['全部50', '在线25', '离线13', '未上线12']);
    expect(offline()).toBe('离线数据，更新于 08:02');
    expect(note(page)).toBeNull();
    // Just the first page is kept per filter, so scrolling is off although the fleet has 50
    // vehicles.
    expect(infiniteOffered(page)).toBe(false);
    // Two equal messages, because the list and the counts each time out.
    expect(httpToasts.map((t) => t.message)).toEqual([
      '请求超时，请稍后再试',
      '请求超时，请稍后再试',
    ]);
  });

  it("keeps each filter's first page apart", async () => {
    const { page, offline } = await seenOnceThen({ kind: 'unreachable' }, '1');
    expect(vins(page).map((v) => STATES[Number(v.slice(3)) % 4])).toEqual(Array(15).fill('1'));
    page.querySelector<HTMLElement>('.vehicles-count[data-label="离线"]')!.click();
    await settle(page);
    // 离线 was not opened while the server answered, so it has no kept page: the list fails as usual
    // instead of borrowing the rows of 在线, and the offline note stays.
    expect([vins(page), note(page), offline()]).toEqual([
      [],
      FAILED_TEXT,
      '离线数据，更新于 08:02',
    ]);
  });

  it('a pull-to-refresh that is answered replaces the kept page and the note goes', async () => {
    const { page, offline, mend } = await seenOnceThen({ kind: 'unreachable' });
    mend();
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    await settle(page);
    expect([vins(page).length, offline(), infiniteOffered(page)]).toEqual([15, null, true]);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('a refusal of the server shows nothing kept', async () => {
    // The server was reached and said no, with status 200 and success false. Unlike a timeout or
    // an unreachable server, this must not bring up kept data, even though the whole fleet's first
    // page had been loaded before.
    const { page, offline } = await seenOnceThen({
      kind: 'reply',
      status: 200,
      bodyText: JSON.stringify({ success: false, errorMessage: '登录已过期，请重新登录' }),
    });
    expect([vins(page), note(page), offline()]).toEqual([[], FAILED_TEXT, null]);
  });
});

describe('ParameterDetailsPage rows', () => {
  // The last three rows are the irregular ones: an empty duration, an empty state with a null code
  // and a numeric plate, and a row with missing members and a duration that is no time.
  const rows = [
    {
      busvin: 'A1',
      deviceTerminalCode: 'T1',
      busplate: 'P1',
      onoffline: '1',
      onofflinetime: '50:07',
    },
    {
      busvin: 'A2',
      deviceTerminalCode: 'T2',
      busplate: 'P2',
      onoffline: '0',
      onofflinetime: '24:00',
    },
    {
      busvin: 'A3',
      deviceTerminalCode: 'T3',
      busplate: 'P3',
      onoffline: '-1',
      onofflinetime: '05:30',
    },
    { busvin: 'A4', deviceTerminalCode: 'T4', busplate: 'P4', onoffline: '1', onofflinetime: '' },
    { busvin: 'A5', deviceTerminalCode: null, busplate: 7, onoffline: '', onofflinetime: '12:00' },
    { busvin: 'A6', onoffline: '1', onofflinetime: 'abc' },
  ];

  async function openRows() {
    const t = open({ list: () => ok({ pageCount: 1, data: rows }) });
    await enter(t.page);
    return t;
  }

  it('show the state word and the duration lines by the state', async () => {
    const { page } = await openRows();
    const shown = [...page.querySelectorAll('.vehicle-row')].map((row) => ({
      word: row.querySelector('.vehicle-row-word')!.textContent,
      tone: row
        .querySelector('.vehicle-row-word')!
        .className.replace('vehicle-row-word', '')
        .trim(),
      times: [...row.querySelectorAll('.vehicle-row-time')].map((t) => t.textContent),
      lines: [...row.querySelectorAll('.vehicle-row-line')].map((l) => l.textContent),
    }));
    // Hours from 24 up are split: 50:07 is 2 days and 2 hours, 24:00 is 1 day and 0 hours. 05:30
    // stays on one line with its leading zero. A5 shows no duration although it has one, because
    // its state is empty, and "abc" is left out rather than shown.
    expect(shown.map(({ word, tone, times }) => [word, tone, times])).toEqual([
      ['在线', 'online', ['2天', '2时07分']],
      ['离线', 'dim', ['1天', '0时00分']],
      ['未上线', 'dim', ['05时30分']],
      ['在线', 'online', []],
      ['', '', []],
      ['在线', 'online', []],
    ]);
    expect(shown[4].lines).toEqual(['车架号:A5', '终端编号:', '车牌号:7']);
    expect(page.querySelectorAll('.vehicle-row-icon')[4].getAttribute('src')).toBe(carIcon);
    expect(page.textContent).not.toMatch(/undefined|null|NaN/);
  });

  it('a tap opens the data check with the VIN and the duration as received', async () => {
    const { page, nav } = await openRows();
    const tapped = page.querySelectorAll<HTMLElement>('.vehicle-row');
    tapped[0].click();
    tapped[3].click();
    // Calls the handler by list index, here the row without a state, which still opens.
    page.showInfo(4);
    // The duration travels as the raw text "50:07", not as the formatted lines, and an empty one
    // is passed on as empty.
    expect(nav.calls).toEqual([
      { op: 'push', name: 'DataCheckPage', params: { busVin: 'A1', onofflinetime: '50:07' } },
      { op: 'push', name: 'DataCheckPage', params: { busVin: 'A4', onofflinetime: '' } },
      { op: 'push', name: 'DataCheckPage', params: { busVin: 'A5', onofflinetime: '12:00' } },
    ]);
  });

  it('the search icon opens the search for the vehicle data', async () => {
    const { page, nav } = await openRows();
    page.querySelector<HTMLElement>('.vehicles-search')!.click();
    // The search page maps marker 12 to DataCheckPage, so a result tapped there leads to the same
    // screen as a row tapped here.
    expect(nav.calls).toEqual([{ op: 'push', name: 'SearchPage', params: { marker: 12 } }]);
  });
});
