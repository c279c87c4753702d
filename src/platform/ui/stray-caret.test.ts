/*
 * Checks which selections survive the caret clean-up, first by calling it directly and then
 * through the selectionchange listener. The tests share one document, whose selection and elements
 * are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropStrayCaret, watchStrayCarets } from './stray-caret';

function parts() {
  const text = document.createElement('p');
  text.textContent = 'LFBCK6A20NE477487';
  const field = document.createElement('input');
  document.body.append(text, field);
  return { text, field, selection: document.getSelection()! };
}

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

describe('stray carets', () => {
  it('a caret in text that cannot be edited is dropped', () => {
    const { text, selection } = parts();
    // The caret's anchor is the text node, so it is the parent paragraph that is examined for
    // being editable.
    selection.collapse(text.firstChild, 3);
    dropStrayCaret(document);
    expect(selection.rangeCount).toBe(0);
  });

  it.each<[string, (p: ReturnType<typeof parts>) => void]>([
    [
      'a caret while a text field has the focus',
      ({ field, text, selection }) => {
        field.focus();
        // This paragraph is not editable, so only the focused field keeps the caret.
        selection.collapse(text, 0);
      },
    ],
    [
      'a caret in editable text',
      ({ text, selection }) => {
        text.contentEditable = 'true';
        selection.collapse(text.firstChild, 3);
      },
    ],
    [
      'a text the user selected',
      ({ text, selection }) => selection.setBaseAndExtent(text.firstChild!, 0, text.firstChild!, 5),
    ],
  ])('%s is kept', (_, arrange) => {
    const p = parts();
    arrange(p);
    dropStrayCaret(document);
    // One range left means the selection was not cleared; a dropped one counts 0, as in the test
    // above.
    expect(p.selection.rangeCount).toBe(1);
  });

  it('a change of the selection drops a stray caret at once', () => {
    watchStrayCarets(document);
    const { text, selection } = parts();
    selection.collapse(text.firstChild, 3);
    // Sent by hand because dispatchEvent runs its listeners before it returns, so the next line
    // already sees the result.
    document.dispatchEvent(new Event('selectionchange'));
    expect(selection.rangeCount).toBe(0);
  });
});
