// The tab bar of the main page.
import { componentOnReady } from '@ionic/core/components';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

defineTabs();
defineTab();
defineTabBar();
defineTabButton();

/**
 * Puts the tab buttons under `root` in the keyboard's Tab order. The toolkit draws each as an
 * anchor without an address, which Tab skips; once the anchor has the focus, the toolkit's own
 * key handling selects its tab on Enter and on Space.
 */
export function reachTabButtonsByKeyboard(root: ParentNode): void {
  for (const button of root.querySelectorAll<HTMLElement>('ion-tab-button')) {
    componentOnReady(button, () => {
      const anchor = button.shadowRoot?.querySelector('a');
      if (anchor && !anchor.hasAttribute('tabindex')) anchor.tabIndex = 0;
    });
  }
}
