/*
 * Checks the alarm data screen, which is opened on a stored array of categories at index 3. The
 * tests cover how received items become coloured rows, that the list stays as first read while the
 * re-read timer runs, and what appears when there is no usable list. Fake timers let that timer
 * run for many seconds at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headerOf, openCategory } from '../../shared/category/category-testing';
import { AlarmDataPage } from './alarm-data';
import banner from '../../../assets/imgs/ic_alarm_data_banner.svg';

beforeEach(() => vi.useFakeTimers());
// The document is emptied before the real clock returns, so cleanup done on removal still meets
// the fake timers.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Reduces each row to its name, state text and inline colour, in display order.
 */
const lines = (page: HTMLElement) =>
  [...page.querySelectorAll('.alarm-data-row')].map((row) => {
    const status = row.querySelector<HTMLElement>('.alarm-data-status')!;
    return [
      row.querySelector('.alarm-data-name')!.textContent,
      status.textContent,
      status.style.color,
    ];
  });

describe('AlarmDataPage', () => {
  it('lists the alarm items under the banner, normal ones green and every other state red', async () => {
    // Five elements give four rows: the null is no object and is dropped, while an empty state is
    // kept and shown in red. The numeric state 1 is read as the text "1".
    const { page } = await openCategory(AlarmDataPage, 3, {
      3: {
        remark: null,
        alarmList: [
          { alarmId: '温度差异报警', alarmStatus: '正常', alarmLevel: '0' },
          { alarmId: '绝缘报警', alarmStatus: '报警', alarmLevel: '3' },
          { alarmId: 'SOC低报警', alarmStatus: '' },
          null,
          { alarmId: '<b>制动系统报警</b>', alarmStatus: 1 },
        ],
      },
    });
    expect(headerOf(page)).toEqual({ title: '报警数据', banner });
    expect(lines(page)).toEqual([
      ['温度差异报警', '正常', '#008000'],
      ['绝缘报警', '报警', '#ff0000'],
      ['SOC低报警', '', '#ff0000'],
      ['<b>制动系统报警</b>', '1', '#ff0000'],
    ]);
    // The name with tags in it must appear as plain characters; a real b element would mean it had
    // been parsed as markup.
    expect(page.querySelector('b')).toBeNull();
    expect(page.querySelector('.category-empty')).toBeNull();
  });

  it('keeps the list it was opened with while the re-read timer runs, until it is left', async () => {
    const first = { alarmList: [{ alarmId: '绝缘报警', alarmStatus: '正常' }] };
    const { page, store, services } = await openCategory(AlarmDataPage, 3, { 3: first });
    expect(services.util.D_TIMER_ID?.active).toBe(true);
    // The stored state changes from normal to alarm and is later removed altogether. Neither may
    // reach the rows, because the page copied its list in the constructor.
    store({ 3: { alarmList: [{ alarmId: '绝缘报警', alarmStatus: '报警' }] } });
    await vi.advanceTimersByTimeAsync(20000);
    store({});
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    expect(lines(page)).toEqual([['绝缘报警', '正常', '#008000']]);
    // Leaving the screen is what stops the timer; the shared util then holds null instead of an
    // active timer.
    page.notifyWillLeave();
    expect(services.util.D_TIMER_ID).toBeNull();
  });

  // The last case passes a string where an array belongs; it has to count as empty rather than be
  // walked character by character.
  it.each([
    ['an empty list', { alarmList: [] }],
    ['no list', { remark: '' }],
    ['a list that is no list', { alarmList: '绝缘报警' }],
  ])('%s: the banner and no lines', async (_, alarm) => {
    const { page } = await openCategory(AlarmDataPage, 3, { 3: alarm });
    expect(page.querySelector('.category-banner')).not.toBeNull();
    expect(lines(page)).toEqual([]);
    expect(page.querySelector('.category-empty')?.textContent).toBe('暂无数据');
  });
});
