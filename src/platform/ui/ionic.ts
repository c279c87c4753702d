import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { watchStrayCarets } from './stray-caret';
import { TOOLKIT_SETTINGS } from './toolkit-settings';

export { TOOLKIT_SETTINGS };

let started = false;

/**
 * Starts the toolkit once: the Material look on every platform, and no back-button
 * handling of its own (the app's handler alone decides what a press does).
 */
export function startToolkit(): void {
  if (started) return;
  started = true;
  initialize({
    mode: TOOLKIT_SETTINGS.mode,
    hardwareBackButton: false,
    innerHTMLTemplatesEnabled: false,
    swipeBackEnabled: TOOLKIT_SETTINGS.swipeBackEnabled,
  });
  defineApp();
  defineNav();
  watchStrayCarets(document);
}
