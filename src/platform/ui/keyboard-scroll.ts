import { ref } from 'lit/directives/ref.js';

interface ContentElement extends Element {
  getScrollElement?(): Promise<HTMLElement>;
}

function focusableScroller(content: Element | undefined): void {
  const scroller = (content as ContentElement | undefined)?.getScrollElement?.();
  void scroller
    ?.then((element) => {
      if (!element.hasAttribute('tabindex')) element.tabIndex = 0;
    })
    .catch(() => {
      // A content area that went before it was ready has nothing left to scroll.
    });
}

/**
 * On a screen's content area whose lines hold nothing to focus (`<ion-content
 * ${keyboardScrollable()}>`): the area takes the focus, so that the arrow keys scroll it.
 */
export function keyboardScrollable() {
  return ref(focusableScroller);
}
