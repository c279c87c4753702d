// The scrolling content area of a screen.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

defineContent();
