/*
 * Runs the alarm list screen against scripted servers and compares the page numbers it asked for
 * with the rows it shows. A helper creates the page on test services, attaches it, announces its
 * entry and waits until it has rendered. Row names carry their page and index, so a lost, doubled
 * or misplaced page shows up in the list of names. Cases about overtaking or waiting hold an
 * answer back as an open promise and settle it by hand. The last group opens a second screen on
 * the same services after the server broke, to see what was kept from the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LitElement } from 'lit';
import { NavParams } from '../../platform/nav/registry';
import { createTestServices, flush, ok, paramsOf, refused } from '../shared/testing';
import type { ServerAnswer } from '../shared/testing';
import type { TransportRequest, TransportResult } from '../../platform/http/transport';
import { AlarmCenterPage, EMPTY_TEXT, FAILED_TEXT } from './alarm-center';

const ALARMS = '/App/pageAlarm.koala';

/** The page number a recorded request asked for. */
function pageOf(request: TransportRequest): number {
  // A request without the parameter would read as page 0 here, because Number(null) is 0; the case
  // on the first request checks the exact parameters.
  return Number(new URL(request.url).searchParams.get('page'));
}

/** Two rows of page `page`, named after it. */
function rowsOfPage(page: number) {
  // Page 12 gives 报警12-0 and 报警12-1, dated 2024-05-04, since 12 % 9 + 1 is 4. The remainder keeps
  // the day a single digit after its zero.
  return [0, 1].map((i) => ({
    alarmLevel: '1',
    alarmName: `报警${page}-${i}`,
    reportTime: `2024-05-0${(page % 9) + 1} 10:00:0${i}`,
    busvin: `VIN${page}${i}`,
    deviceTerminalCode: `TC${page}${i}`,
    busplate: `粤Q${page}${i}`,
    faulttype: String(page),
  }));
}

/** A server of `pageCount` pages that fails the pages in `failing` once each. */
function pagedServer(pageCount: number, failing: number[] = []) {
  const toFail = new Set(failing);
  return (request: TransportRequest): TransportResult => {
    const page = pageOf(request);
    // Set.delete returns true just once per value: with failing = [2] the first request for page 2
    // is refused and the second gets its rows.
    if (toFail.delete(page)) return refused('服务器繁忙');
    return ok({ pageCount, data: rowsOfPage(page) });
  };
}

/**
 * The order matters: the answers come in first, then the page renders and creates its chunks, and
 * then those chunks render their rows. Waiting for the chunks earlier would miss the one a new
 * answer adds.
 */
async function settle(page: AlarmCenterPage) {
  await flush();
  await page.updateComplete;
  await Promise.all(
    [...page.querySelectorAll('alarm-list-chunk')].map((c) => (c as LitElement).updateComplete),
  );
}

/** The rows on screen, from every page chunk in order. */
function rowsShown(page: AlarmCenterPage): HTMLElement[] {
  // The rows sit in each chunk's own shadow root, which a selector from the page does not reach
  // into, so the chunks are gone through one by one in document order.
  return [...page.querySelectorAll('alarm-list-chunk')].flatMap((chunk) => [
    ...chunk.shadowRoot!.querySelectorAll<HTMLElement>('.alarm-item'),
  ]);
}

/**
 * The first request already leaves with the constructor, so the answer has to be set up before the
 * page is made. The test services are handed back with the page for checks on requests, overlays
 * and navigation.
 */
async function openCenter(answer: ServerAnswer) {
  const t = createTestServices({ answers: { [ALARMS]: answer }, store: { tokenKey: 'tok' } });
  const page = new AlarmCenterPage(t.services, new NavParams());
  document.body.append(page);
  page.notifyWillEnter();
  await settle(page);
  return { ...t, page };
}

function names(page: AlarmCenterPage): string[] {
  return rowsShown(page).map((row) => row.querySelector('.alarm-name')!.textContent ?? '');
}

