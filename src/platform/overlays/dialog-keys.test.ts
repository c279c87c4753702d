/*
 * Sends key presses to hand-built dialogs and checks which button, if any, gets clicked. The
 * watcher finds dialogs by tag, class and place in the page, so plain elements with the toolkit's
 * class names are enough. The tests share one document, and its listener stays on from the first
 * `watchDialogKeys` call; each test therefore empties the body first, so that no earlier dialog
 * can answer.
 */
import { describe, expect, it } from 'vitest';
import { watchDialogKeys } from './dialog-keys';

/** A dialog as the toolkit lays it out: its buttons carry their role in a class. */
function dialog(doc: Document, buttons: { text: string; role?: string }[], withField = false) {
  const el = doc.createElement('ion-alert');
  const pressed: string[] = [];
  if (withField) el.append(Object.assign(doc.createElement('input'), { type: 'text' }));
  for (const { text, role } of buttons) {
    const button = doc.createElement('button');
    button.className = `alert-button${role ? ` alert-button-role-${role}` : ''}`;
    button.textContent = text;
    button.addEventListener('click', () => pressed.push(text));
    el.append(button);
  }
  // The element has no `presented` property, which the watcher takes as showing: only an explicit
  // false rules a dialog out.
  doc.body.append(el);
  return { el, pressed, field: el.querySelector('input') };
}

function press(target: EventTarget, key: string): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false even when a button was pressed.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('the keys of the dialogs', () => {
  it.each([
    [
      'Escape on the logout dialog presses "否"',
      [{ text: '否', role: 'cancel' }, { text: '是' }],
      false,
      'Escape',
      ['否'],
    ],
    [
      'Escape on the entry dialog presses "取消"',
      [{ text: '取消', role: 'cancel' }, { text: '确定' }],
      true,
      'Escape',
      ['取消'],
    ],
    [
      'Enter in the field presses "确定"',
      [{ text: '取消', role: 'cancel' }, { text: '确定' }],
      true,
      'Enter',
      ['确定'],
    ],
    [
      'Escape on a dialog without a cancelling button does nothing',
      [{ text: '知道了' }],
      false,
      'Escape',
      [],
    ],
  ])('%s', (_, buttons, withField, key, expected) => {
    document.body.replaceChildren();
    watchDialogKeys(document);
    const { pressed, field } = dialog(document, buttons, withField);
    // Escape works wherever the focus is, but Enter counts only when it comes from a text field
    // inside the dialog.
    const event = press(field ?? document.body, key);
    expect(pressed).toEqual(expected);
    // The key is used up only when a button was pressed for it; otherwise it goes on to other
    // listeners.
    expect(event.defaultPrevented).toBe(expected.length > 0);
  });

  it('Enter on a dialog button is the button’s own (the browser clicks it once), not a second press', () => {
    document.body.replaceChildren();
    watchDialogKeys(document);
    const { el, pressed } = dialog(
      document,
      [{ text: '取消', role: 'cancel' }, { text: '确定' }],
      true,
    );
    press(el.querySelector('button')!, 'Enter');
    // A dispatched keydown does not make the browser click the button, so a press recorded here
    // could only have come from the watcher.
    expect(pressed).toEqual([]);
  });

  it('only the dialog on top answers; a hidden one is not on top', () => {
    document.body.replaceChildren();
    watchDialogKeys(document);
    const lower = dialog(document, [{ text: '否', role: 'cancel' }, { text: '是' }]);
    const upper = dialog(document, [{ text: '取消', role: 'cancel' }, { text: '确定' }]);
    press(document.body, 'Escape');
    expect([lower.pressed, upper.pressed]).toEqual([[], ['取消']]);
    // The click left the upper dialog in the page, last in document order, so the class alone
    // passes the next Escape to the lower one.
    upper.el.classList.add('overlay-hidden');
    press(document.body, 'Escape');
    expect([lower.pressed, upper.pressed]).toEqual([['否'], ['取消']]);
  });

  it('a key while no dialog is open is left alone, and watching twice presses once', () => {
    document.body.replaceChildren();
    watchDialogKeys(document);
    watchDialogKeys(document);
    expect(press(document.body, 'Escape').defaultPrevented).toBe(false);
    const { pressed } = dialog(document, [{ text: '否', role: 'cancel' }]);
    press(document.body, 'Escape');
    expect(pressed).toEqual(['否']);
  });
});
