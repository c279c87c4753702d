// Lists and their items, labels and notes.
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';

// Registration happens once, as a side effect of the import; tags already registered are skipped,
// so overlap with other component modules does no harm.
defineList();
defineItem();
defineLabel();
defineNote();
