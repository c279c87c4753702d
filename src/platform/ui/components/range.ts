// The slider.
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';

// Importing the module is enough: the tag is registered as it loads.
defineRange();
