/*
 * While a dialog, a loading overlay or a modal is up, the toolkit hides the app's root from
 * screen readers and stops the page from scrolling; it gives both back when the last of them
 * closes. Two of them closing at about the same time (a screen's loading overlay and the next
 * screen's) each see the other still there, and neither gives them back: the whole app then
 * stays hidden from screen readers. This puts them back once none is left.
 */

// The root the toolkit hides, and the class it sets on the body meanwhile.
const ROOT = '#ion-view-container-root, ion-router-outlet';
const NO_SCROLL = 'backdrop-no-scroll';
// The overlays during which the toolkit hides the root (a toast never does).
const COVERING = 'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-picker, ion-popover';

interface OverlayElement extends Element {
  presented?: boolean;
}

/** True while an overlay that hides the root is shown. */
function anyCovering(doc: Document): boolean {
  return [...doc.querySelectorAll<OverlayElement>(COVERING)].some(
    (el) => el.presented === true && !el.classList.contains('overlay-hidden'),
  );
}

/** Gives the root back to screen readers and scrolling when no overlay covers it. */
export function restoreRootIfUncovered(doc: Document): void {
  if (anyCovering(doc)) return;
  doc.querySelector(ROOT)?.removeAttribute('aria-hidden');
  doc.body.classList.remove(NO_SCROLL);
}

/** After each overlay has closed (and the toolkit took its element away), checks the root. */
export function watchRootVisibility(doc: Document): void {
  doc.addEventListener('didDismiss', () => queueMicrotask(() => restoreRootIfUncovered(doc)));
}
