import type { DismissibleKind, OverlayHandle } from './types';

/** An overlay element of the toolkit: shown by `present`, closed and taken away by `dismiss`. */
export interface Dismissable extends HTMLElement {
  dismiss(): Promise<boolean>;
  present(): Promise<void>;
}

/** An overlay asked for, whose element may still be being created. */
export interface PendingOverlay extends OverlayHandle {
  kind: DismissibleKind | 'loading';
  element: Dismissable | null;
  dismissed: boolean;
}

/**
 * Wraps an overlay whose element is still being created, so that it can be dismissed at once:
 * a dismissal before it exists leaves nothing behind, and one while it is coming in closes it
 * right after it appears. `pending` holds it until its element exists. From its dismissal on,
 * an overlay takes no more taps: a loading overlay whose load ended while it was still coming in
 * would otherwise swallow, until its entrance is over, the taps on the rows drawn under it.
 */
export function trackOverlay(
  kind: DismissibleKind | 'loading',
  pending: Set<PendingOverlay>,
  create: () => Promise<Dismissable>,
): PendingOverlay {
  const entry: PendingOverlay = {
    kind,
    element: null,
    dismissed: false,
    dismiss: async () => {
      entry.dismissed = true;
      pending.delete(entry);
      if (!entry.element) return;
      entry.element.inert = true;
      await entry.element.dismiss().catch(() => false);
    },
  };
  pending.add(entry);
  void create()
    .then(async (element) => {
      entry.element = element;
      pending.delete(entry);
      // The toolkit attaches the element to the app's root as it creates it; closed before it
      // was shown, nothing else would ever take it away.
      if (entry.dismissed) {
        element.remove();
        return;
      }
      await element.present();
      // A dismissal while it was coming in is refused by the toolkit: close it now.
      if (entry.dismissed) await element.dismiss().catch(() => false);
    })
    .catch((error: unknown) => {
      pending.delete(entry);
      console.error(`The ${kind} overlay could not be shown`, error);
    });
  return entry;
}
