import { html } from 'lit';

/** The words of the link that skips an endless list for the tab bar. */
export const SKIP_TO_TABS_TEXT = '跳到标签栏';

/**
 * Gives the focus to the selected tab of the tab bar that `from` lies under (the first tab when
 * none is selected); false when there is no tab bar to go to.
 */
export function focusTabBar(from: Element): boolean {
  const bar = from.closest('ion-tabs')?.querySelector('ion-tab-bar');
  const button =
    bar?.querySelector<HTMLElement>('ion-tab-button.tab-selected') ??
    bar?.querySelector<HTMLElement>('ion-tab-button');
  // The toolkit's tab button takes the keyboard on the anchor it draws.
  const target = button?.shadowRoot?.querySelector<HTMLElement>('a') ?? button;
  if (!target) return false;
  target.focus();
  return true;
}

/**
 * A link to the tab bar, in the title bar of a screen whose list grows as it is scrolled, so
 * that the keyboard reaches the tab bar without going through an endless list: unseen until it
 * has the focus.
 */
export function skipToTabBar() {
  return html`<button
    type="button"
    class="skip-link"
    @click=${(event: Event) => focusTabBar(event.currentTarget as Element)}
  >
    ${SKIP_TO_TABS_TEXT}
  </button>`;
}
