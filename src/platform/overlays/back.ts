import type { DismissibleKind, Overlays } from './types';

/** The overlays a back press closes, in the order it looks for them; a loading is not one. */
const CLOSED_BY_BACK: readonly DismissibleKind[] = ['modal', 'toast', 'alert'];

/**
 * Closes the first showing overlay that a back press closes (a modal page, then a toast, then a
 * dialog); true when one was closed, and the press does nothing more.
 */
export function closeOverlayForBack(overlays: Pick<Overlays, 'dismissTop'>): boolean {
  return CLOSED_BY_BACK.some((kind) => overlays.dismissTop(kind));
}
