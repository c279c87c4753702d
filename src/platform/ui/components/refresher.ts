// Pull-to-refresh.
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// The refresher and its content are separate custom elements, so each needs its own registration.
defineRefresher();
defineRefresherContent();
