import type { CapacitorConfig } from '@capacitor/cli';
import { nativeSettings } from './scripts/native-settings.ts';

// The app id and name are settings (APP_ID, APP_NAME); `npx cap sync` writes them, the server's
// transport-security exception and the version into the native projects (scripts/native-sync.ts).
const { appId, appName } = nativeSettings(process.env);

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  android: {
    // The app's theme keeps the status bar out of the web view on Android 15; should a later
    // Android ignore that, the web view is kept clear of the system bars instead.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8' },
    // The shell sets the same once the platform is ready; these hold from launch on.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    // The alarm notifications' small icon, a white silhouette drawn for Android's status bar.
    LocalNotifications: { smallIcon: 'ic_stat_alarm', iconColor: '#D32F2F' },
  },
};

export default config;
