// On/off switches.
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// Runs on import, so a screen needs no further call.
defineToggle();
