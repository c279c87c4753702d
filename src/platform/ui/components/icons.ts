import { addIcons } from 'ionicons';
import { alert, chevronForward, globeOutline, happy, home, map, settings } from 'ionicons/icons';

// Icons are registered by name once, so templates can say name="home".
addIcons({
  alert,
  'chevron-forward': chevronForward,
  'globe-outline': globeOutline,
  happy,
  home,
  map,
  settings,
});
