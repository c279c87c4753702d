// The components that nearly every screen shows: bars, content, lists, buttons and icons.
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// Each call registers one tag with the browser's custom element registry; until then such a tag in
// a template stays an unknown element without look or behaviour. The calls run when the module is
// first imported, so importing it for its effect is enough. A definer skips a tag that is already
// registered, so a screen may also import the narrower modules that define the same tags.
defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineButton();
defineContent();
defineList();
defineItem();
defineLabel();
defineNote();
defineIcon();
