import type { TimerGroup, TimerHandle } from '../platform/nav/timers';

/** How often a question held back by the operator's work looks whether that work is done. */
export const UNDISTURBED_CHECK_MS = 500;

/**
 * Overlays the operator is busy with while they show: a dialog, a loading overlay, a picker. The
 * toolkit marks an overlay that is not presented (made ahead, or an inline modal while closed).
 */
const BUSY_OVERLAYS = [
  'ion-alert',
  'ion-loading',
  'ion-modal',
  'ion-picker',
  'ion-action-sheet',
  'ion-popover',
]
  .map((name) => `${name}:not(.overlay-hidden)`)
  .join(', ');

/**
 * True while the operator is in the middle of something a question would cut into: a dialog or
 * a loading overlay shows, or a text field has the focus (an edit under way).
 */
export function operatorBusy(doc: Document): boolean {
  if (doc.querySelector(BUSY_OVERLAYS)) return true;
  const focused = doc.activeElement;
  return (
    focused instanceof HTMLTextAreaElement ||
    (focused instanceof HTMLInputElement && !['checkbox', 'radio', 'button'].includes(focused.type))
  );
}

/** Runs `then` once the operator is not busy (at once when they are not), on `timers`. */
export function whenUndisturbed(doc: Document, timers: TimerGroup, then: () => void): void {
  if (!operatorBusy(doc)) {
    then();
    return;
  }
  const check: TimerHandle = timers.every(UNDISTURBED_CHECK_MS, () => {
    if (operatorBusy(doc)) return;
    check.cancel();
    then();
  });
}
