// The tab bar of the main page.
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

// Container, panel, bar and bar button are separate custom elements; a tag left undefined would
// stay a plain element without behaviour.
defineTabs();
defineTab();
defineTabBar();
defineTabButton();