function hasInfiniteScroll(page: AlarmCenterPage): boolean {
  return page.querySelector('ion-infinite-scroll') !== null;
}

/**
 * Null means that no note is shown at all, which the cases keep apart from a note with some text.
 */
function noteText(page: AlarmCenterPage): string | null {
  return page.querySelector('.list-note')?.textContent ?? null;
}

/** Scrolls to the end through the infinite scroll; resolves with how often it was completed. */
async function scrollToEnd(page: AlarmCenterPage): Promise<number> {
  // The counter catches both a scroll left waiting (0) and one completed twice (2); callers expect
  // 1.
  let completed = 0;
  page.loadMore({ complete: () => completed++ });
  await settle(page);
  return completed;
}

afterEach(() => document.body.replaceChildren());

describe('AlarmCenterPage', () => {
  it('tells the watch while it shows, and offers the alarms the watch found in a bar that loads page 0 anew', async () => {
    const { page, transport, alarmWatch } = await openCenter(pagedServer(3));
    const { status } = alarmWatch;
    page.loadMore({ complete: () => {} });
    await settle(page);
    expect(names(page)).toHaveLength(4);
    const bar = () => page.querySelector<HTMLElement>('.new-alarms-bar');
    expect(bar()).toBeNull();
    // The helper has entered the page, so alarms announced now count as seen.
    status.announced(2);
    expect(status.unseen).toBe(0);
    // The two finds add up to 2 + 3 = 5, and the one with more to come puts the plus sign behind
    // the number.
    status.found({ count: 2, more: false });
    status.found({ count: 3, more: true });
    await settle(page);
    expect(bar()?.textContent?.trim()).toBe('有5+条新报警');
    // The list stays as it was until the bar is tapped.
    expect(names(page)).toHaveLength(4);
    bar()!.click();
    await settle(page);
    expect(bar()).toBeNull();
    // The tap asks for page 0 a second time, and its two rows replace the four on screen instead
    // of joining them.
    expect(transport.requests.map(pageOf)).toEqual([0, 1, 0]);
    expect(names(page)).toEqual(['报警0-0', '报警0-1']);
    // Once the page is left, the same announcement counts as unseen, until entering again sets the
    // number back to 0.
    page.notifyWillLeave();
    status.announced(2);
    expect(status.unseen).toBe(2);
    page.notifyWillEnter();
    expect(status.unseen).toBe(0);
  });

  it('asks for page 0 when created, before it is shown, under a loading overlay', async () => {
    const t = createTestServices({
      answers: { [ALARMS]: pagedServer(0) },
      store: { tokenKey: 'tok' },
    });
    const page = new AlarmCenterPage(t.services, new NavParams());
    // Nothing has been awaited, attached or entered yet, so this request can come from the
    // constructor alone.
    expect(t.transport.requests).toHaveLength(1);
    expect(t.transport.requests[0].method).toBe('GET');
    expect(paramsOf(t.transport.requests[0])).toEqual([
      ['page', '0'],
      ['pagesize', '20'],
      ['token', 'tok'],
    ]);
    expect(t.overlays.openLoadings().map((l) => l.message)).toEqual(['加载中...']);
    await flush();
    expect(t.overlays.openLoadings()).toHaveLength(0);
    document.body.append(page);
    await page.updateComplete;
    expect(names(page)).toEqual(['报警0-0', '报警0-1']);
  });

  it('shows each row: badge, name in the level colour, time and the vehicle lines', async () => {
    // Levels are matched as strings, so the number 1 gets the default badge. The name
    // "constructor" is one that plain objects inherit: a lookup that did not check for own members
    // would find a function there.
    const levels: [unknown, string, string][] = [
      ['1', '一级报警', '#f44336'],
      ['2', '二级报警', '#ff900f'],
      ['3', '三级报警', '#63c0ff'],
      ['4', '报警', '#0eb86d'],
      [1, '报警', '#0eb86d'],
      [undefined, '报警', '#0eb86d'],
      ['constructor', '报警', '#0eb86d'],
    ];
    const data = levels.map(([alarmLevel], i) => ({
      alarmLevel,
      alarmName: `绝缘报警${i}`,
      reportTime: '2024-05-01 10:00:00',
      busvin: 'LA9ABC',
      deviceTerminalCode: 'TC01',
      busplate: '粤Q1234D',
    }));
    const { page } = await openCenter(ok({ pageCount: 0, data }));
    const items = rowsShown(page);
    const seen = items.map((item) => {
      const badge = item.querySelector<HTMLElement>('.alarm-badge')!;
      const name = item.querySelector<HTMLElement>('.alarm-name')!;
      return [badge.textContent!.trim(), badge.style.background, name.style.color];
    });
    // Turns #f44336 into rgb(244, 67, 54) by reading the pairs that start at 1, 3 and 5.
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    // A style may read back as hex or as rgb(), so both forms are brought to one before they are
    // compared.
    const toCss = (c: string) => (c.startsWith('rgb') ? c : rgb(c));
    expect(seen.map(([t, b, n]) => [t, toCss(b), toCss(n)])).toEqual(
      levels.map(([, text, color]) => [text, rgb(color), rgb(color)]),
    );
    expect(
      [...items[0].querySelectorAll('.alarm-time, .alarm-line')].map((l) => l.textContent),
    ).toEqual(['2024-05-01 10:00:00', '车架号：LA9ABC', '终端编号：TC01', '车牌号：粤Q1234D']);
  });

  it('shows no "undefined", "null" or markup for members that are missing or of another type', async () => {
    // Null and 7 are no records and give no row, which leaves two rows of the four entries. Their
    // odd members must come out as text or as nothing: the number 20240501 is shown, while the
    // object and NaN are not.
    const data = [
      { alarmLevel: null, alarmName: '<b>x</b>', reportTime: 20240501, busvin: null },
      null,
      7,
      { busplate: { a: 1 }, deviceTerminalCode: Number.NaN },
    ];
    const { page } = await openCenter(ok({ pageCount: 'x', data }));
    const text = rowsShown(page)
      .map((row) => row.textContent)
      .join('');
    expect(rowsShown(page)).toHaveLength(2);
    expect(text).not.toMatch(/undefined|null|NaN|object/);
    expect(rowsShown(page)[0].querySelector('.alarm-name b')).toBeNull();
    expect(names(page)[0]).toBe('<b>x</b>');
    expect(text).toContain('20240501');
    // A page count that is not a number offers no further page.
    expect(hasInfiniteScroll(page)).toBe(false);
  });

  // Both answers are successes without usable rows, so the note is the one for an empty list and
  // not the one for a failed fetch.
  it.each([
    ['no record at all', null],
    ['rows that are no list', { pageCount: 2, data: 'none' }],
  ])('an answer with %s shows the empty note', async (_, data) => {
    const { page } = await openCenter(ok(data));
    expect(rowsShown(page)).toHaveLength(0);
    expect(noteText(page)).toBe(EMPTY_TEXT);
  });

  it('page count 0: no infinite scroll, whatever the rows', async () => {
    const { page } = await openCenter(pagedServer(0));
    expect(names(page)).toHaveLength(2);
    expect(hasInfiniteScroll(page)).toBe(false);
    expect(noteText(page)).toBeNull();
  });

  it('page count 3: the scroll asks for pages 1, 2 and 3 in turn, then is gone', async () => {
    const { page, transport } = await openCenter(pagedServer(3));
    // Pages are numbered from 0 and the page count is itself the last number, so a count of 3
    // means four pages, 0 to 3. The scroll must still be there before each of the three loads.
    for (let n = 1; n <= 3; n++) {
      expect(hasInfiniteScroll(page)).toBe(true);
      expect(await scrollToEnd(page)).toBe(1);
    }
    expect(transport.requests.map(pageOf)).toEqual([0, 1, 2, 3]);
    expect(names(page)).toEqual([0, 1, 2, 3].flatMap((p) => [`报警${p}-0`, `报警${p}-1`]));
    expect(hasInfiniteScroll(page)).toBe(false);
    // The public list holds the rows of the latest page, not everything on screen.
    expect([page.page, page.pageCount, page.pageAlarmList.map((r) => r.alarmName)]).toEqual([
      3,
      3,
      ['报警3-0', '报警3-1'],
    ]);
  });

  it('a next page appends without rendering the earlier rows again, past ten pages too', async () => {
    const { page } = await openCenter(pagedServer(12));
    const [first] = rowsShown(page);
    for (let n = 1; n <= 9; n++) await scrollToEnd(page);
    // Pages 0 to 8 fill the first 9 × 2 = 18 rows, so index 18 is where page 9 starts.
    const ofPage9 = rowsShown(page).slice(18);
    expect(ofPage9).toHaveLength(2);
    for (let n = 10; n <= 12; n++) await scrollToEnd(page);
    const rows = rowsShown(page);
    expect(rows).toHaveLength(26);
    // This compares the elements themselves: a list rendered anew could show the same text and
    // would still fail here. The total of 26 is 13 pages of two rows.
    expect(rows[0]).toBe(first);
    expect(rows.slice(18, 20).every((row, i) => row === ofPage9[i])).toBe(true);
    expect(names(page)).toEqual(
      Array.from({ length: 13 }, (_, p) => [`报警${p}-0`, `报警${p}-1`]).flat(),
    );
  });

  it('a pull-to-refresh after three pages empties the list at once, then shows page 0 alone', async () => {
    let held: ((r: TransportResult) => void) | null = null;
    let holding = false;
    const server = pagedServer(3);
    // While holding is set, an answer stays open until the case settles it, which makes the moment
    // between the pull and its answer visible.
    const { page, transport, overlays } = await openCenter((request) =>
      holding ? new Promise<TransportResult>((r) => (held = r)) : server(request),
    );
    await scrollToEnd(page);
    await scrollToEnd(page);
    expect(names(page)).toHaveLength(6);
    holding = true;
    let completed = 0;
    page.doRefresh({ complete: () => completed++ });
    await settle(page);
    expect(names(page)).toEqual([]);
    expect(hasInfiniteScroll(page)).toBe(false);
    // The list is empty because its answer is still on the way, so neither the empty note nor the
    // failure note may appear.
    expect(noteText(page)).toBeNull();
    expect(overlays.openLoadings()).toHaveLength(1);
    expect(completed).toBe(0);
    held!(ok({ pageCount: 3, data: rowsOfPage(0) }));
    await settle(page);
    expect(names(page)).toEqual(['报警0-0', '报警0-1']);
    expect(hasInfiniteScroll(page)).toBe(true);
    expect(completed).toBe(1);
    expect(overlays.openLoadings()).toHaveLength(0);
    expect(transport.requests.map(pageOf)).toEqual([0, 1, 2, 0]);
  });

  it.each([
    ['infinite scroll', 'ion-infinite-scroll', 'ionInfinite', [0, 1], 4],
    ['pull-to-refresh', 'ion-refresher', 'ionRefresh', [0, 0], 2],
  ])('the %s of the screen asks for its page', async (_, selector, type, asked, rows) => {
    const { page, transport } = await openCenter(pagedServer(3));
    // The event is sent from the element itself, which covers the listeners in the page's
    // template; the other cases call the methods directly. The scroll adds page 1 for 4 rows, and
    // the pull loads page 0 anew for 2.
    page.querySelector(selector)!.dispatchEvent(new CustomEvent(type));
    await settle(page);
    expect(transport.requests.map(pageOf)).toEqual(asked);
    expect(names(page)).toHaveLength(rows);
  });

  it.each([
    ['in the middle', 2],
    ['at the end', 3],
  ])('a page that fails %s is asked for again at the next scroll, not skipped', async (_, bad) => {
    const { page, transport, httpToasts } = await openCenter(pagedServer(3, [bad]));
    // Loads the pages before the bad one, so that the next scroll is the one refused.
    for (let n = 1; n < bad; n++) await scrollToEnd(page);
    // A refused page still completes its scroll, once; otherwise the scroll element would go on
    // waiting.
    expect(await scrollToEnd(page)).toBe(1);
    expect(httpToasts.map((t) => t.message)).toEqual(['服务器繁忙']);
    // Pages 0 to bad - 1 are on screen with two rows each: 4 rows when page 2 fails, 6 when page 3
    // does.
    expect(names(page)).toHaveLength(2 * bad);
    expect(hasInfiniteScroll(page)).toBe(true);
    expect(noteText(page)).toBeNull();
    while (hasInfiniteScroll(page)) await scrollToEnd(page);
    const asked = transport.requests.map(pageOf);
    expect(asked.filter((n) => n === bad)).toHaveLength(2);
    // A Set keeps the order of first appearance, so the requests 0, 1, 2, 2, 3 become 0, 1, 2, 3.
    // That shows the repeat took place without any page being skipped.
    expect([...new Set(asked)]).toEqual([0, 1, 2, 3]);
    expect(names(page)).toEqual([0, 1, 2, 3].flatMap((p) => [`报警${p}-0`, `报警${p}-1`]));
  });

  it('a slow next page overtaken by a pull-to-refresh is dropped, never appended', async () => {
    const held = new Map<number, (r: TransportResult) => void>();
    let holdNext = false;
    const { page, overlays } = await openCenter((request) => {
      const n = pageOf(request);
      // Page 0 is answered at once even while other pages are held, which is what lets the refresh
      // overtake the scroll.
      if (!holdNext || n === 0) return ok({ pageCount: 3, data: rowsOfPage(n) });
      return new Promise<TransportResult>((r) => held.set(n, r));
    });
    holdNext = true;
    let scrollDone = 0;
    page.loadMore({ complete: () => scrollDone++ });
    // Nothing is awaited between the two calls, so page 1 is still on its way when the refresh
    // starts.
    page.doRefresh({ complete: () => {} });
    await settle(page);
    expect(names(page)).toEqual(['报警0-0', '报警0-1']);
    held.get(1)!(ok({ pageCount: 3, data: rowsOfPage(1) }));
    await settle(page);
    expect(names(page)).toEqual(['报警0-0', '报警0-1']);
    expect(page.pageAlarmList.map((r) => r.alarmName)).toEqual(['报警0-0', '报警0-1']);
    // The late answer leaves the list and its rows alone, yet the scroll that asked for it is
    // still completed.
    expect(scrollDone).toBe(1);
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it('a failed first fetch says so; a pull asks for page 0 again', async () => {
    // Page 0 is refused the first time and answered the second, so the pull below succeeds.
    const server = pagedServer(1, [0]);
    const { page, transport, httpToasts, overlays } = await openCenter(server);
    expect(httpToasts.map((t) => t.message)).toEqual(['服务器繁忙']);
    expect(noteText(page)).toBe(FAILED_TEXT);
    expect(hasInfiniteScroll(page)).toBe(false);
    expect(overlays.openLoadings()).toHaveLength(0);
    let completed = 0;
    page.doRefresh({ complete: () => completed++ });
    await settle(page);
    expect(transport.requests.map(pageOf)).toEqual([0, 0]);
    expect([completed, noteText(page), names(page).length]).toEqual([1, null, 2]);
  });

  it('selecting the tab again sends no request and keeps the list', async () => {
    const { page, transport } = await openCenter(pagedServer(3));
    await scrollToEnd(page);
    page.notifyWillLeave();
    page.notifyWillEnter();
    await settle(page);
    // The two requests are page 0 and the scroll's page 1; leaving and entering add none.
    expect(transport.requests).toHaveLength(2);
    expect(names(page)).toHaveLength(4);
  });

  it('a tap opens the detail with the five members of its row', async () => {
    const row = {
      alarmLevel: '3',
      alarmName: '绝缘报警',
      reportTime: '2024-05-01 10:00:00',
      busvin: 'LA9ABC',
      busplate: '粤Q1234D',
      faulttype: 11,
    };
    const { page, nav } = await openCenter(ok({ pageCount: 0, data: [row] }));
    rowsShown(page)[0].click();
    expect(nav.calls).toEqual([
      {
        op: 'push',
        name: 'AlarmDetailPage',
        params: {
          busVin: 'LA9ABC',
          reportTime: '2024-05-01 10:00:00',
          faultType: '11',
          alarmLevel: '3',
          alarmName: '绝缘报警',
        },
      },
    ]);
  });
});

describe('AlarmCenterPage without a network', () => {
  // Months count from 0, so this is 4 January at 09:30 local time, the time the offline note is
  // expected to show in whatever zone the test runs.
  const AT = new Date(2027, 0, 4, 9, 30).getTime();

  /** An alarm center that got its first page once, then a new one (a new sign-in) on `down`. */
  async function seenOnceThen(down: TransportResult, user = 'demo') {
    // The server reads this flag at each request, so it can be broken after the first screen and
    // mended later in the case.
    let broken = false;
    const server = pagedServer(3);
    const t = createTestServices({
      answers: { [ALARMS]: (request) => (broken ? down : server(request)) },
      store: { tokenKey: 'tok' },
      user: 'demo',
      now: () => AT,
    });
    // This first screen is there to have its page 0 answered and kept; the second one, made after
    // the break, is the one under test.
    const first = new AlarmCenterPage(t.services, new NavParams());
    document.body.append(first);
    await settle(first);
    first.remove();
    broken = true;
    // Signing in under the same name keeps the earlier answer within reach, while another name
    // does not.
    t.lastKnown.signIn(user);
    const page = new AlarmCenterPage(t.services, new NavParams());
    document.body.append(page);
    page.notifyWillEnter();
    await settle(page);
    const offline = () => page.querySelector('.offline-note')?.textContent ?? null;
    return { ...t, page, offline, mend: () => (broken = false) };
  }

  it('shows the kept first page, marked with its time, without further pages', async () => {
    const { page, offline, overlays } = await seenOnceThen({ kind: 'unreachable' });
    expect(names(page)).toEqual(['报警0-0', '报警0-1']);
    expect(offline()).toBe('离线数据，更新于 09:30');
    expect(page.querySelector('.list-note')).toBeNull();
    // The kept answer had a page count of 3, but no further page is offered while the list comes
    // from what was kept.
    expect(hasInfiniteScroll(page)).toBe(false);
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it('a pull-to-refresh that is answered replaces it and the note goes', async () => {
    const { page, offline, mend } = await seenOnceThen({ kind: 'timeout' });
    mend();
    let completed = 0;
    page.doRefresh({ complete: () => completed++ });
    await settle(page);
    // The kept and the fresh rows have the same names, so it is the missing note and the returned
    // scroll that show the new answer was taken.
    expect([names(page), offline(), hasInfiniteScroll(page), completed]).toEqual([
      ['报警0-0', '报警0-1'],
      null,
      true,
      1,
    ]);
  });

  // A refusal is an answer, unlike an unreachable server, so the kept rows do not cover for it. In
  // the second row the server is unreachable, but the rows were kept under another user name.
  it.each<[string, TransportResult, string]>([
    ['a refusal of the server', refused('登录已过期，请重新登录'), 'demo'],
    ['another user name', { kind: 'unreachable' }, 'other'],
  ])('%s shows nothing kept', async (_, down, user) => {
    const { page, offline } = await seenOnceThen(down, user);
    expect([names(page), offline()]).toEqual([[], null]);
    expect(page.querySelector('.list-note')?.textContent).toBe(FAILED_TEXT);
  });
});
