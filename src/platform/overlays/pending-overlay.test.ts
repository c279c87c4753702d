/*
 * Drives `trackOverlay` with a fake overlay element whose creation and entrance each stay
 * unfinished until the test releases them, so that a dismissal can be placed before, between or
 * after the two. A test tracks the overlay, finishes its creation, then its entrance, and flushes
 * after each step because `trackOverlay` carries on in promise callbacks. The outcome is read from
 * the page, the `pending` set and the calls made on the element. The tests share one document, so
 * each leaves its element out of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/flush';
import { trackOverlay, type Dismissable, type PendingOverlay } from './pending-overlay';

/**
 * An overlay element as the toolkit makes it: attached to the document when created, refusing a
 * dismissal until it has been presented, and taking itself away once dismissed.
 */
function toolkitOverlay(doc: Document) {
  const element = doc.createElement('ion-loading') as unknown as Dismissable;
  let presented = false;
  let presentDone: () => void = () => {};
  element.present = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        // Set only once `present` is called; until then `finishPresenting` does nothing, as when
        // the overlay was closed before its element existed.
        presentDone = () => {
          presented = true;
          resolve();
        };
      }),
  );
  element.dismiss = vi.fn(() => {
    // A refusal resolves to false and leaves the element in place, so a single early dismissal is
    // not enough to take it away.
    if (!presented) return Promise.resolve(false);
    element.remove();
    return Promise.resolve(true);
  });
  let created: (el: Dismissable) => void = () => {};
  const create = () =>
    new Promise<Dismissable>((resolve) => {
      created = (el) => {
        doc.body.append(el);
        resolve(el);
      };
    });
  return {
    element,
    create,
    // Wrapped so that `created` is read when called: `create` replaces it, and `trackOverlay` runs
    // `create` before it returns.
    finishCreating: () => created(element),
    finishPresenting: () => presentDone(),
  };
}

describe('an overlay asked for and closed', () => {
  it.each([
    ['before its element exists', 'create'],
    ['while it is coming in', 'present'],
    ['once it is shown', 'shown'],
  ] as const)('%s leaves no element behind', async (_case, when) => {
    const pending = new Set<PendingOverlay>();
    const overlay = toolkitOverlay(document);
    const handle = trackOverlay('loading', pending, overlay.create);
    expect(pending.size).toBe(1);

    if (when === 'create') await handle.dismiss();
    overlay.finishCreating();
    await flush();
    // Refused, as the entrance is not over; the element goes only through the second dismissal,
    // made once `present` resolves.
    if (when === 'present') await handle.dismiss();
    overlay.finishPresenting();
    await flush();
    if (when === 'shown') await handle.dismiss();
    await flush();

    expect(overlay.element.isConnected).toBe(false);
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    expect(pending.size).toBe(0);
    // Closed before creation, the element is removed without being presented: 0 calls. The other
    // two cases present it once.
    expect(overlay.element.present).toHaveBeenCalledTimes(when === 'create' ? 0 : 1);
  });

  it('closed while it is coming in, it takes no tap until the toolkit lets it go', async () => {
    const overlay = toolkitOverlay(document);
    const handle = trackOverlay('loading', new Set(), overlay.create);
    overlay.finishCreating();
    await flush();
    expect(overlay.element.inert).toBe(false);

    void handle.dismiss();
    await flush();
    // Still on the screen, since the toolkit refuses a dismissal during the entrance, but inert:
    // the browser hands its taps to the rows under it.
    expect(overlay.element.isConnected).toBe(true);
    expect(overlay.element.inert).toBe(true);
    overlay.finishPresenting();
    await flush();
    expect(overlay.element.isConnected).toBe(false);
  });

  it('stays up while nobody closes it', async () => {
    const pending = new Set<PendingOverlay>();
    const overlay = toolkitOverlay(document);
    trackOverlay('toast', pending, overlay.create);
    overlay.finishCreating();
    await flush();
    overlay.finishPresenting();
    await flush();
    expect(overlay.element.isConnected).toBe(true);
    expect(overlay.element.dismiss).not.toHaveBeenCalled();
    overlay.element.remove();
  });

  it('logs a creation that fails and forgets it', async () => {
    const pending = new Set<PendingOverlay>();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    trackOverlay('alert', pending, () => Promise.reject(new Error('no code')));
    await flush();
    expect(pending.size).toBe(0);
    expect(error).toHaveBeenCalledWith('The alert overlay could not be shown', expect.any(Error));
    error.mockRestore();
  });
});
