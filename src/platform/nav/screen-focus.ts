// What a keyboard and a screen reader are told of a screen change: the focus goes to the new
// screen's title, a heading, and the document's title names the screen.

/** What marks a screen's title: its first heading of level 1. */
const HEADING = 'h1, [role="heading"][aria-level="1"]';

/** Overlays that hold the focus while they are up (a dialog, the loading overlay, a calendar). */
const FOCUS_HOLDERS =
  'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-popover, ion-picker';

/** The toolkit's events of an overlay that has closed, each kind's own. */
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];

/** What a page carries while it is the screen shown (the navigation layer's mark). */
const SHOWN = 'data-arrived';

// The app's own title, as the page had it before any screen named itself.
const appTitles = new WeakMap<Document, string>();

/** The nearest screen (a `page-…` element) that `el` lies in, `el` itself included. */
function screenOf(el: Element): Element | null {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at.localName.startsWith('page-')) return at;
  }
  return null;
}

/**
 * The title of the screen `page`: its first level-1 heading that is its own, not one of a screen
 * it holds (the tab page holds the tabs' screens). Null for a screen without one.
 */
export function screenHeadingOf(page: HTMLElement): HTMLElement | null {
  for (const heading of page.querySelectorAll<HTMLElement>(HEADING)) {
    if (screenOf(heading) === page) return heading;
  }
  return null;
}

/**
 * The document's title for a screen whose heading reads `heading`: the screen, then the app.
 * A heading may name its screen otherwise in `data-screen-title` (the home screen's heading is
 * the company's name, its screen is "首页").
 */
export function documentTitleFor(heading: HTMLElement, appTitle: string): string {
  const name = (heading.dataset.screenTitle ?? heading.textContent ?? '').trim();
  return name === '' || name === appTitle ? appTitle : `${name} - ${appTitle}`;
}

/**
 * Tells that `page` is now the screen shown: the document's title names it and the focus moves
 * to its title, unless the focus is already in the screen (a field the screen or the user
 * focused) or an overlay holds it. A screen that holds other screens leaves it to them.
 */
export function announceScreen(page: HTMLElement): void {
  const doc = page.ownerDocument;
  const heading = screenHeadingOf(page);
  if (!heading) return;
  if (!appTitles.has(doc)) appTitles.set(doc, doc.title);
  doc.title = documentTitleFor(heading, appTitles.get(doc) ?? '');
  const active = doc.activeElement;
  if (active && active !== doc.body && active !== page && page.contains(active)) return;
  if (active?.closest(FOCUS_HOLDERS) || overlayShown(doc, null)) {
    focusAfterOverlays(page, heading);
    return;
  }
  focusHeading(heading);
}

/** True while an overlay that takes the focus is on the screen, `closing` aside. */
function overlayShown(doc: Document, closing: EventTarget | null): boolean {
  return [...doc.querySelectorAll(FOCUS_HOLDERS)].some(
    (el) => el !== closing && !el.classList.contains('overlay-hidden'),
  );
}

/**
 * The toolkit gives the focus back, as an overlay closes, to where it was when the overlay
 * opened, which may be the tab button tapped or nothing: once the last overlay has closed, the
 * title takes it, unless the screen has left or the focus went into it meanwhile.
 */
function focusAfterOverlays(page: HTMLElement, heading: HTMLElement): void {
  const doc = page.ownerDocument;
  const closed = (event: Event) => {
    const stop = () => {
      for (const kind of DISMISSED) doc.removeEventListener(kind, closed, true);
    };
    if (!page.isConnected || !page.hasAttribute(SHOWN)) return stop();
    // Another overlay is still up (or on its way): its closing decides.
    if (overlayShown(doc, event.target)) return;
    stop();
    const now = doc.activeElement;
    if (now && now !== doc.body && page.contains(now)) return;
    focusHeading(heading);
  };
  for (const kind of DISMISSED) doc.addEventListener(kind, closed, true);
}

function focusHeading(heading: HTMLElement): void {
  if (!heading.isConnected) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}
