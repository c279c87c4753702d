import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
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
// can say name="home".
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
