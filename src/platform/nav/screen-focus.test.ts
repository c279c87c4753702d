/*
 * Checks where the focus and the document title end up after `announceScreen`, using screens built
 * by hand as `page-…` elements in the document. The title is set on each announcement of a screen
 * with a heading of its own, while the focus moves at once, stays where it is, or waits for an
 * overlay to close. Overlays are plain elements with the toolkit's tag names, and a test closes
 * one by dispatching its dismissal event. The module remembers the app's title per document from
 * the first announcement, so that title has to be in place before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { announceScreen, screenHeadingOf } from './screen-focus';

/** A screen element with the given markup, in the document. */
function screen(name: string, markup: string, into: HTMLElement = document.body): HTMLElement {
  // The `page-` prefix is what ties a heading to its screen; without it `screenHeadingOf` finds
  // none and the announcement does nothing.
  const page = document.createElement(`page-${name}`);
  page.innerHTML = markup;
  into.append(page);
  return page;
}

/**
 * An `ion-title` is no `h1`, so the role and the level are what make it match as the heading.
 */
const TITLE_BAR = (title: string) =>
  `<ion-header><ion-toolbar><ion-title role="heading" aria-level="1">${title}</ion-title></ion-toolbar></ion-header>`;

afterEach(() => {
  document.body.replaceChildren();
  document.title = '远程监控系统';
});

describe('a screen change told to the keyboard and the screen reader', () => {
  it('moves the focus to the new screen’s title and names the screen in the document title', () => {
    document.title = '远程监控系统';
    (document.activeElement as HTMLElement | null)?.blur();
    const page = screen(
      'about',
      `${TITLE_BAR('关于我们')}<ion-content><button>x</button></ion-content>`,
    );
    announceScreen(page);
    const title = page.querySelector('ion-title')!;
    expect(document.activeElement).toBe(title);
    // With -1 a script can focus the heading, yet the Tab key does not stop at it.
    expect(title.getAttribute('tabindex')).toBe('-1');
    expect(document.title).toBe('关于我们 - 远程监控系统');
  });

  // Each row gives the markup's heading and the title expected. `data-screen-title` wins over the
  // text, and a name equal to the app's title stands alone instead of appearing twice.
  it.each([
    [
      'a heading that names its screen otherwise',
      '<h1 data-screen-title="首页">某公司</h1>',
      '首页 - 远程监控系统',
    ],
    ['the sign-in heading, which is the app’s own name', '<h1>远程监控系统</h1>', '远程监控系统'],
    [
      'an unseen heading where a field takes the title’s place',
      '<h1 class="unseen-heading">搜索车辆</h1><input />',
      '搜索车辆 - 远程监控系统',
    ],
  ])('%s', (_, markup, title) => {
    document.title = '远程监控系统';
    const page = screen('x', markup);
    announceScreen(page);
    expect(document.title).toBe(title);
    expect(document.activeElement).toBe(page.querySelector('h1'));
  });

  it('leaves the focus where the screen or the user put it inside the screen, or where a dialog holds it', () => {
    const page = screen('search', `${TITLE_BAR('搜索')}<input class="field" />`);
    const field = page.querySelector<HTMLInputElement>('.field')!;
    field.focus();
    announceScreen(page);
    expect(document.activeElement).toBe(field);

    const other = screen('about', TITLE_BAR('关于我们'));
    const dialog = document.createElement('ion-alert');
    dialog.innerHTML = '<button>否</button>';
    document.body.append(dialog);
    dialog.querySelector('button')!.focus();
    // The alert never closes here, so the listeners this call adds stay on the document until a
    // later test's dismissal event finds `other` detached and removes them.
    announceScreen(other);
    expect(document.activeElement).toBe(dialog.querySelector('button'));
    // The document still names the screen.
    expect(document.title).toBe('关于我们 - 远程监控系统');
  });

  it('a screen that holds other screens leaves their headings to them', () => {
    const tabs = screen('tabs', '<ion-tabs></ion-tabs>');
    // `home` lies inside `tabs`, so a plain query from `tabs` would find this `h1`; its nearest
    // `page-…` ancestor decides whose it is.
    const home = screen('home', '<h1>某公司</h1>', tabs.querySelector('ion-tabs')!);
    expect(screenHeadingOf(tabs)).toBeNull();
    expect(screenHeadingOf(home)).toBe(home.querySelector('h1'));
    const before = document.activeElement;
    announceScreen(tabs);
    expect(document.activeElement).toBe(before);
  });

  it('an overlay that held the focus at the arrival hands it to the title when it closes', () => {
    const page = screen('alarm-center', TITLE_BAR('报警中心'));
    // The mark is read when the overlay closes, not at the announcement; without it the wait ends
    // with no focus moved.
    page.setAttribute('data-arrived', '');
    const loading = document.createElement('ion-loading');
    loading.innerHTML = '<div tabindex="0" class="box"></div>';
    document.body.append(loading);
    loading.querySelector<HTMLElement>('.box')!.focus();
    announceScreen(page);
    expect(document.activeElement).toBe(loading.querySelector('.box'));
    // Closed: the toolkit gives the focus back to where it was before, the page's body here.
    (document.activeElement as HTMLElement).blur();
    loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    expect(document.activeElement).toBe(page.querySelector('ion-title'));
  });

  it('with two overlays one after the other, the title takes the focus when the last one closes', () => {
    const page = screen('alarm-center', TITLE_BAR('报警中心'));
    page.setAttribute('data-arrived', '');
    const [first, second] = ['ion-loading', 'ion-loading'].map((name) => {
      const overlay = document.createElement(name);
      overlay.innerHTML = '<div tabindex="0" class="box"></div>';
      document.body.append(overlay);
      return overlay;
    });
    first.querySelector<HTMLElement>('.box')!.focus();
    announceScreen(page);
    first.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    // Only the overlay that sends the event is left out of the count, so without this class the
    // first would still count as up when the second closes.
    first.classList.add('overlay-hidden');
    // The second is still up: it holds the focus.
    expect(document.activeElement).not.toBe(page.querySelector('ion-title'));
    second.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    expect(document.activeElement).toBe(page.querySelector('ion-title'));
  });

  it('not when the screen has left meanwhile', () => {
    const page = screen('alarm-center', TITLE_BAR('报警中心'));
    page.setAttribute('data-arrived', '');
    const loading = document.createElement('ion-loading');
    loading.innerHTML = '<div tabindex="0" class="box"></div>';
    document.body.append(loading);
    loading.querySelector<HTMLElement>('.box')!.focus();
    announceScreen(page);
    // The page stays in the document, so the missing mark alone keeps the title from taking the
    // focus.
    page.removeAttribute('data-arrived');
    (document.activeElement as HTMLElement).blur();
    loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    expect(document.activeElement).toBe(document.body);
  });
});
