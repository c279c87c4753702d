/*
 * Pins down which texts of a toast or dialog are cut for display and which parts pass through
 * untouched. A text keeps its first 200 characters and gets an ellipsis when it is longer.
 */
import { describe, expect, it } from 'vitest';
import { alertForDisplay, toastForDisplay } from './clip';

describe('texts in toasts and dialogs', () => {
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
    // The same function, not a wrapper: only the button's text is replaced in the copy.
    expect(dialog.buttons[0].handler).toBe(handler);
    expect(dialog.backdropDismiss).toBe(false);
    expect(alertForDisplay({ title: 't', buttons: [], backdropDismiss: true }).message).toBe(
      undefined,
    );
  });

  it('cuts each line of a message given as lines on its own', () => {
    const dialog = alertForDisplay({
      title: 't',
      message: [`原：${'C'.repeat(300)}`, `新：${'N'.repeat(198)}`, ''],
      buttons: [],
      backdropDismiss: false,
    });
    // The two-character label counts towards the 200, so 198 letters remain of the first line. The
    // second is exactly 2 + 198 = 200 and stays whole, and the empty third line leaves the
    // trailing line break.
    expect(dialog.message).toBe(`原：${'C'.repeat(198)}…\n新：${'N'.repeat(198)}\n`);
  });

  it('shows a line given whole uncut, and cuts the others beside it', () => {
    const dialog = alertForDisplay({
      title: 't',
      message: [`原：${'C'.repeat(300)}`, { whole: `新：${'N'.repeat(300)}` }],
      buttons: [],
      backdropDismiss: false,
    });
    // The whole line keeps its 2 + 300 characters.
    expect(dialog.message).toBe(`原：${'C'.repeat(198)}…\n新：${'N'.repeat(300)}`);
  });
});
