import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './theme.css';
import './keyboard.css';
import { AppModule } from './app.module';

AppModule.bootstrap(document.body).catch((error: unknown) =>
  console.error('The app could not start', error),
);
