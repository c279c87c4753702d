import { afterEach, describe, expect, it } from 'vitest';
import { NavParams } from '../../../platform/nav/registry';
import type { TransportRequest, TransportResult } from '../../../platform/http/transport';
import { createTestServices, flush, ok, paramsOf, refused } from '../../shared/testing';
import { SearchPage } from './search';

const LIST = '/App/listPageAllBus.koala';

/**
 * The rows are built to overlap: all four plates hold 粤Q and three VINs start with LFBCK, so
 * expected counts of 4 and 3 come from here. One terminal code holds pattern characters, another a
 * space, and onoffline appears as '1', '0', empty and absent.
 */
const BUSES = [
  {
    busvin: 'LFBCK6A27ND477427',
    deviceTerminalCode: 'TD5498284319',
    busplate: '粤Q40099D',
    onoffline: '1',
    onofflinetime: '50:07',
  },
  {
    busvin: 'LKMCK6B25PC477428',
    deviceTerminalCode: 'TB5498292238',
    busplate: '粤Q77912F',
    onoffline: '0',
    onofflinetime: '18:03',
  },
  {
    busvin: 'LFBCK6A25NF477429',
    deviceTerminalCode: 'TB (x.*)',
    busplate: '粤Q15725D',
    onoffline: '',
    onofflinetime: '50:07',
  },
  {
    busvin: 'LFBCK6A20SA477430',
    deviceTerminalCode: 'TC 54',
    busplate: '粤Q53538D',
    onofflinetime: '',
  },
];

/** Answers like the server: a case-blind substring search over the three identifiers. */
function serverSearch(request: TransportRequest, pageCount: unknown = 1): TransportResult {
  // searchParams undoes the percent-encoding, so spaces in the typed text count. Both sides are
  // upper-cased, so 6a27nd finds LFBCK6A27ND477427.
  const needle = new URL(request.url).searchParams.get('busvin')!.toUpperCase();
  return ok({
    pageCount,
    data: BUSES.filter((b) =>
      [b.busvin, b.deviceTerminalCode, b.busplate].some((id) => id.toUpperCase().includes(needle)),
    ),
  });
}

type Answer = (request: TransportRequest) => TransportResult | Promise<TransportResult>;

/**
 * An undefined marker leaves the parameter out altogether, while null is passed on as a value.
 */
async function open(marker?: unknown, answer: Answer = serverSearch) {
  const t = createTestServices({ answers: { [LIST]: answer }, store: { tokenKey: 'tok' } });
  const page = new SearchPage(t.services, new NavParams(marker === undefined ? {} : { marker }));
  document.body.append(page);
  page.notifyWillEnter();
  await page.updateComplete;
  // Fires the search bar's input event, lets an answer that is ready come in, then waits for the
  // render. An answer a test holds back is still pending when this returns.
  const type = async (text: string) => {
    page
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await flush();
    await page.updateComplete;
  };
  return { ...t, page, type };
}

/**
 * The first line of a row carries the VIN behind its label, which is cut off for comparing.
 */
const shownVins = (page: SearchPage) =>
  [...page.querySelectorAll('.vehicle-row-line:first-child')].map((l) =>
    l.textContent!.replace('车架号:', ''),
  );
/**
 * Null means the line is not in the DOM at all, as opposed to being there but empty.
 */
const noDataShown = (page: SearchPage) =>
  page.querySelector('.search-no-data')?.textContent ?? null;

afterEach(() => document.body.replaceChildren());

