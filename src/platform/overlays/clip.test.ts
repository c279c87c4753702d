import { describe, expect, it } from 'vitest';
import { alertForDisplay, clipForDisplay, toastForDisplay } from './clip';

describe('texts in toasts and dialogs', () => {
  const a200 = 'a'.repeat(200);
  it.each([
    ['an empty text', '', ''],
    ['a short text, spaces and all', '  请求失败  ', '  请求失败  '],
    ['200 characters', a200, a200],
    ['201 characters', `${a200}b`, `${a200}…`],
    ['200 Chinese characters and more', '报'.repeat(250), `${'报'.repeat(200)}…`],
    ['characters outside the basic plane, never halved', '🚌'.repeat(201), `${'🚌'.repeat(200)}…`],
    [
      '199 characters and a two-unit one, 200 in all',
      `${'a'.repeat(199)}🚌`,
      `${'a'.repeat(199)}🚌`,
    ],
  ])('%s', (_case, text, shown) => {
    expect(clipForDisplay(text)).toBe(shown);
  });

  it('cuts a megabyte to 200 characters', () => {
    const huge = 'x'.repeat(1024 * 1024);
    expect(clipForDisplay(huge)).toHaveLength(201);
  });

  it('applies to a toast message and to every text of a dialog, keeping the rest', () => {
    const long = 'y'.repeat(300);
    const handler = () => true;
    expect(toastForDisplay({ message: long, duration: 2000, position: 'top' })).toEqual({
      message: `${'y'.repeat(200)}…`,
      duration: 2000,
      position: 'top',
    });
    const dialog = alertForDisplay({
      title: long,
      message: long,
      backdropDismiss: false,
      buttons: [{ text: long, handler }, { text: '否' }],
    });
    expect([dialog.title, dialog.message, ...dialog.buttons.map((b) => b.text)]).toEqual([
      `${'y'.repeat(200)}…`,
      `${'y'.repeat(200)}…`,
      `${'y'.repeat(200)}…`,
      '否',
    ]);
    expect(dialog.buttons[0].handler).toBe(handler);
    expect(dialog.backdropDismiss).toBe(false);
    expect(alertForDisplay({ title: 't', buttons: [], backdropDismiss: true }).message).toBe(
      undefined,
    );
  });
});
