/*
 * Runs the browser toast on a real document with a fake clock. A test shows a toast, moves the
 * clock and looks for bubbles by their marker attribute, so it can check the exact millisecond at
 * which one disappears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_TOAST_ATTRIBUTE, createBrowserToast } from './browser-toast';

const bubbles = () => document.querySelectorAll<HTMLElement>(`[${BROWSER_TOAST_ATTRIBUTE}]`);

describe('browser toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Tests that never run the clock to the end leave their bubble on the page, where the next
    // test would count it.
    document.body.replaceChildren();
  });

  it('shows the message as text, never as markup', () => {
    createBrowserToast(document).show('<img src=x onerror=alert(1)>再按一次', 2000, 'middle');

    const [bubble] = bubbles();
    expect(bubble.textContent).toBe('<img src=x onerror=alert(1)>再按一次');
    expect(bubble.querySelector('img')).toBeNull();
  });

  it.each([
    { position: 'top', top: '12%', bottom: '' },
    { position: 'middle', top: '50%', bottom: '' },
    { position: 'bottom', top: '', bottom: '12%' },
  ] as const)('sits at the $position', ({ position, top, bottom }) => {
    createBrowserToast(document).show('x', 2000, position);
    const [bubble] = bubbles();
    // Both sides are compared because the unused one must be empty; with top and bottom both set,
    // the bubble would be tied to two edges.
    expect([bubble.style.top, bubble.style.bottom]).toEqual([top, bottom]);
  });

  it('goes away after its duration', () => {
    createBrowserToast(document).show('再按一次退出应用', 2000, 'middle');
    vi.advanceTimersByTime(1999);
    expect(bubbles()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(bubbles()).toHaveLength(0);
  });

  it('replaces the showing toast and restarts its time', () => {
    const toast = createBrowserToast(document);
    toast.show('first', 2000, 'middle');
    vi.advanceTimersByTime(1500);
    toast.show('second', 2000, 'top');
    // Now 3000 ms have passed since 'first' and 1500 since 'second'. If the first timer were still
    // running, it would have removed the bubble at 2000.
    vi.advanceTimersByTime(1500);

    expect([...bubbles()].map((b) => b.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(500);
    expect(bubbles()).toHaveLength(0);
  });

  it.each([NaN, -5, 0])('uses 2000 ms for a duration of %s', (duration) => {
    createBrowserToast(document).show('x', duration, 'middle');
    // One millisecond short of the default the bubble must still be there; a timer given NaN, -5
    // or 0 directly would have fired long before.
    vi.advanceTimersByTime(1999);
    expect(bubbles()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(bubbles()).toHaveLength(0);
  });
});
