import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import {
  alert,
  caretDown,
  chevronForward,
  globeOutline,
  happy,
  home,
  map,
  refresh,
  search,
  settings,
} from 'ionicons/icons';

// The icon component, with the icons the screens name registered once, so that templates
// can say name="home". It is the toolkit's own build of the component, which shares the
// toolkit's runtime; the icon package's build would bring a second runtime along.
defineIcon();
addIcons({
  alert,
  'caret-down': caretDown,
  'chevron-forward': chevronForward,
  'globe-outline': globeOutline,
  happy,
  home,
  map,
  refresh,
  search,
  settings,
});
