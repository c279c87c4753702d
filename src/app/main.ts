import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './theme.css';
import './keyboard.css';
import { AppModule } from './app.module';
import { Lifetime } from '../platform/lifetime/lifetime';

// The app's own life lasts as long as the page: nothing ends it.
AppModule.bootstrap(document.body, new Lifetime('app')).catch((error: unknown) =>
  console.error('The app could not start', error),
);
