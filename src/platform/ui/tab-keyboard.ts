type ReadyElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Runs `then` once the toolkit element has drawn its shadow tree. */
function whenDrawn(el: ReadyElement, then: () => void): void {
  if (el.componentOnReady) void el.componentOnReady().then(then);
  else requestAnimationFrame(then);
}

/**
 * Puts the tab buttons under `root` in the keyboard's Tab order. The toolkit draws each as an
 * anchor without an address, which Tab skips; once the anchor has the focus, the toolkit's own
 * key handling selects its tab on Enter and on Space.
 */
export function reachTabButtonsByKeyboard(root: ParentNode): void {
  for (const button of root.querySelectorAll<ReadyElement>('ion-tab-button')) {
    whenDrawn(button, () => {
      const anchor = button.shadowRoot?.querySelector('a');
      if (anchor && !anchor.hasAttribute('tabindex')) anchor.tabIndex = 0;
    });
  }
}