describe('SearchPage search', () => {
  it('sends the text untrimmed and percent-encoded, first page only', async () => {
    const { type, transport } = await open(12);
    await type(' q40 (.*');
    expect(paramsOf(transport.requests[0])).toEqual([
      ['page', '0'],
      ['pagesize', '15'],
      ['busvin', ' q40 (.*'],
      ['token', 'tok'],
    ]);
    // The decoded parameters cannot tell %20 from +, so the raw address is checked as well.
    expect(transport.requests[0].url).toContain('busvin=%20q40%20(.*');
  });

  it.each([
    ['a lower-case VIN part', '6a27nd', ['LFBCK6A27ND477427']],
    ['a plate', '粤Q7791', ['LKMCK6B25PC477428']],
    ['a terminal code in lower case', 'tb549', ['LKMCK6B25PC477428']],
    ['pattern characters, matched literally', '(x.*)', ['LFBCK6A25NF477429']],
    ['a trailing space held by an identifier', 'TC ', ['LFBCK6A20SA477430']],
  ])('finds by %s', async (_, text, expected) => {
    const { page, type } = await open(12);
    await type(text);
    expect(shownVins(page)).toEqual(expected);
    expect(noDataShown(page)).toBeNull();
  });

  it('drops an answer with a row that does not hold the text, keeping what was shown', async () => {
    // Once set, the server returns all four rows for any text. LKMCK6B25PC477428 does not hold
    // LFBCK6A2, so taking the answer whole would show 4 rows instead of the 3 from before.
    let cheat = false;
    const { page, type } = await open(12, (request) =>
      cheat ? ok({ data: BUSES }) : serverSearch(request),
    );
    await type('LFBCK');
    expect(shownVins(page)).toHaveLength(3);
    cheat = true;
    await type('LFBCK6A2');
    expect(shownVins(page)).toHaveLength(3);
  });

  it('an answer without rows empties the list and says so; the next change hides the line', async () => {
    const { page, type } = await open(12);
    await type('粤Q4');
    expect(shownVins(page)).toHaveLength(1);
    await type('粤Q4zzz');
    expect(shownVins(page)).toEqual([]);
    expect(noDataShown(page)).toBe('没有相关数据');
    // A second page with held answers shows that the change itself hides the line: the request for
    // xy is never answered, yet the line is gone.
    const held: ((r: TransportResult) => void)[] = [];
    const late = await open(12, () => new Promise((r) => held.push(r)));
    await late.type('x');
    held[0](ok({ data: [] }));
    await flush();
    await late.page.updateComplete;
    expect(noDataShown(late.page)).toBe('没有相关数据');
    await late.type('xy');
    expect(noDataShown(late.page)).toBeNull();
  });

  it('a blank text sends nothing, empties the list and hides the no-data line', async () => {
    const { page, type, transport } = await open(12);
    await type('zzz');
    expect(noDataShown(page)).toBe('没有相关数据');
    await type('  \u3000 ');
    expect(transport.requests).toHaveLength(1);
    expect(noDataShown(page)).toBeNull();
    await type('粤');
    expect(shownVins(page)).toHaveLength(4);
    await type('');
    expect(shownVins(page)).toEqual([]);
  });

  // The answers come in reverse order. The late one for LFBCK has three rows, two of which do not
  // hold LFBCK6A27, so it must not replace the single row already shown.
  it('judges late answers against the newest text', async () => {
    const held = new Map<string, (r: TransportResult) => void>();
    const { page, type } = await open(12, (request) => {
      // The stored function ignores its argument and resolves with the real search result, so the
      // empty object passed below only satisfies the type.
      const text = new URL(request.url).searchParams.get('busvin')!;
      return new Promise((r) => held.set(text, () => r(serverSearch(request))));
    });
    await type('LFBCK');
    await type('LFBCK6A27');
    held.get('LFBCK6A27')!({} as TransportResult);
    await flush();
    held.get('LFBCK')!({} as TransportResult);
    await flush();
    await page.updateComplete;
    expect(shownVins(page)).toEqual(['LFBCK6A27ND477427']);
  });

  // Any row holds the empty text, so comparing rows with the field would not be enough here; a
  // blank field has to turn the answer away by itself.
  it('drops an answer that arrives while the field is blank', async () => {
    const held: (() => void)[] = [];
    const { page, type } = await open(
      12,
      (request) => new Promise((r) => held.push(() => r(serverSearch(request)))),
    );
    await type('粤Q');
    await type('');
    held[0]();
    await flush();
    await page.updateComplete;
    expect(shownVins(page)).toEqual([]);
  });

  it('a failure toasts and leaves the results', async () => {
    let fail = false;
    const { page, type, httpToasts } = await open(12, (request) =>
      fail ? refused('登录已过期，请重新登录') : serverSearch(request),
    );
    await type('粤Q');
    fail = true;
    // A successful answer would leave only 粤Q53538D, so four rows show that the failed search
    // changed nothing.
    await type('粤Q5');
    expect(shownVins(page)).toHaveLength(4);
    expect(httpToasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录']);
  });

  it('says when the server found more than the first page, until an answer within one page', async () => {
    // Page counts by search text; a text without an entry gets 1. The note appears for 8, for 2
    // and for the string '3', and goes away at 1.
    const pages = new Map<string, unknown>([
      ['粤', 8],
      ['粤Q', 2],
      ['粤Q4', 1],
      ['粤Q40', '3'],
      ['粤Q400', null],
    ]);
    const { page, type } = await open(12, (request) =>
      serverSearch(request, pages.get(new URL(request.url).searchParams.get('busvin')!) ?? 1),
    );
    const note = () => page.querySelector('.search-more')?.textContent ?? null;
    await type('粤');
    expect(note()).toBe('仅显示前15条，请输入更完整的车架号、终端编号或车牌号');
    await type('粤Q4');
    expect(note()).toBeNull();
    await type('粤Q');
    expect(note()).not.toBeNull();
    // A blank text sends no request, so here the note is cleared by the page itself and not by an
    // answer.
    await type(' ');
    expect(note()).toBeNull();
    await type('粤Q40');
    expect(note()).not.toBeNull();
    await type('粤Q400');
    expect(note()).toBeNull();
    await type('粤Q');
    await type('zzz');
    expect([note(), noDataShown(page)]).toEqual([null, '没有相关数据']);
  });

  it('the clear control empties the list', async () => {
    const { page, type } = await open(12);
    await type('粤Q');
    // The clear event carries no text and needs no answer, so waiting for the render is enough.
    page.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionClear'));
    await page.updateComplete;
    expect(shownVins(page)).toEqual([]);
  });
});

describe('SearchPage results', () => {
  it('show the duration of a vehicle without a state too', async () => {
    const { page, type } = await open(12);
    await type('477429');
    const row = page.querySelector('.vehicle-row')!;
    expect(row.querySelector('.vehicle-row-word')!.textContent).toBe('');
    // 50:07 is split into days and the rest: 50 hours are 2 days of 24 and 2 hours over, and the
    // minutes keep their leading zero.
    expect([...row.querySelectorAll('.vehicle-row-time')].map((t) => t.textContent)).toEqual([
      '2天',
      '2时07分',
    ]);
  });

  // The marker works as a number or as numeric text. The pushed duration is the raw 50:07, not the
  // split form on the row, and an empty one is passed on as it is.
  it.each([
    [10, 'BusDetailPage'],
    [11, 'BusTrailPage'],
    [12, 'DataCheckPage'],
    ['12', 'DataCheckPage'],
  ])('opened with marker %j, a tap opens %s with the row as received', async (marker, name) => {
    const { page, type, nav } = await open(marker);
    await type('粤Q');
    const rows = page.querySelectorAll<HTMLElement>('.vehicle-row');
    rows[0].click();
    rows[3].click();
    expect(nav.calls).toEqual([
      { op: 'push', name, params: { busVin: 'LFBCK6A27ND477427', onofflinetime: '50:07' } },
      { op: 'push', name, params: { busVin: 'LFBCK6A20SA477430', onofflinetime: '' } },
    ]);
  });

  // An absent marker, an unlisted number, a word and null lead nowhere, but the search itself does
  // not depend on the marker.
  it.each([[undefined], [13], ['map'], [null]])(
    'opened with marker %j, results show and taps do nothing',
    async (marker) => {
      const { page, type, nav } = await open(marker);
      await type('粤Q');
      expect(shownVins(page)).toHaveLength(4);
      page.querySelector<HTMLElement>('.vehicle-row')!.click();
      expect(nav.calls).toEqual([]);
    },
  );
});
