import { isTextFieldFocused } from '../device/focus';

/*
 * A tap on text that cannot be edited leaves an invisible caret at the tapped place, and so does
 * a focused field that goes with its screen. Nobody sees or uses such a caret, yet every frame
 * the browser looks for a caret position around it, through everything that cannot hold one
 * (a long list, whose pages off screen are not laid out), so a long list makes every frame slow.
 */

/**
 * Removes a caret that is of no use: any caret while no text field has the focus, except one in
 * editable text. A text the user selected is kept. A caret inside a component's shadow tree shows as no
 * selection at all, so no selection is cleared as well, which costs nothing when there is none.
 */
export function dropStrayCaret(doc: Document): void {
  const selection = doc.getSelection();
  if (!selection || (selection.rangeCount > 0 && !selection.isCollapsed)) return;
  if (isTextFieldFocused(doc)) return;
  const anchor = selection.anchorNode;
  const holder = anchor instanceof Element ? anchor : (anchor?.parentElement ?? null);
  if (holder instanceof HTMLElement && holder.isContentEditable) return;
  selection.removeAllRanges();
}

/** Drops every stray caret as soon as the selection changes; once per document. */
export function watchStrayCarets(doc: Document): void {
  doc.addEventListener('selectionchange', () => dropStrayCaret(doc));
}
