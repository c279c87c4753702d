import { describe, expect, it } from 'vitest';
import { flush } from '../testing/flush';
import { watchRootVisibility } from './root-visibility';

/** The app's root as the toolkit leaves it while an overlay is up: hidden, the page fixed. */
function coveredApp(): { doc: Document; root: HTMLElement } {
  const doc = document.implementation.createHTMLDocument('app');
  doc.body.innerHTML = '<ion-app><ion-nav id="ion-view-container-root"></ion-nav></ion-app>';
  const root = doc.querySelector<HTMLElement>('#ion-view-container-root')!;
  root.setAttribute('aria-hidden', 'true');
  doc.body.classList.add('backdrop-no-scroll');
  watchRootVisibility(doc);
  return { doc, root };
}

/** An overlay element in the state the toolkit gives it. */
function overlay(doc: Document, tag: string, shown: boolean): HTMLElement {
  const el = doc.createElement(tag);
  Object.assign(el, { presented: shown });
  if (!shown) el.classList.add('overlay-hidden');
  doc.querySelector('ion-app')!.append(el);
  return el;
}

/** The toolkit's end of a dismissal: the event, then the element taken away. */
function closed(el: HTMLElement): void {
  el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true, composed: true }));
  Object.assign(el, { presented: false });
  el.remove();
}

describe('the app root after an overlay closed', () => {
  it('is given back to screen readers and scrolling once no overlay covers it', async () => {
    const { doc, root } = coveredApp();
    const first = overlay(doc, 'ion-loading', true);
    const second = overlay(doc, 'ion-loading', true);
    closed(first);
    await flush();
    // The second loading still covers the screen.
    expect(root.getAttribute('aria-hidden')).toBe('true');
    closed(second);
    await flush();
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    expect(doc.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it.each([
    ['a dialog still shown', 'ion-alert', true, true],
    ['a dialog created but not yet shown', 'ion-alert', false, false],
    ['a toast, which never hides the root', 'ion-toast', true, false],
  ])('with %s, the root is still hidden: %s', async (_what, tag, shown, stillHidden) => {
    const { doc, root } = coveredApp();
    overlay(doc, tag, shown);
    closed(overlay(doc, 'ion-loading', true));
    await flush();
    expect(root.hasAttribute('aria-hidden')).toBe(stillHidden);
  });
});
