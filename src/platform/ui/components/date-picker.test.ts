/*
 * Checks the naming of calendar controls in two steps: first the lookup of a single label, then
 * the walk that rewrites aria-label through a tree and into shadow roots. A null from the lookup
 * means that the label stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { calendarControlName, nameCalendarControls } from './date-picker';

describe('the calendar’s controls in Chinese', () => {
  // A label already in Chinese gives null, so naming the same tree a second time changes nothing.
  it.each([
    ['Previous month', '上个月'],
    ['Next month', '下个月'],
    ['Show year picker', '选择年月'],
    ['Hide year picker', '收起年月选择'],
    ['Today, 1月4日星期一', '今天，1月4日星期一'],
    ['1月5日星期二', null],
    ['上个月', null],
    ['', null],
  ])('%j is named %j', (label, name) => {
    expect(calendarControlName(label)).toBe(name);
  });

  it('renames the English names of a tree and leaves the others', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<button aria-label="Previous month"></button><button aria-label="1月5日星期二"></button><button aria-label="Today, 1月4日星期一"></button>';
    nameCalendarControls(root);
    expect([...root.children].map((b) => b.getAttribute('aria-label'))).toEqual([
      '上个月',
      '1月5日星期二',
      '今天，1月4日星期一',
    ]);
  });

  it('names the button a toolkit button draws inside itself, and the host with it', () => {
    const root = document.createElement('div');
    // The toolkit's own button, whose tree is its own: its drawn button is put in by hand.
    const host = document.createElement('ion-button');
    const tree = host.shadowRoot!;
    tree.replaceChildren();
    tree.append(document.createElement('button'));
    tree.querySelector('button')!.setAttribute('aria-label', 'Next month');
    root.append(host);
    // The host starts without a label: the walk renames the inner button, copies that name up to
    // the host, and returns the shadow root so that a caller can observe it.
    const inner = nameCalendarControls(root);
    expect(inner).toEqual([host.shadowRoot]);
    expect(host.shadowRoot!.querySelector('button')!.getAttribute('aria-label')).toBe('下个月');
    expect(host.getAttribute('aria-label')).toBe('下个月');
  });
});
