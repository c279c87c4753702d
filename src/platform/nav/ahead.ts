import { HELD, Page } from './page';

/*
 * A root screen built ahead: put where the stack will show it, hidden, held back from entering,
 * out of reach of the pointer, the keyboard and screen readers, until the stack takes it.
 */

// Laid out at the screen's size, as it will be shown, so that its first layout is done too.
const HIDDEN_STYLE: Readonly<Record<string, string>> = {
  position: 'absolute',
  inset: '0',
  visibility: 'hidden',
  'pointer-events': 'none',
  'z-index': '-1',
};

/** Hides `page` and holds its pages back; it is then put in the stack's element. */
export function holdAhead(page: HTMLElement): void {
  page.setAttribute(HELD, '');
  page.setAttribute('aria-hidden', 'true');
  page.inert = true;
  for (const [name, value] of Object.entries(HIDDEN_STYLE)) page.style.setProperty(name, value);
}

/**
 * Undoes `holdAhead` as the stack is about to take `page`: it stays invisible, as the toolkit
 * keeps every page it is about to show, until its transition shows it.
 */
export function releaseAhead(page: HTMLElement): void {
  page.classList.add('ion-page', 'ion-page-invisible');
  for (const name of Object.keys(HIDDEN_STYLE)) page.style.removeProperty(name);
  if (page.getAttribute('style') === '') page.removeAttribute('style');
  page.inert = false;
  page.removeAttribute('aria-hidden');
  page.removeAttribute(HELD);
}

/** The pages in `root`, `root` itself first, outer ones before the ones inside them. */
export function pagesIn(root: HTMLElement): Page[] {
  return [root, ...root.querySelectorAll('*')].filter((el): el is Page => el instanceof Page);
}

/** How the toolkit's stack puts a page in the document and takes it out. */
export interface StackDelegate {
  attachViewToDom(
    container: HTMLElement,
    component: string | HTMLElement,
    props?: Record<string, unknown>,
    classes?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement | null, component: HTMLElement): Promise<void>;
}

interface MaybeReady {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * The root stack's way of placing its pages: as the toolkit's own, except that a page already in
 * the stack's element (built ahead there) stays where it is. Taking it out and in again would
 * disconnect everything inside it, and the tab stacks inside the tab page drop their screens
 * when they are disconnected.
 */
export const inPlaceDelegate: StackDelegate = {
  async attachViewToDom(container, component, props, classes = []) {
    const el =
      typeof component === 'string' ? container.ownerDocument.createElement(component) : component;
    for (const name of classes) el.classList.add(name);
    if (props) Object.assign(el, props);
    if (el.parentElement === container) return el;
    container.appendChild(el);
    const ready = (el as MaybeReady).componentOnReady;
    if (typeof ready === 'function') await ready.call(el);
    else await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    return el;
  },
  async removeViewFromDom(_container, component) {
    component.remove();
  },
};
