/*
 * Checks the two halves of holding a question back: which markup counts as the operator being
 * busy, and when the waiting callback runs. Both work on the test's own document, so the body is
 * emptied after each case to keep an overlay or a focused field out of the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimerGroup } from '../platform/nav/timers';
import { UNDISTURBED_CHECK_MS, operatorBusy, whenUndisturbed } from './undisturbed';

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('operatorBusy', () => {
  const cases: [string, string, boolean][] = [
    ['nothing open', '<button>报警中心</button>', false],
    ['a dialog', '<ion-alert></ion-alert>', true],
    ['a dialog made ahead, hidden', '<ion-alert class="overlay-hidden"></ion-alert>', false],
    ['a loading overlay', '<ion-loading></ion-loading>', true],
    [
      'a loading overlay made ahead, hidden',
      '<ion-loading class="overlay-hidden"></ion-loading>',
      false,
    ],
    ['a closed inline modal', '<ion-modal class="overlay-hidden"></ion-modal>', false],
    ['an open modal', '<ion-modal></ion-modal>', true],
    ['a focused text field', '<input type="text" autofocus>', true],
    ['a focused check box', '<input type="checkbox" autofocus>', false],
  ];
  it.each(cases)('%s', (_, markup, busy) => {
    document.body.innerHTML = markup;
    // The attribute marks which element to focus, and this call makes it the active element. Rows
    // without it leave the decision to the overlay selector.
    document.querySelector<HTMLElement>('[autofocus]')?.focus();
    expect(operatorBusy(document)).toBe(busy);
  });
});

describe('whenUndisturbed', () => {
  it('runs at once when nothing is open, and otherwise once the last thing is gone', async () => {
    vi.useFakeTimers();
    const timers = new TimerGroup('test');
    const asked = vi.fn();
    whenUndisturbed(document, timers, asked);
    expect(asked).toHaveBeenCalledTimes(1);

    document.body.innerHTML = '<ion-alert></ion-alert><input type="text">';
    whenUndisturbed(document, timers, asked);
    await vi.advanceTimersByTimeAsync(UNDISTURBED_CHECK_MS * 4);
    expect(asked).toHaveBeenCalledTimes(1);
    // The dialog closes, and the operator goes on editing a field.
    document.querySelector('ion-alert')?.remove();
    document.querySelector('input')?.focus();
    await vi.advanceTimersByTimeAsync(UNDISTURBED_CHECK_MS * 4);
    expect(asked).toHaveBeenCalledTimes(1);
    // The alert is gone by now and the focused input alone held the callback, so one interval of
    // 500 ms after the blur is enough.
    document.querySelector('input')?.blur();
    await vi.advanceTimersByTimeAsync(UNDISTURBED_CHECK_MS);
    expect(asked).toHaveBeenCalledTimes(2);
    // The interval cancels itself before it runs the callback, so four more intervals add no call
    // and the group ends up empty.
    await vi.advanceTimersByTimeAsync(UNDISTURBED_CHECK_MS * 4);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(timers.size).toBe(0);
  });
});
